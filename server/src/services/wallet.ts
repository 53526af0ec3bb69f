/*
 * Keeps user balances in fen and carries withdrawal requests from pending to paid or refused.
 * Every balance change here goes through move, which writes the new balance and its log row
 * together; credit, requestWithdrawal and a refusal in decideWithdrawal all call it. A request
 * takes the money at once, so approving it later only changes its status, while refusing pays the
 * amount back. Database, clock and WeChat sandbox come in through the factory's argument, and
 * failures meant for the user are thrown as ApiError.
 */
import { and, count, desc, eq, gte, ne, sql } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { user, userMoneyLog, withdraw } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import { type PageRequest, pagedList } from '../lib/paging.js'
import { chinaDayStart, chinaTimeText } from '../lib/time.js'
import type { PagedList } from '@veltrano/wire'
import type { WechatSandbox } from '../sandbox/wechat.js'

/** Review kind of withdrawal requests: the platform pays them out or refuses them. */
export const REVIEW_WITHDRAWAL = 'withdraw'

/** The seeded withdrawal notes: a balance of at least 10 yuan, one request a day. */
export const MIN_WITHDRAW_BALANCE_FEN = 1000

/**
 * The money text is made from the signed fen of the log row; createtime is in whole seconds, with
 * the same instant as text beside it.
 */
export interface MoneyLogEntry {
  id: number
  memo: string
  money: string
  createtime: number
  createtime_text: string
}

export interface WalletService {
  /**
   * Moves `fen` (signed) on a user's balance and logs it in one transaction, so the log always
   * adds up to the balance. Refuses to go below zero.
   */
  move(userId: number, fen: number, memo: string): void
  /** Pays into a wallet (bounty completion, commissions). */
  credit(userId: number, fen: number, memo: string): void
  log(userId: number, req: PageRequest): PagedList<MoneyLogEntry>
  /** A withdrawal request: the amount leaves the balance at once and waits for the payout. */
  requestWithdrawal(userId: number, fen: number): number
  /** Binds the WeChat identity behind an authorization code to the user. */
  bindWechat(userId: number, code: string): void
  /** The user's withdrawal requests, newest first, with their state. */
  withdrawals(userId: number, req: PageRequest): PagedList<WithdrawalEntry>
  /**
   * Looks up by id alone, whoever the request belongs to; undefined when there is no such row.
   */
  findWithdrawal(id: number): WithdrawalRow | undefined
  /** The platform's payout ('approve') or refusal, which puts the amount back; a decided request stays. */
  decideWithdrawal(id: number, decision: 'approve' | 'reject'): boolean
}

export type WithdrawalRow = typeof withdraw.$inferSelect

export interface WithdrawalEntry {
  id: number
  money: string
  status: number
  status_text: string
  createtime_text: string
}

/** A withdrawal's `status`. */
export const WITHDRAWAL_PENDING = 0
export const WITHDRAWAL_PAID = 1
export const WITHDRAWAL_REFUSED = 2

/**
 * A new status needs an entry here, since withdrawals shows an empty text for a number it does not
 * find.
 */
export const WITHDRAWAL_STATE_TEXT: Record<number, string> = {
  [WITHDRAWAL_PENDING]: '处理中',
  [WITHDRAWAL_PAID]: '已到账',
  [WITHDRAWAL_REFUSED]: '已驳回',
}

