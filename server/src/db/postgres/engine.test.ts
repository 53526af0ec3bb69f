/*
 * Runs the PostgreSQL engine against a real server and is skipped when no test address is set. An
 * admin connection creates a scratch database for the suite and drops it at the end. The tests
 * share that database, so each one uses its own table names; the migration test makes a second,
 * empty database.
 */
import { execFile } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_DATABASE_URL } from '../../test/helpers.js'
import { PgEngine } from './engine.js'
import { SyncPgClient } from './sync-client.js'

const run = promisify(execFile)
/**
 * Three levels up from this directory is server/, where the child processes must run.
 */
const serverDir = fileURLToPath(new URL('../../..', import.meta.url))

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL engine', () => {
  // Without hyphens the name is a valid identifier unquoted. It has 48 characters, and 54 with
  // `_fresh`, within PostgreSQL's limit of 63.
  const name = `veltrano_engine_${randomUUID().replace(/-/g, '')}`
  let url: string
  let admin: SyncPgClient
  beforeAll(() => {
    admin = new SyncPgClient(TEST_DATABASE_URL!)
    admin.query(`CREATE DATABASE ${name}`)
    // Only the path is replaced, so user, host and options stay those of the test address.
    url = Object.assign(new URL(TEST_DATABASE_URL!), { pathname: `/${name}` }).href
  })
  afterAll(() => {
    // FORCE ends sessions a failed test left open, which would otherwise block the drop.
    admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    admin.close()
  })

  it('runs a transaction again when a concurrent one changed what it read', () => {
    const a = new PgEngine(url)
    const b = new PgEngine(url)
    a.exec('CREATE TABLE wallet (id BIGINT PRIMARY KEY, fen BIGINT NOT NULL)')
    a.prepare('INSERT INTO wallet VALUES (?, ?)').run(1, 100)
    // Kept outside the callback so that it counts across reruns.
    let attempts = 0
    const spend = a.transaction(() => {
      attempts++
      const { fen } = a.prepare('SELECT fen FROM wallet WHERE id = ?').get(1)
      // Another process pays in between the read and the write, the first time only.
      if (attempts === 1) b.prepare('UPDATE wallet SET fen = fen + ? WHERE id = ?').run(50, 1)
      // The first run read 100 and would write 70, losing the other connection's 50. The rerun
      // reads 150 and writes 120.
      a.prepare('UPDATE wallet SET fen = ? WHERE id = ?').run(fen - 30, 1)
    })
    spend()
    expect(attempts).toBe(2)
    expect(b.prepare('SELECT fen FROM wallet WHERE id = ?').get(1)).toEqual({ fen: 120 })
    a.close()
    b.close()
  })

  it('keeps a nested transaction a savepoint: its failure leaves the outer one going', () => {
    const e = new PgEngine(url)
    e.exec('CREATE TABLE note (body TEXT NOT NULL)')
    const add = (body: string) => e.prepare('INSERT INTO note VALUES (?)').run(body)
    e.transaction(() => {
      add('kept')
      // The error is caught inside the outer callback; if it escaped, the outer transaction would
      // roll back too.
      expect(() =>
        e.transaction(() => {
          add('undone')
          throw new Error('inner failed')
        })(),
      ).toThrow('inner failed')
      expect(e.inTransaction).toBe(true)
    })()
    expect(e.prepare('SELECT body FROM note').all()).toEqual([{ body: 'kept' }])
    e.close()
  })

  it('opens its connection again after the database dropped it', () => {
    const e = new PgEngine(url)
    const pid = e.prepare('SELECT pg_backend_pid() AS pid').get().pid
    // Sent over the admin connection, because the engine's own session is the one being ended.
    admin.query('SELECT pg_terminate_backend($1)', [pid])
    // The statement the drop caught may fail; the next ones run on a new connection.
    try {
      e.prepare('SELECT 1 AS one').get()
    } catch {
      // expected at most once
    }
    expect(e.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 })
    // A different backend pid proves that this is a new session.
    expect(e.prepare('SELECT pg_backend_pid() AS pid').get().pid).not.toBe(pid)
    e.close()
  })

  it('migrates once when several processes start together on a new database', async () => {
    const fresh = `${name}_fresh`
    admin.query(`CREATE DATABASE ${fresh}`)
    const freshUrl = Object.assign(new URL(url), { pathname: `/${fresh}` }).href
    // With `-e` the first extra argument is `argv[1]`, and the relative imports resolve from the
    // working directory.
    const script = `import { migrate } from './src/db/index.ts'
      import { PgEngine, asSqlite } from './src/db/postgres/engine.ts'
      const e = new PgEngine(process.argv[1]); console.log(migrate(asSqlite(e), 'postgres').length); e.close()`
    // Separate processes are needed: the engine's calls are synchronous, so within one process
    // they would simply take turns.
    const started = await Promise.all(
      [1, 2, 3].map(() =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, freshUrl], {
          cwd: serverDir,
        }),
      ),
    )
    // Any of the three may get the lock first, so the counts are sorted: the two that waited find
    // nothing pending and print 0.
    const applied = started.map((p) => Number(p.stdout.trim())).sort((x, y) => x - y)
    expect(applied.slice(0, 2)).toEqual([0, 0])
    expect(applied[2]).toBeGreaterThan(20)
    admin.query(`DROP DATABASE ${fresh} WITH (FORCE)`)
  }, 60_000)
})
