/*
 * Checks that `settle` runs its after-commit work once even when the database runs the transaction
 * function twice. A proxy around the test database forces the extra run, and a registered effect
 * records what was pushed.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../test/helpers.js'
import type { Db } from '../db/index.js'
import { user } from '../db/schema/index.js'
import { createPayments } from './payments.js'

/**
 * Its own class, so that the forced rollback can be told from a real failure.
 */
class Retry extends Error {}

/** `db` whose outermost transactions run their function once in vain before the run that commits. */
function retryingOnce(db: Db): Db {
  return new Proxy(db, {
    get(target, key, receiver) {
      // Everything but `transaction` passes through, so `prepare` inserts its row normally.
      if (key !== 'transaction') return Reflect.get(target, key, receiver)
      return (fn: (tx: unknown) => unknown) => {
        try {
          target.transaction((tx) => {
            fn(tx)
            // Throwing after `fn` has finished rolls its writes back, so the second run finds the
            // payment unpaid again.
            throw new Retry()
          })
        } catch (err) {
          if (!(err instanceof Retry)) throw err
        }
        return target.transaction(fn as Parameters<Db['transaction']>[0])
      }
    },
  })
}

describe('a settlement run again by the database', () => {
  it('does what waits for the commit once', () => {
    const database = openTestDatabase()
    try {
      const payer = database.db.insert(user).values({ createtime: 0, updatetime: 0 }).returning().get().id
      const payments = createPayments({
        db: retryingOnce(database.db),
        now: () => 1_700_000_000_000,
        appId: 'wx',
        mchId: '1',
        mchKey: 'k',
        wallet: { credit: () => {} },
      })
      const pushed: number[] = []
      payments.registerEffect('thing', (paid, { afterCommit }) => afterCommit(() => pushed.push(paid.ref_id)))
      const { prepayid } = JSON.parse(
        payments.prepare({ userId: payer, kind: 'thing', refId: 7, amountFen: 100, subject: 'x' }),
      ) as { prepayid: string }
      expect(payments.settle(prepayid).status).toBe('settled')
      // Both runs queue a push; without emptying the list at the start of each run this would be
      // [7, 7].
      expect(pushed).toEqual([7])
    } finally {
      database.close()
    }
  })
})
