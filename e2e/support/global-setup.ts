import { startLocalServer } from './local-server'

/** One seeded server for the whole run; tests reach it through VELTRANO_BASE_URL. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startLocalServer()
  process.env.VELTRANO_BASE_URL = server.origin
  process.env.VELTRANO_CHAT_PORT = String(server.chatPort)
  return server.stop
}
