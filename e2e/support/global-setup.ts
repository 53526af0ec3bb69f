import { startLocalServer } from './local-server'
import { HUNTER, PUBLISHER, sessionEnvName, signInThroughApi } from './sessions'

/** One seeded server for the whole run; tests reach it through VELTRANO_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startLocalServer()
  process.env.VELTRANO_BASE_URL = server.origin
  process.env.VELTRANO_CHAT_PORT = String(server.chatPort)
  for (const mobile of [PUBLISHER, HUNTER]) {
    process.env[sessionEnvName(mobile)] = JSON.stringify(await signInThroughApi(server.origin, mobile))
  }
  return server.stop
}
