import { startChatServer, type ChatServer } from './chat/index.js'
import type { AppContext } from './context.js'
import { addressTranslator, hostChecker, originsFor } from './http/origins.js'

/**
 * Starts the chat server on the app's services: its sign-in, lookups and message limit, and the
 * session hooks (a changed session list is pushed, an ended session closes its sockets).
 */
export async function startAppChat(
  ctx: AppContext,
  listen: { port: number; host?: string },
): Promise<ChatServer> {
  const allowHost = hostChecker(ctx.settings)
  const translator = addressTranslator(ctx.settings)
  /** The page's origin when it is one of ours; a foreign or malformed one gets the kept addresses. */
  const ownOrigin = (origin: string | undefined): string | null => {
    if (!origin || !URL.canParse(origin)) return null
    const url = new URL(origin)
    return /^https?:$/.test(url.protocol) && url.origin === origin && allowHost(url.host) ? origin : null
  }
  const chat = await startChatServer({
    db: ctx.db,
    port: listen.port,
    host: listen.host,
    allowHost,
    authenticate: (token) => ctx.users.authenticate(token),
    getProduct: (id) => ctx.rewards.product(id),
    // Cards 5/7 and 9 carry what the server knows, never what a client claims.
    getArchive: (id) => ctx.archives.complete(id),
    getEmail: (id) => ctx.users.findById(id)?.email ?? '',
    allowMessage: (userId) => ctx.limits.chatMessage(userId),
    fanout: ctx.shared.chatFanout,
    isStoredFile: (address, kind) => ctx.oss.isStoredAddress(address, [kind]),
    // Store addresses follow the page's origin, as in the JSON replies.
    addresses: translator
      ? {
          inbound: translator.inbound,
          outboundFor(pageOrigin) {
            const origins = originsFor(ctx.settings, ownOrigin(pageOrigin))
            return (text) => translator.outbound(text, origins)
          },
        }
      : undefined,
  })
  ctx.chat.notifySessionChanged = (userId) => chat.notifySessionChanged(userId)
  ctx.chat.deliver = (message) => chat.deliver(message)
  ctx.users.onTokensRevoked((digests) => chat.closeTokens(digests))
  return chat
}
