/**
 * How a chat server reaches sockets it does not hold. Every push that follows a change (a stored
 * message, a read badge, a changed session list, an ended session) is published as one event; each
 * chat server hands it to its own sockets. In one process that is a plain call; with several
 * processes the event also travels through Redis pub/sub.
 */
import { randomUUID } from 'node:crypto'
import type { Redis } from 'ioredis'
import type { ChatMessage } from '@veltrano/wire'

/**
 * Unread counts are not carried: events of two processes may arrive in either order, so each server
 * reads the count when it pushes, and the last push shows the latest.
 */
export type ChatEvent =
  /** A stored message: `new_msg` and `refresh_session` to both sides, the receiver's unread count. */
  | { type: 'message'; message: ChatMessage }
  /** The user's unread count changed (read on one of its devices). */
  | { type: 'unread'; user_id: number }
  | { type: 'refresh'; user_id: number }
  /** Sockets signed in with these token digests are closed. */
  | { type: 'end_sessions'; digests: string[] }

export type ChatEventHandler = (event: ChatEvent) => void

export interface ChatFanout {
  /** Hands `event` to the chat servers of this process at once, and to those of other processes. */
  publish(event: ChatEvent): void
  /** Adds a chat server's handler; resolves, with its removal, once other processes' events reach it. */
  attach(handler: ChatEventHandler): Promise<() => void>
  close(): Promise<void>
}

/** Handlers of this process, called in the order they were attached. */
function localHandlers() {
  const handlers = new Set<ChatEventHandler>()
  return {
    add(handler: ChatEventHandler): () => void {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    call(event: ChatEvent): void {
      for (const handler of handlers) handler(event)
    },
  }
}

/** Every chat server runs in this process. */
export function localChatFanout(): ChatFanout {
  const local = localHandlers()
  return {
    publish: local.call,
    attach: async (handler) => local.add(handler),
    close: async () => {},
  }
}

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0

/** The event of a frame another process published, or null when it is not one. */
export function parseChatEvent(value: unknown): ChatEvent | null {
  if (typeof value !== 'object' || value === null) return null
  const e = value as Record<string, unknown>
  switch (e.type) {
    case 'message': {
      const m = e.message as Partial<ChatMessage> | null
      const valid = typeof m === 'object' && m !== null && isId(m.send_user_id) && isId(m.receive_user_id)
      return valid ? { type: 'message', message: m as ChatMessage } : null
    }
    case 'unread':
    case 'refresh':
      return isId(e.user_id) ? { type: e.type, user_id: e.user_id } : null
    case 'end_sessions':
      return Array.isArray(e.digests) && e.digests.every((d) => typeof d === 'string')
        ? { type: 'end_sessions', digests: e.digests }
        : null
    default:
      return null
  }
}

/**
 * Chat servers in several processes over one Redis: `redis` publishes, a second connection listens
 * on `channel`. This process's own events are handled at once and skipped when they come back, so
 * each socket gets a push once. Pub/sub keeps nothing: a process away from Redis misses the events
 * of that time; the messages themselves are stored and show when a list is loaded again.
 */
export function redisChatFanout(redis: Redis, channel: string, log: (msg: string) => void): ChatFanout {
  const origin = randomUUID()
  const local = localHandlers()
  const subscriber = redis.duplicate()
  subscriber.on('error', () => {}) // the command connection reports the same outage
  const subscribed = subscriber.subscribe(channel)
  subscribed.catch(() => {}) // reported to whoever attaches
  subscriber.on('message', (_channel: string, text: string) => {
    let frame: { origin?: unknown; event?: unknown }
    try {
      frame = JSON.parse(text)
    } catch {
      frame = {}
    }
    if (frame?.origin === origin) return
    const event = parseChatEvent(frame?.event)
    if (!event) {
      log(`chat: ignored a malformed event on ${channel}`)
      return
    }
    local.call(event)
  })
  // Logged once per outage, not once per push.
  let publishing = true
  return {
    publish(event) {
      local.call(event)
      redis.publish(channel, JSON.stringify({ origin, event })).then(
        () => {
          publishing = true
        },
        (err: Error) => {
          if (publishing) log(`chat: could not publish to other processes: ${err.message}`)
          publishing = false
        },
      )
    },
    async attach(handler) {
      const remove = local.add(handler)
      try {
        await subscribed
      } catch (err) {
        remove()
        throw err
      }
      return remove
    },
    async close() {
      await subscriber.quit().catch(() => subscriber.disconnect())
    },
  }
}
