/*
 * Writes the messages that tell users what happened to their rewards, referrals, institutions,
 * orders and withdrawals. Nearly every event takes an id, loads the row, derives the wording from
 * its stored state and passes it to one shared insert. State with nothing to tell ends without a
 * message. Since the text is built from the row as it is now, calling before the change is stored
 * would announce the old state, or nothing.
 */
import { REVIEW_PASSED, REVIEW_REFUSED, SIGNING_SIGNED, SIGNING_REFUSED } from '@veltrano/wire'
import { desc, eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import {
  company,
  job,
  jobRec,
  reward,
  rewardOrder,
  shopAftersale,
  shopAftersaleLog,
  shopOrder,
  user,
  userMsg,
  withdraw,
} from '../db/schema/index.js'
import { yuan } from '../lib/money.js'
import { WITHDRAWAL_PAID, WITHDRAWAL_REFUSED } from './wallet.js'

type Decision = 'approve' | 'reject'

/**
 * The notices users find in "我的消息" (and, tied to an institution, in "佣金详情"). Each event reads
 * the record it is about once it has been written, so a caller adds one line after the change and
 * the wording lives here alone. A record that is gone leaves no notice.
 */
export function createNotices(deps: { db: Db; now: () => number }) {
  const { db } = deps

  // The only place that inserts a message. A `companyId` of 0 ties it to no institution.
  function send(userId: number, content: string, companyId = 0): void {
    // User id 0 stands for nobody, so events can pass a row's user column on without checking it.
    if (!userId) return
    db.insert(userMsg)
      .values({ user_id: userId, company_id: companyId, content, createtime: Math.floor(deps.now() / 1000) })
      .run()
  }

  const findReward = (id: number) => db.select().from(reward).where(eq(reward.id, id)).get()
  // The fallback covers an empty nickname as well as a user who doesn't exist.
  const nickname = (id: number) =>
    db.select({ nickname: user.nickname }).from(user).where(eq(user.id, id)).get()?.nickname || '猎人'

  // Inner joins: a referral whose job or institution is gone yields undefined, and its events then
  // stay silent. The institution's row is read fresh, including its running total.
  function referral(id: number) {
    return db
      .select({ rec: jobRec, jobName: job.name, money_fen: job.money_fen, company: company })
      .from(jobRec)
      .innerJoin(job, eq(job.id, jobRec.job_id))
      .innerJoin(company, eq(company.id, job.company_id))
      .where(eq(jobRec.id, id))
      .get()
  }

  return {
    send,

    rewardReviewed(rewardId: number, decision: Decision): void {
      const r = findReward(rewardId)
      if (!r) return
      // The verdict comes from the caller, but the reason and the refund hint come from the row,
      // so `note` and `yajin_return` have to be stored before this call.
      send(
        r.user_id,
        decision === 'approve'
          ? `你发布的悬赏「${r.name}」已通过审核`
          : `你发布的悬赏「${r.name}」未通过审核，原因：${r.note}` +
              (r.yajin_return ? '；已缴费用将原路退回' : ''),
      )
    },

    rewardTaken(rewardId: number, hunterId: number): void {
      const r = findReward(rewardId)
      if (r) send(r.user_id, `${nickname(hunterId)}揭榜了你的悬赏「${r.name}」`)
    },

    rewardCompleted(rewardId: number): void {
      const r = findReward(rewardId)
      // A reward not yet marked complete sends nothing. With a payout of 0 the message still goes
      // out, without the wallet part.
      if (!r || !r.complete_status) return
      send(
        r.complete_user_id,
        `悬赏「${r.name}」已确认完成` + (r.payout_fen > 0 ? `，赏金¥${yuan(r.payout_fen)}已计入钱包` : ''),
      )
    },

    depositPaid(rewardOrderId: number): void {
      const o = db.select().from(rewardOrder).where(eq(rewardOrder.id, rewardOrderId)).get()
      if (!o || !o.pay_status) return
      // Unlike the other reward events this one carries on when the reward is gone: the payer
      // still hears about the money, with an empty name.
      const name = findReward(o.reward_id)?.name ?? ''
      // A paid deposit can also be marked for refund; that case is tested first, otherwise the
      // user would read that it was simply accepted.
      send(
        o.user_id,
        o.refund_status
          ? `悬赏「${name}」的押金¥${yuan(o.amount_fen)}无法使用（${o.refund_reason}），将原路退回`
          : `悬赏「${name}」的押金¥${yuan(o.amount_fen)}已缴纳`,
      )
    },

    depositReturned(rewardId: number): void {
      const r = findReward(rewardId)
      if (r?.yajin_return) send(r.user_id, `悬赏「${r.name}」已结束，押金¥${yuan(r.yajin_fen)}将原路退回`)
    },

    /** The referral's current state, after its review or a step of its progress. */
    referralChanged(referralId: number): void {
      const found = referral(referralId)
      if (!found) return
      const { rec, jobName } = found
      // A type 1 referral is the user's own application; otherwise the candidate is named, as one
      // user may introduce several people for a job.
      const who = rec.type === 1 ? `你对「${jobName}」的自荐` : `你介绍的人选${rec.realname}（${jobName}）`
      // The order of the tests matters. Refusals go first, because a candidate judged unsuitable
      // keeps the flags of earlier steps. The steps are then tested from last to first for the
      // same reason: with interview and offer both set, the text is "已给offer". A referral still
      // waiting for review gives an empty state and no message.
      const state =
        rec.check_status === REVIEW_REFUSED
          ? `未通过审核，原因：${rec.note}`
          : rec.inappropriate_status
            ? `被判定不合适，原因：${rec.note}`
            : rec.guarantee_status
              ? '已过保'
              : rec.entry_status
                ? '已入职'
                : rec.offer_status
                  ? '已给offer'
                  : rec.interview_status
                    ? '已约面'
                    : rec.check_status === REVIEW_PASSED
                      ? '已通过审核'
                      : ''
      if (state) send(rec.user_id, `${who}${state}`)
    },

    /** Commission paid for a referral: the referrer's notice and the introducer's, both about the institution. */
    commissionPaid(referralId: number, fen: number): void {
      const found = referral(referralId)
      // A job without commission leads to 0 here, which is not worth a message to either side.
      if (!found || fen <= 0) return
      const { rec, jobName, company: c } = found
      send(rec.user_id, `「${jobName}」的推荐佣金¥${yuan(fen)}已计入钱包`, c.id)
      // Someone who both introduced the institution and made the referral gets only the first
      // message. The total is the stored one, so it includes `fen` only once that has been added
      // to the institution.
      if (c.user_id && c.user_id !== rec.user_id)
        send(
          c.user_id,
          `你引荐的机构「${c.company_name}」新增佣金¥${yuan(fen)}，累计¥${yuan(c.money_fen)}`,
          c.id,
        )
    },

    companyReviewed(companyId: number): void {
      const c = db.select().from(company).where(eq(company.id, companyId)).get()
      if (!c) return
      // The signing state counts only after the review has passed. An institution still waiting
      // gets an empty state and no message, whatever its signing state.
      const state =
        c.check_status === REVIEW_REFUSED
          ? '未通过审核'
          : c.check_status !== REVIEW_PASSED
            ? ''
            : c.qianyue_status === SIGNING_SIGNED
              ? '已签约'
              : c.qianyue_status === SIGNING_REFUSED
                ? '签约失败'
                : '已通过审核，平台签约中'
      if (state) send(c.user_id, `你引荐的机构「${c.company_name}」${state}`, c.id)
    },

    orderShipped(orderId: number): void {
      const o = db.select().from(shopOrder).where(eq(shopOrder.id, orderId)).get()
      // `shiptime` is the proof of shipping: while it is 0 nothing is sent.
      if (o?.shiptime) send(o.user_id, `你的订单${o.order_sn}已发货（${o.express_name} ${o.express_no}）`)
    },

    aftersaleDecided(aftersaleId: number): void {
      const a = db.select().from(shopAftersale).where(eq(shopAftersale.id, aftersaleId)).get()
      if (!a) return
      // The decision's wording is taken from the newest log entry, the one with the highest id, so
      // the entry has to be written before this call. Without any entry there is no message.
      const last = db
        .select({ description: shopAftersaleLog.description })
        .from(shopAftersaleLog)
        .where(eq(shopAftersaleLog.aftersale_id, a.id))
        .orderBy(desc(shopAftersaleLog.id))
        .get()
      if (last) send(a.user_id, `售后单${a.order_sn}：${last.description}`)
    },

    withdrawal(withdrawId: number, note = ''): void {
      const w = db.select().from(withdraw).where(eq(withdraw.id, withdrawId)).get()
      if (!w) return
      const sum = `¥${yuan(w.money_fen)}`
      // Any status other than paid or refused reads as submitted, so the same call serves a new
      // request. `note` shows up only in a refusal, and its brackets are left out when it is
      // empty.
      send(
        w.user_id,
        w.status === WITHDRAWAL_PAID
          ? `提现${sum}已到账`
          : w.status === WITHDRAWAL_REFUSED
            ? `提现${sum}未通过${note ? `（${note}）` : ''}，金额已退回钱包`
            : `提现申请${sum}已提交，等待平台处理`,
      )
    },
  }
}

export type Notices = ReturnType<typeof createNotices>
