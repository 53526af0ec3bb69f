import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { freePort, startServerProcess } from '../../server/src/scale/server-processes'

export { freePort }

/** A name other than localhost for this machine; journeys map it with Chromium's host resolver rules. */
export const SECOND_HOST = 'veltrano.test'

export interface LocalServer {
  origin: string
  chatPort: number
  stop(): Promise<void>
}

/** Starts a freshly seeded local server on free ports with a throw-away data folder. */
export async function startLocalServer(env: Record<string, string> = {}): Promise<LocalServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-'))
  try {
    const server = await startServerProcess(
      {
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
      { host: 'localhost' },
    )
    return {
      origin: server.origin,
      chatPort: server.chatPort,
      async stop() {
        await server.stop()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
}
