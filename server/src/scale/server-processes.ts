// Real server processes for tests that need several: server/src/main.ts under tsx, each on free
// loopback ports, handed back once both its HTTP and its chat port are listening.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const START_TIMEOUT_MS = 90_000

export interface ServerProcess {
  /** `http://127.0.0.1:PORT`, the address requests go to (and the sandbox's same-origin check expects). */
  origin: string
  chatPort: number
  /** What the process wrote so far, for failure messages. */
  output(): string
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
    // A process stuck in a synchronous wait does not see SIGTERM.
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref()
  })
}

/**
 * Starts one server process with `env` on top of this one's, on ports of its own; `host` is the
 * name its origin is written with.
 */
export async function startServerProcess(
  env: Record<string, string>,
  { host = '127.0.0.1' } = {},
): Promise<ServerProcess> {
  const [port, chatPort] = [await freePort(), await freePort()]
  const origin = `http://${host}:${port}`
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), CHAT_PORT: String(chatPort), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const server: ServerProcess = { origin, chatPort, output: () => output, stop: () => stopChild(child) }

  // main.ts prints its banner after both ports listen.
  const deadline = Date.now() + START_TIMEOUT_MS
  while (!output.includes('Chat WebSocket:')) {
    const ended = await Promise.race([exited.then(() => true), new Promise((r) => setTimeout(r, 100, false))])
    if (ended) throw new Error(`server process ended with ${child.exitCode ?? child.signalCode}:\n${output}`)
    if (Date.now() > deadline) {
      await server.stop()
      throw new Error(`server process did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`)
    }
  }
  return server
}

/** Starts `count` processes at once on the same settings; stops them all when one fails to start. */
export async function startServerProcesses(
  count: number,
  env: Record<string, string>,
): Promise<ServerProcess[]> {
  const started = await Promise.allSettled(Array.from({ length: count }, () => startServerProcess(env)))
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) {
    await Promise.all(servers.map((s) => s.stop()))
    throw failed.reason
  }
  return servers
}
