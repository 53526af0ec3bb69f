// A throw-away PostgreSQL and Redis for the rows of several server processes, started from the
// machine's own binaries (as their service users when the bench runs as root) on free loopback
// ports, and removed with their folders at the end. Without the binaries those rows are skipped.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { freePort } from '../server/src/scale/server-processes'
import type { Skipped } from './cluster'

export interface Stores {
  /** The `postgres` database of the throw-away server; its user may create databases. */
  adminUrl: string
  redisUrl: string
  stop(): Promise<void>
}

/** Where `name` is on PATH, or null. */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const full = path.join(dir, name)
    if (dir && existsSync(full)) return full
  }
  return null
}

/** The newest PostgreSQL's bin folder: Debian keeps them under /usr/lib/postgresql/N/bin. */
function postgresBin(): string | null {
  const root = '/usr/lib/postgresql'
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : []
  if (versions.length) return path.join(root, versions.at(-1)!, 'bin')
  const initdb = onPath('initdb')
  return initdb && path.dirname(initdb)
}

/** The command prefix that runs as `user` when this process is root (neither server runs as root). */
function asUser(user: string, owned: string): string[] {
  if (process.getuid?.() !== 0) return []
  const id = spawnSync('id', ['-u', user], { encoding: 'utf8' })
  if (id.status !== 0) throw new Error(`running as root, and there is no "${user}" user to run ${user} as`)
  const uid = Number(id.stdout.trim())
  chownSync(owned, uid, Number(spawnSync('id', ['-g', user], { encoding: 'utf8' }).stdout.trim()))
  return ['runuser', '-u', user, '--']
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

function run(prefix: string[], command: string, args: string[]): void {
  const [bin, ...rest] = [...prefix, command, ...args]
  execFileSync(bin, rest, { stdio: ['ignore', 'ignore', 'pipe'] })
}

/** Starts both, or answers why the rows of several processes cannot run on this machine. */
export async function startStores(): Promise<Stores | Skipped> {
  const pgBin = postgresBin()
  const redisServer = onPath('redis-server')
  if (!pgBin || !redisServer) {
    const missing = [!pgBin && 'PostgreSQL (initdb)', !redisServer && 'redis-server'].filter(Boolean)
    return { skipped: `skipped: no ${missing.join(' and ')} on this machine` }
  }
  const pgDir = mkdtempSync(path.join(tmpdir(), 'veltrano-bench-pg-'))
  const redisDir = mkdtempSync(path.join(tmpdir(), 'veltrano-bench-redis-'))
  const [pgPort, redisPort] = [await freePort(), await freePort()]
  const asPostgres = asUser('postgres', pgDir)
  const asRedis = asUser('redis', redisDir)
  const data = path.join(pgDir, 'data')
  let pgStarted = false
  let redisStarted = false
  const stop = async () => {
    if (redisStarted) {
      try {
        const pid = Number(readFileSync(path.join(redisDir, 'redis.pid'), 'utf8').trim())
        if (pid > 0) process.kill(pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    if (pgStarted) {
      try {
        run(asPostgres, path.join(pgBin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
      } catch {
        // already gone
      }
    }
    // Redis removes its pid file as it ends.
    for (let i = 0; i < 50 && existsSync(path.join(redisDir, 'redis.pid')); i++)
      await new Promise((r) => setTimeout(r, 50))
    rmSync(pgDir, { recursive: true, force: true })
    rmSync(redisDir, { recursive: true, force: true })
  }
  try {
    run(asPostgres, path.join(pgBin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8'])
    // The server's defaults otherwise (durable commits), as an installation would run it.
    run(asPostgres, path.join(pgBin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(pgDir, 'log'),
      '-w',
      '-o',
      `-p ${pgPort} -k ${pgDir} -c listen_addresses=127.0.0.1`,
      'start',
    ])
    pgStarted = true
    run(asRedis, redisServer, [
      '--bind',
      '127.0.0.1',
      '--port',
      String(redisPort),
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--dir',
      redisDir,
      '--pidfile',
      path.join(redisDir, 'redis.pid'),
      '--logfile',
      path.join(redisDir, 'redis.log'),
    ])
    redisStarted = true
    const deadline = Date.now() + 10_000
    while (!(await listening(redisPort))) {
      if (Date.now() > deadline) throw new Error('redis-server did not start within 10 s')
      await new Promise((r) => setTimeout(r, 50))
    }
  } catch (err) {
    await stop()
    throw err
  }
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    stop,
  }
}
