/**
 * Fixed-window counters. The state sits behind `CounterStore`: in this process by default, in Redis
 * when several processes must share the limits.
 */
import type { Redis } from 'ioredis'

/** A value now, or later when it comes from another process. */
export type MaybePromise<T> = T | Promise<T>

export interface CounterStore {
  /** Adds one to `key` and answers the new count; a new key lives `ttlMs` from `nowMs`. */
  increment(key: string, ttlMs: number, nowMs: number): MaybePromise<number>
}

/** Counters in this process; expired keys are swept as new ones come in. */
export function memoryCounterStore(): CounterStore {
  const counters = new Map<string, { count: number; expiresAt: number }>()
  let nextSweep = 0
  return {
    increment(key, ttlMs, nowMs) {
      if (nowMs >= nextSweep) {
        for (const [k, c] of counters) if (c.expiresAt <= nowMs) counters.delete(k)
        nextSweep = nowMs + 60_000
      }
      const c = counters.get(key)
      if (!c || c.expiresAt <= nowMs) {
        counters.set(key, { count: 1, expiresAt: nowMs + ttlMs })
        return 1
      }
      c.count += 1
      return c.count
    },
  }
}

// One script, so the count and its expiry are set together: no key is left without an expiry when
// a process stops between the two.
const INCREMENT_SCRIPT = `
local n = redis.call('INCR', KEYS[1])
if n == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return n`

type IncrementCommand = (key: string, ttlMs: number) => Promise<number>

/** Counters in Redis under `prefix`, shared by every process using it; Redis expires them. */
export function redisCounterStore(redis: Redis, prefix: string): CounterStore {
  redis.defineCommand('limitIncrement', { numberOfKeys: 1, lua: INCREMENT_SCRIPT })
  const increment = (redis as unknown as { limitIncrement: IncrementCommand }).limitIncrement.bind(redis)
  return {
    async increment(key, ttlMs) {
      return Number(await increment(`${prefix}${key}`, Math.max(1, Math.ceil(ttlMs))))
    },
  }
}

/** At most `max` events per `windowMs` for one subject. */
export interface RateRule {
  name: string
  max: number
  windowMs: number
}

export interface RateLimiter {
  /** Counts one event of `subject` under `rule`; false once the window's allowance is used up. */
  allow(rule: RateRule, subject: string | number): MaybePromise<boolean>
}

export function createRateLimiter(store: CounterStore, now: () => number): RateLimiter {
  return {
    allow(rule, subject) {
      const t = now()
      const window = Math.floor(t / rule.windowMs)
      const ttl = (window + 1) * rule.windowMs - t
      const count = store.increment(`${rule.name}:${subject}:${window}`, ttl, t)
      // A local count answers at once, so the in-process path stays synchronous.
      return typeof count === 'number' ? count <= rule.max : count.then((n) => n <= rule.max)
    },
  }
}
