/**
 * Fixed-window counters. The state sits behind `CounterStore` so it can move to a shared store
 * (Redis INCR + PEXPIRE) without touching the callers.
 */

export interface CounterStore {
  /** Adds one to `key` and answers the new count; a new key lives `ttlMs` from `nowMs`. */
  increment(key: string, ttlMs: number, nowMs: number): number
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

/** At most `max` events per `windowMs` for one subject. */
export interface RateRule {
  name: string
  max: number
  windowMs: number
}

export interface RateLimiter {
  /** Counts one event of `subject` under `rule`; false once the window's allowance is used up. */
  allow(rule: RateRule, subject: string | number): boolean
}

export function createRateLimiter(store: CounterStore, now: () => number): RateLimiter {
  return {
    allow(rule, subject) {
      const t = now()
      const window = Math.floor(t / rule.windowMs)
      const ttl = (window + 1) * rule.windowMs - t
      return store.increment(`${rule.name}:${subject}:${window}`, ttl, t) <= rule.max
    },
  }
}
