import { createHmac, randomBytes } from 'node:crypto'
import { and, eq, ne } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { payment } from '../db/schema/index.js'

export type PaymentRow = typeof payment.$inferSelect
/** The settlement's transaction; queries through the app's `db` run inside it too (one connection). */
export type DbTx = Parameters<Parameters<Db['transaction']>[0]>[0]

/**
 * What a settled payment does for its kind (mark an order paid, start a membership...). It runs inside
 * the settlement's transaction, so it must be synchronous database work (the transaction may be run
 * again on a serialisation failure); work that must wait for the commit (pushes, timers) goes through
 * `afterCommit`. Throwing rolls the settlement back.
 */
export type PaymentEffect = (paid: PaymentRow, tools: { db: DbTx; afterCommit(fn: () => void): void }) => void

export interface PrepareInput {
  userId: number
  kind: string
  refId: number
  amountFen: number
  subject: string
}

export type SettleResult =
  { status: 'settled' | 'already' | 'refunded'; payment: PaymentRow } | { status: 'unknown' }

/** Wallet memo of a payment given back because its target had been paid by another one. */
export const DUPLICATE_REFUND_MEMO = '重复支付退款'

export interface Payments {
  /** Registers the effect of settling payments of `kind`; each kind once. */
  registerEffect(kind: string, effect: PaymentEffect): void
  /** Prepares a payment and answers the `wxconfig` JSON text of the WeChat app payment. */
  prepare(input: PrepareInput): string
  find(prepayid: string): PaymentRow | undefined
  /**
   * Marks the payment paid and runs its effect exactly once; later calls change nothing. A target
   * (kind and ref id) is paid once: a payment settling a target another payment already paid runs
   * no effect and is given back to the payer's wallet.
   */
  settle(prepayid: string): SettleResult
}

/** WeChat's HMAC-SHA256 signature: sorted non-empty fields "k=v&...&key=<merchant key>", upper-case hex. */
export function paySign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase()
}

export function createPayments(deps: {
  db: Db
  now: () => number
  appId: string
  mchId: string
  mchKey: string
  /** Where a duplicate payment goes back to: the payer's wallet. */
  wallet: { credit(userId: number, fen: number, memo: string): void }
}): Payments {
  const { db, now } = deps
  const effects = new Map<string, PaymentEffect>()
  const find = (prepayid: string) => db.select().from(payment).where(eq(payment.prepayid, prepayid)).get()

  return {
    registerEffect(kind, effect) {
      if (effects.has(kind)) throw new Error(`payment effect for "${kind}" registered twice`)
      effects.set(kind, effect)
    },

    prepare({ userId, kind, refId, amountFen, subject }) {
      if (!effects.has(kind)) throw new Error(`no payment effect registered for "${kind}"`)
      if (!Number.isInteger(amountFen) || amountFen <= 0)
        throw new Error(`payment amount must be positive fen, got ${amountFen}`)
      const prepayid = `wx${randomBytes(14).toString('hex')}`
      const timestamp = String(Math.floor(now() / 1000))
      db.insert(payment)
        .values({
          prepayid,
          user_id: userId,
          kind,
          ref_id: refId,
          amount_fen: amountFen,
          subject,
          createtime: Number(timestamp),
        })
        .run()
      const fields = {
        appid: deps.appId,
        partnerid: deps.mchId,
        prepayid,
        package: 'Sign=WXPay',
        noncestr: randomBytes(16).toString('hex'),
        timestamp,
      }
      return JSON.stringify({ ...fields, sign: paySign(fields, deps.mchKey) })
    },

    find,

    settle(prepayid) {
      const after: (() => void)[] = []
      const result = db.transaction((tx): SettleResult => {
        // A run that PostgreSQL retries starts over: what an earlier attempt asked for never happened.
        after.length = 0
        const row = tx.select().from(payment).where(eq(payment.prepayid, prepayid)).get()
        if (!row) return { status: 'unknown' }
        if (row.paid) return { status: 'already', payment: row }
        const flipped = tx
          .update(payment)
          .set({ paid: 1, paytime: Math.floor(now() / 1000) })
          .where(and(eq(payment.id, row.id), eq(payment.paid, 0)))
          .run()
        if (flipped.changes !== 1) return { status: 'already', payment: row }
        const paid = tx.select().from(payment).where(eq(payment.id, row.id)).get()!
        const paidBefore = tx
          .select({ id: payment.id })
          .from(payment)
          .where(
            and(
              eq(payment.kind, row.kind),
              eq(payment.ref_id, row.ref_id),
              eq(payment.paid, 1),
              eq(payment.refunded, 0),
              ne(payment.id, row.id),
            ),
          )
          .get()
        if (paidBefore) {
          tx.update(payment).set({ refunded: 1 }).where(eq(payment.id, row.id)).run()
          deps.wallet.credit(row.user_id, row.amount_fen, `${DUPLICATE_REFUND_MEMO}-${row.subject}`)
          return { status: 'refunded', payment: { ...paid, refunded: 1 } }
        }
        const effect = effects.get(row.kind)
        if (!effect) throw new Error(`no payment effect registered for "${row.kind}"`)
        effect(paid, { db: tx, afterCommit: (fn) => after.push(fn) })
        return { status: 'settled', payment: paid }
      })
      for (const fn of after) fn()
      return result
    },
  }
}
