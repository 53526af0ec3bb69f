import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** A name other than localhost for this machine; journeys map it with Chromium's host resolver rules. */
export const SECOND_HOST = 'veltrano.test'

export interface LocalServer {
  origin: string
  chatPort: number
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

/** Starts a freshly seeded local server on free ports with a throw-away data folder. */
export async function startLocalServer(env: Record<string, string> = {}): Promise<LocalServer> {
  const [port, chatPort] = [await freePort(), await freePort()]
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-'))
  const origin = `http://localhost:${port}`
  let output = ''
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // No address pinned: the app follows the host it is opened at, as after a plain `npm start`.
      PUBLIC_ORIGIN: '',
      OSS_ORIGIN: '',
      CHAT_ORIGIN: '',
      // The second host name the journeys open the app at (Chromium maps it to 127.0.0.1).
      ALLOWED_HOSTS: SECOND_HOST,
      REVIEW: 'auto',
      REVIEW_DELAY_MS: '300',
      // The whole run signs in from 127.0.0.1, often with the demo numbers.
      LIMIT_SMS_PER_CALLER_DAY: '100000',
      LIMIT_SMS_PER_MOBILE_DAY: '100000',
      LIMIT_SIGN_IN_PER_CALLER_HOUR: '100000',
      LIMIT_CHAT_MESSAGES_PER_MINUTE: '100000',
      LIMIT_UPLOADS_PER_CALLER_HOUR: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))

  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 90_000
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`server exited with ${child.exitCode}\n${output}`)
    }
    try {
      if ((await fetch(`${origin}/runtime-settings.js`)).ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`server did not answer within 90 s\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  return { origin, chatPort, stop }
}