export function createWalletService(deps: {
  db: Db
  now: () => number
  wechat: WechatSandbox
}): WalletService {
  const { db, now, wechat } = deps
  // Rows store whole seconds while the clock gives milliseconds: 1700000000999 becomes 1700000000.
  const nowS = () => Math.floor(now() / 1000)

  const move = (userId: number, fen: number, memo: string) => {
    // A negative amount is a debit, so only zero, fractions and NaN are turned down, before the
    // database is touched.
    if (!Number.isInteger(fen) || fen === 0) throw new Error(`wallet: bad amount ${fen}`)
    db.transaction((tx) => {
      const u = tx.select({ money_fen: user.money_fen }).from(user).where(eq(user.id, userId)).get()
      if (!u) throw new ApiError('用户不存在')
      // With a balance of 1500, moving -1500 leaves 0 and passes; moving -2000 would leave -500,
      // so it throws and neither the balance nor the log changes.
      const after = u.money_fen + fen
      if (after < 0) throw new ApiError('余额不足')
      const t = nowS()
      // The database adds to the stored column, while the log row takes its before and after from
      // the read above, so read, update and insert belong in the same transaction.
      tx.update(user)
        .set({ money_fen: sql`${user.money_fen} + ${fen}`, updatetime: t })
        .where(eq(user.id, userId))
        .run()
      tx.insert(userMoneyLog)
        .values({
          user_id: userId,
          money_fen: fen,
          before_fen: u.money_fen,
          after_fen: after,
          memo,
          createtime: t,
        })
        .run()
    })
  }

  return {
    move,
    credit(userId, fen, memo) {
      // Zero and negative amounts are skipped silently, where move would throw on the first and
      // debit on the second; a commission of 0 fen thus leaves no log row.
      if (fen > 0) move(userId, fen, memo)
    },

    log(userId, req) {
      // Same filter as the page query but no limit, so n is the total over all pages.
      const [{ n }] = db
        .select({ n: count() })
        .from(userMoneyLog)
        .where(eq(userMoneyLog.user_id, userId))
        .all()
      const rows = db
        .select()
        .from(userMoneyLog)
        .where(eq(userMoneyLog.user_id, userId))
        .orderBy(desc(userMoneyLog.id))
        .limit(req.size)
        .offset(req.offset)
        .all()
      return pagedList(
        rows.map((r) => ({
          id: r.id,
          memo: r.memo,
          money: yuan(r.money_fen),
          createtime: r.createtime,
          createtime_text: chinaTimeText(r.createtime),
        })),
        n,
        req,
      )
    },

    requestWithdrawal(userId, fen) {
      return db.transaction((tx) => {
        const u = tx.select({ money_fen: user.money_fen }).from(user).where(eq(user.id, userId)).get()
        if (!u) throw new ApiError('用户不存在')
        // The minimum applies to the balance, not to the amount asked for: with 1000 fen a request
        // for 300 passes, with 999 it is refused.
        if (u.money_fen < MIN_WITHDRAW_BALANCE_FEN) throw new ApiError('余额满10元方可申请提现')
        if (fen > u.money_fen) throw new ApiError('余额不足')
        const t = nowS()
        // Pending and paid requests since the start of the day use up the daily one; a refused
        // request does not count, so the user may ask again the same day.
        const [{ n }] = tx
          .select({ n: count() })
          .from(withdraw)
          .where(
            and(
              eq(withdraw.user_id, userId),
              gte(withdraw.createtime, chinaDayStart(t)),
              ne(withdraw.status, WITHDRAWAL_REFUSED),
            ),
          )
          .all()
        if (n > 0) throw new ApiError('每日最多申请一次提现')
        const id = tx
          .insert(withdraw)
          .values({ user_id: userId, money_fen: fen, createtime: t })
          .returning()
          .get().id
        // Runs while the outer transaction is open: if move throws, as it does for an amount of 0,
        // the error leaves the callback and the request row just inserted is rolled back as well.
        move(userId, -fen, '申请提现')
        return id
      })
    },

    withdrawals(userId, req) {
      const n = db.select({ n: count() }).from(withdraw).where(eq(withdraw.user_id, userId)).get()?.n ?? 0
      // The id settles the order of requests made in the same second, so they keep their places
      // from page to page.
      const rows = db
        .select()
        .from(withdraw)
        .where(eq(withdraw.user_id, userId))
        .orderBy(desc(withdraw.createtime), desc(withdraw.id))
        .limit(req.size)
        .offset(req.offset)
        .all()
      return pagedList(
        rows.map((w) => ({
          id: w.id,
          money: yuan(w.money_fen),
          status: w.status,
          status_text: WITHDRAWAL_STATE_TEXT[w.status] ?? '',
          createtime_text: chinaTimeText(w.createtime),
        })),
        n,
        req,
      )
    },

    findWithdrawal: (id) => db.select().from(withdraw).where(eq(withdraw.id, id)).get(),

    decideWithdrawal(id, decision) {
      return db.transaction((tx) => {
        const w = tx.select().from(withdraw).where(eq(withdraw.id, id)).get()
        // Only a pending request can be decided. A repeated refusal finds the status already
        // changed and returns false, so the amount is not put back twice.
        if (!w || w.status !== WITHDRAWAL_PENDING) return false
        tx.update(withdraw)
          .set({ status: decision === 'approve' ? WITHDRAWAL_PAID : WITHDRAWAL_REFUSED })
          .where(eq(withdraw.id, id))
          .run()
        // A request for 5000 logged -5000 when it was made; this logs +5000 against it. Approval
        // moves nothing, because the amount has already left the balance.
        if (decision === 'reject') move(w.user_id, w.money_fen, '提现退回')
        return true
      })
    },

    bindWechat(userId, code) {
      const openid = wechat.consume(code)
      if (!openid) throw new ApiError('授权已失效，请重新授权')
      db.transaction((tx) => {
        const me = tx.select().from(user).where(eq(user.id, userId)).get()
        if (!me) throw new ApiError('用户不存在')
        // Binding the same identity again succeeds without a write. This has to come before the
        // next check, which would refuse the repeat.
        if (me.wx_openid === openid) return
        // One WeChat pays out to one account, and an account keeps the WeChat it was bound to.
        if (me.wx_openid) throw new ApiError('您已绑定其他微信')
        // Only accounts with status 'normal' hold on to an identity; one bound to an account in
        // another status can be bound again here.
        const other = tx
          .select({ id: user.id })
          .from(user)
          .where(and(eq(user.wx_openid, openid), eq(user.status, 'normal')))
          .get()
        if (other) throw new ApiError('该微信已绑定其他账号')
        tx.update(user).set({ wx_openid: openid, updatetime: nowS() }).where(eq(user.id, userId)).run()
      })
    },
  }
}
