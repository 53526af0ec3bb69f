import type { FastifyBaseLogger } from 'fastify'
import { Redis } from 'ioredis'
import { localChatFanout, redisChatFanout, type ChatFanout } from './chat/fanout.js'
import { memoryCounterStore, redisCounterStore, type CounterStore } from './lib/rate-limit.js'
import type { Settings } from './settings.js'
import { shownAddress } from './lib/shown-address.js'

/**
 * State every server process must see alike: the rate-limit counters and the chat's fan-out. In this
 * process by default; in the Redis of `REDIS_URL` when several processes serve one installation.
 */
export interface SharedState {
  counters: CounterStore
  chatFanout: ChatFanout
  /** Resolves once the shared store answers; rejects saying so when it cannot be reached. */
  ready(): Promise<void>
  close(): Promise<void>
}

/** The address without its password, for messages. */
export function createSharedState(settings: Settings, log: FastifyBaseLogger): SharedState {
  if (!settings.redisUrl) {
    return {
      counters: memoryCounterStore(),
      chatFanout: localChatFanout(),
      ready: async () => {},
      close: async () => {},
    }
  }
  const address = shownAddress(settings.redisUrl)
  // A request waits through two reconnects at most, then fails instead of hanging while Redis is away.
  const redis = new Redis(settings.redisUrl, { maxRetriesPerRequest: 2 })
  // ioredis retries on its own; each outage is logged once, not at every attempt.
  let lastError = ''
  redis.on('error', (err: Error) => {
    if (err.message !== lastError) log.warn(`Redis ${address}: ${err.message}`)
    lastError = err.message
  })
  redis.on('ready', () => {
    lastError = ''
  })
  const chatFanout = redisChatFanout(redis, `${settings.redisKeyPrefix}chat`, (msg) => log.warn(msg))
  return {
    counters: redisCounterStore(redis, `${settings.redisKeyPrefix}limit:`),
    chatFanout,
    async ready() {
      try {
        await redis.ping()
      } catch (err) {
        throw new Error(`Redis at ${address} (REDIS_URL) does not answer: ${(err as Error).message}`)
      }
    },
    async close() {
      await chatFanout.close()
      await redis.quit().catch(() => redis.disconnect())
    },
  }
}
