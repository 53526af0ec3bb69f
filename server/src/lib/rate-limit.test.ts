/*
 * Runs the Redis counter store and the limiter on top of it against a real server, and is skipped
 * when no test address is set. Two connections share one key prefix, so whatever one counts the
 * other must see. The tests also share that prefix and stay apart by using different key names.
 */
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_REDIS_URL, testRedisPrefix } from '../test/helpers.js'
import { createRateLimiter, redisCounterStore, type CounterStore } from './rate-limit.js'

if (!TEST_REDIS_URL)
  console.info('Redis rate-limit counters: skipped, set TEST_REDIS_URL=redis://host:port to run them.')

describe.skipIf(!TEST_REDIS_URL)('rate-limit counters in Redis', () => {
  const prefix = testRedisPrefix()
  // Two connections stand for two processes.
  let redisOne: Redis
  let redisTwo: Redis
  let one: CounterStore
  let two: CounterStore
  beforeAll(() => {
    redisOne = new Redis(TEST_REDIS_URL!)
    redisTwo = new Redis(TEST_REDIS_URL!)
    one = redisCounterStore(redisOne, prefix)
    two = redisCounterStore(redisTwo, prefix)
  })
  afterAll(() => Promise.all([redisOne.quit(), redisTwo.quit()]))

  it('counts each event once when processes count one key at the same time', async () => {
    // Even indexes go through one connection and odd ones through the other. Each call answers the
    // count after its own increment, so a lost update would show as a repeated number in the
    // sorted list.
    const counts = await Promise.all(
      Array.from({ length: 50 }, (_, i) => (i % 2 ? one : two).increment('together', 60_000, 0)),
    )
    expect([...counts].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1))
  })

  it('gives a new key the window’s rest as expiry, and keeps it as the count grows', async () => {
    await one.increment('expiring', 30_000, 0)
    const first = await redisOne.pttl(`${prefix}expiring`)
    // The script sets an expiry only when the count becomes 1, so the 90 seconds asked for here
    // must not lengthen the first 30.
    await two.increment('expiring', 90_000, 0)
    const later = await redisOne.pttl(`${prefix}expiring`)
    expect(first).toBeGreaterThan(29_000)
    expect(first).toBeLessThanOrEqual(30_000)
    expect(later).toBeLessThanOrEqual(first)
  })

  it('starts again at one once the key expired', async () => {
    expect(await one.increment('short', 20, 0)).toBe(1)
    expect(await two.increment('short', 20, 0)).toBe(2)
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(await one.increment('short', 20, 0)).toBe(1)
  })

  it('holds one allowance over every process, per subject', async () => {
    // The clock stands on a whole minute, so all calls fall in one window and its rest is the full
    // 60,000 ms.
    const now = () => Date.UTC(2026, 11, 23, 4, 0, 0)
    const rule = { name: 'shared', max: 3, windowMs: 60_000 }
    const limiters = [createRateLimiter(one, now), createRateLimiter(two, now)]
    const answers = []
    // The limiters take turns and the shared count runs 1 to 5; with `max` 3 the last two are
    // refused.
    for (let i = 0; i < 5; i++) answers.push(await limiters[i % 2].allow(rule, 'caller'))
    expect(answers).toEqual([true, true, true, false, false])
    expect(await limiters[1].allow(rule, 'someone else')).toBe(true)
    const otherInstallation = createRateLimiter(redisCounterStore(redisOne, testRedisPrefix()), now)
    expect(await otherInstallation.allow(rule, 'caller')).toBe(true)
  })
})
