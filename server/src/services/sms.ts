import { randomInt } from 'node:crypto'
import { and, desc, eq, lt, lte, sql } from 'drizzle-orm'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { smsCode, smsResend } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'

/** One code a minute per number. */
export const SMS_RESEND_S = 60
/** Wrong guesses a code survives; then it is spent, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5

export interface OutboxEntry {
  mobile: string
  code: string
  createtime: number
}

export interface SmsService {
  /** Sends a new code (sandbox: log + outbox); refuses a second code within a minute. */
  send(mobile: string, event: string): void
  /** True when `code` is the number's newest unspent, unexpired code; spends it. */
  verify(mobile: string, code: string): boolean
  /** Codes sent, newest first; every number when `mobile` is empty. */
  outbox(mobile: string): OutboxEntry[]
}

export function createSmsService(deps: {
  db: Db
  now: () => number
  ttlS: number
  log: FastifyBaseLogger
}): SmsService {
  const { db, now, ttlS, log } = deps
  const nowS = () => Math.floor(now() / 1000)
  const latest = (mobile: string) =>
    db.select().from(smsCode).where(eq(smsCode.mobile, mobile)).orderBy(desc(smsCode.id)).limit(1).get()

  return {
    send(mobile, event) {
      const t = nowS()
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction((tx) => {
        // One statement claims the window: of two sends racing (on any process), one changes the row.
        const claimed = tx
          .insert(smsResend)
          .values({ mobile, sent_at: t })
          .onConflictDoUpdate({
            target: smsResend.mobile,
            set: { sent_at: t },
            setWhere: lte(smsResend.sent_at, t - SMS_RESEND_S),
          })
          .run()
        if (claimed.changes !== 1) throw new ApiError('发送过于频繁，请稍后再试')
        tx.insert(smsCode)
          .values({ mobile, code, event, createtime: t, expiretime: t + ttlS })
          .run()
      })
      // Sandbox delivery: the code goes to the server log and the outbox instead of a phone.
      log.info(`[sandbox SMS] ${mobile} 验证码 ${code}（${Math.round(ttlS / 60)}分钟内有效）`)
    },

    verify(mobile, code) {
      const last = latest(mobile)
      if (!last || last.used || last.expiretime <= nowS() || last.attempts >= SMS_MAX_ATTEMPTS) return false
      const usable = and(eq(smsCode.id, last.id), eq(smsCode.used, 0), lt(smsCode.attempts, SMS_MAX_ATTEMPTS))
      if (last.code !== code) {
        // Counted in the row, not from what was read: guesses sent together all count.
        db.update(smsCode)
          .set({ attempts: sql`${smsCode.attempts} + 1` })
          .where(usable)
          .run()
        return false
      }
      // Spend it only if nobody else did (or used up its guesses) in between.
      return db.update(smsCode).set({ used: 1 }).where(usable).run().changes === 1
    },

    outbox(mobile) {
      const q = db
        .select({ mobile: smsCode.mobile, code: smsCode.code, createtime: smsCode.createtime })
        .from(smsCode)
      return (mobile ? q.where(eq(smsCode.mobile, mobile)) : q).orderBy(desc(smsCode.id)).limit(50).all()
    },
  }
}
