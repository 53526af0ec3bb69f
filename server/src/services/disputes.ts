import { and, asc, desc, eq, lte, or, type SQL } from 'drizzle-orm'
import { BOUNTY_ENDED, BOUNTY_NOT_HELD, CHAT, BOUNTY_COMPLETED, PAY_STATUS_PAID } from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { chatMessage, reward, rewardDispute, rewardOrder } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import type { RewardRow } from './reward.js'
import { DEPOSIT_RETURNED, ORDER_NOT_REFUNDED, ORDER_REFUNDED_TO_WALLET, payoutFen } from './reward.js'
import { chinaTimeText } from '../lib/time.js'

/** Days a completion notice may stay unanswered before the hunter may ask the platform in. */
export const NO_ANSWER_DAYS = 7
const DAY_S = 86_400

/** The completion notice's mark once answered "not done" (its refusal card). */
const NOT_DONE = 2

export const DISPUTE_REASONS = ['发布者拒绝确认完成', '发布者超时未确认', '对完成认定有争议', '其他'] as const

export type DisputeDecision = 'hunter' | 'publisher' | 'split'
export type DisputeRow = typeof rewardDispute.$inferSelect

export const DECISION_TEXT: Record<DisputeDecision, string> = {
  hunter: '全额支付给猎人',
  publisher: '全额退还发布者',
  split: '按金额分配',
}

/** The open dispute of a bounty, if any. */
export function openDisputeOf(db: Db, rewardId: number): DisputeRow | undefined {
  return db
    .select()
    .from(rewardDispute)
    .where(and(eq(rewardDispute.reward_id, rewardId), eq(rewardDispute.state, 'open')))
    .get()
}

/** Refuses a money step of the bounty while the platform holds its deposit and payout. */
export function refuseWhileDisputed(db: Db, rewardId: number, what: string): void {
  if (openDisputeOf(db, rewardId)) throw new ApiError(`平台介入处理中，暂不能${what}`)
}

/** When the bounty finished: its completion, or the platform's decision; 0 while running. */
export function finishedAt(db: Db, r: RewardRow): number {
  if (r.complete_status) return r.complete_time
  const decided = db
    .select({ t: rewardDispute.decidetime })
    .from(rewardDispute)
    .where(and(eq(rewardDispute.reward_id, r.id), eq(rewardDispute.state, 'decided')))
    .orderBy(desc(rewardDispute.id))
    .get()
  return decided?.t ?? 0
}

export interface DisputeRecord {
  id: number
  reward_id: number
  state: string
  state_text: string
  reason: string
  content: string
  images: string[]
  reply_content: string
  reply_images: string[]
  decision: string
  decision_text: string
  hunter_money: string
  publisher_money: string
  createtime_text: string
  decidetime_text: string
}

/** What a party sees: the latest dispute, and whether the hunter may open one now. */
export interface DisputeState {
  dispute: DisputeRecord | null
  can_open: number
  /** Why the viewer cannot open one now ('' when they can). */
  open_refusal: string
  reasons: readonly string[]
}

export interface DisputeEvents {
  /** A platform card into the bounty's conversation, from one side to the other. */
  card(from: number, to: number, rewardId: number, chatType: number, content?: string): void
  credit(userId: number, fen: number, memo: string): void
  notify(userId: number, content: string): void
}

const split = (list: string) => (list ? list.split(',') : [])

export function toDisputeRecord(d: DisputeRow): DisputeRecord {
  const decided = d.state === 'decided'
  return {
    id: d.id,
    reward_id: d.reward_id,
    state: d.state,
    state_text: decided ? '平台已裁决' : '平台介入中',
    reason: d.reason,
    content: d.content,
    images: split(d.images),
    reply_content: d.reply_content,
    reply_images: split(d.reply_images),
    decision: d.decision,
    decision_text: decided ? (DECISION_TEXT[d.decision as DisputeDecision] ?? '') : '',
    hunter_money: yuan(d.hunter_fen),
    publisher_money: yuan(d.publisher_fen),
    createtime_text: chinaTimeText(d.createtime),
    decidetime_text: d.decidetime ? chinaTimeText(d.decidetime) : '',
  }
}

export function createDisputeService(deps: { db: Db; now: () => number; events: DisputeEvents }) {
  const { db, events } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  const findReward = (id: number) => {
    const r = db.select().from(reward).where(eq(reward.id, id)).get()
    if (!r) throw new ApiError('悬赏不存在')
    return r
  }
  const latest = (rewardId: number) =>
    db
      .select()
      .from(rewardDispute)
      .where(eq(rewardDispute.reward_id, rewardId))
      .orderBy(desc(rewardDispute.id))
      .get()

  /** Whether the hunter of `r` sent it a completion notice (one also matching `extra`). */
  const hasCompletionNotice = (r: RewardRow, extra?: SQL) =>
    db
      .select({ id: chatMessage.id })
      .from(chatMessage)
      .where(
        and(
          eq(chatMessage.product_id, r.id),
          eq(chatMessage.chat_type, CHAT.COMPLETION_NOTICE),
          eq(chatMessage.send_user_id, r.complete_user_id),
          extra,
        ),
      )
      .get() !== undefined

  /** A completion notice of the hunter answered "未完成", or left unanswered for NO_ANSWER_DAYS. */
  const completionRefusedOrIgnored = (r: RewardRow) =>
    hasCompletionNotice(
      r,
      and(
        eq(chatMessage.receive_user_id, r.user_id),
        or(
          eq(chatMessage.show_model_res, NOT_DONE),
          and(
            eq(chatMessage.show_model_res, 0),
            lte(chatMessage.createtime, nowS() - NO_ANSWER_DAYS * DAY_S),
          ),
        ),
      ),
    )

  const openRefusal = (r: RewardRow, userId: number): string => {
    if (!r.complete_user_id || r.complete_user_id !== userId) return '只有唯一揭榜人可以申请平台介入'
    if (openDisputeOf(db, r.id)) return '平台介入处理中，请勿重复申请'
    if (r.complete_status) return '悬赏已完成'
    if (r.status === BOUNTY_ENDED) return '悬赏已结束'
    if (!hasCompletionNotice(r)) return '请先发送悬赏完成的通知'
    if (!completionRefusedOrIgnored(r))
      return `发布者确认“未完成”或${NO_ANSWER_DAYS}天未答复后，才能申请平台介入`
    // The platform decides over the money it holds; without a deposit there is nothing to decide.
    if (!r.pay_status || r.yajin_return) return '悬赏未预缴押金，平台无法介入'
    return ''
  }

  const mustBeParty = (r: RewardRow, userId: number) => {
    if (userId !== r.user_id && userId !== r.complete_user_id)
      throw new ApiError('只有悬赏双方可以查看平台介入')
  }

  return {
    state(rewardId: number, userId: number): DisputeState {
      const r = findReward(rewardId)
      mustBeParty(r, userId)
      const d = latest(rewardId)
      const refusal = userId === r.complete_user_id ? openRefusal(r, userId) : '只有揭榜人可以申请平台介入'
      return {
        dispute: d ? toDisputeRecord(d) : null,
        can_open: refusal ? 0 : 1,
        open_refusal: refusal,
        reasons: DISPUTE_REASONS,
      }
    },

    open(rewardId: number, userId: number, input: { reason: string; content: string; images: string[] }) {
      // The bounty's state decides the insert: one transaction, so a completion or an end committed
      // meanwhile is seen and the deposit cannot be decided over twice.
      const { r, row } = db.transaction(() => {
        const r = findReward(rewardId)
        const refusal = openRefusal(r, userId)
        if (refusal) throw new ApiError(refusal)
        // The partial unique index lets one of two racing requests in.
        const row = db
          .insert(rewardDispute)
          .values({
            reward_id: r.id,
            hunter_id: userId,
            publisher_id: r.user_id,
            reason: input.reason,
            content: input.content,
            images: input.images.join(','),
            createtime: nowS(),
          })
          .onConflictDoNothing()
          .returning()
          .get()
        if (!row) throw new ApiError('平台介入处理中，请勿重复申请')
        return { r, row }
      })
      events.card(userId, r.user_id, r.id, CHAT.DISPUTE_OPENED)
      events.notify(r.user_id, `揭榜人对悬赏「${r.name}」申请了平台介入，押金和赏金已冻结，请及时提交说明`)
      return toDisputeRecord(row)
    },

    reply(rewardId: number, userId: number, input: { content: string; images: string[] }) {
      const r = findReward(rewardId)
      if (r.user_id !== userId) throw new ApiError('只有发布者可以提交说明')
      const d = openDisputeOf(db, rewardId)
      if (!d) throw new ApiError('没有处理中的平台介入')
      const stored = db
        .update(rewardDispute)
        .set({ reply_content: input.content, reply_images: input.images.join(','), reply_time: nowS() })
        .where(and(eq(rewardDispute.id, d.id), eq(rewardDispute.state, 'open')))
        .run()
      // Decided in between: the card would announce a reply nobody reads.
      if (stored.changes !== 1) throw new ApiError('没有处理中的平台介入')
      events.card(userId, d.hunter_id, r.id, CHAT.DISPUTE_REPLIED)
    },

    find: (id: number) => db.select().from(rewardDispute).where(eq(rewardDispute.id, id)).get(),

    pending: () =>
      db
        .select()
        .from(rewardDispute)
        .where(eq(rewardDispute.state, 'open'))
        .orderBy(asc(rewardDispute.id))
        .all(),

    recent: (limit = 10) =>
      db
        .select()
        .from(rewardDispute)
        .where(eq(rewardDispute.state, 'decided'))
        .orderBy(desc(rewardDispute.decidetime), desc(rewardDispute.id))
        .limit(limit)
        .all(),

    /** The deposit a dispute decides over, in fen. */
    heldFen(d: DisputeRow): number {
      return findReward(d.reward_id).yajin_fen
    },

    /**
     * The platform's decision. The state step (open -> decided, which must change one row) and every
     * money move share one transaction, so a decision moves the money exactly once however many
     * arrive together. `hunterShareFen` is the hunter's part of the deposit for a split; the
     * hunter's part pays the service fee as a completion does.
     */
    decide(disputeId: number, decision: DisputeDecision, hunterShareFen: number, note: string) {
      const done = db.transaction(() => {
        const d = db.select().from(rewardDispute).where(eq(rewardDispute.id, disputeId)).get()
        if (!d) throw new ApiError('平台介入记录不存在')
        if (d.state !== 'open') throw new ApiError('该平台介入已处理')
        const r = findReward(d.reward_id)
        const held = r.pay_status && !r.yajin_return ? r.yajin_fen : 0
        const share = decision === 'hunter' ? held : decision === 'publisher' ? 0 : hunterShareFen
        if (decision === 'split' && !(Number.isInteger(share) && share > 0 && share < held))
          throw new ApiError(`分配给猎人的金额须大于0且小于押金¥${yuan(held)}`)
        const hunterFen = payoutFen(share)
        const publisherFen = held - share
        const t = nowS()
        const flipped = db
          .update(rewardDispute)
          .set({
            state: 'decided',
            decision,
            hunter_fen: hunterFen,
            publisher_fen: publisherFen,
            note,
            decidetime: t,
          })
          .where(and(eq(rewardDispute.id, d.id), eq(rewardDispute.state, 'open')))
          .run()
        if (flipped.changes !== 1) throw new ApiError('该平台介入已处理')
        const fullPay = decision === 'hunter'
        db.update(reward)
          .set({
            status: BOUNTY_ENDED,
            cancel_status: BOUNTY_NOT_HELD,
            yajin_return: publisherFen > 0 ? DEPOSIT_RETURNED : r.yajin_return,
            yajin_return_time: publisherFen > 0 ? t : r.yajin_return_time,
            payout_fen: hunterFen,
            ...(fullPay ? { complete_status: BOUNTY_COMPLETED, complete_time: t } : {}),
            updatetime: t,
          })
          .where(eq(reward.id, r.id))
          .run()
        if (publisherFen > 0)
          db.update(rewardOrder)
            .set({
              refund_status: ORDER_REFUNDED_TO_WALLET,
              refund_reason: '平台介入裁决，押金退回钱包',
              refund_time: t,
            })
            .where(
              and(
                eq(rewardOrder.reward_id, r.id),
                eq(rewardOrder.kind, 'yajin'),
                eq(rewardOrder.pay_status, PAY_STATUS_PAID),
                eq(rewardOrder.refund_status, ORDER_NOT_REFUNDED),
              ),
            )
            .run()
        events.credit(d.hunter_id, hunterFen, `平台介入裁决：悬赏「${r.name}」赏金`)
        events.credit(d.publisher_id, publisherFen, `平台介入裁决：悬赏「${r.name}」押金退回`)
        return { d: { ...d, decision, hunter_fen: hunterFen, publisher_fen: publisherFen }, r }
      })
      // Cards and notices follow the commit; the money is settled whatever they do.
      const { d, r } = done
      const text = `平台裁决：${DECISION_TEXT[decision]}，猎人获得¥${yuan(d.hunter_fen)}，发布者退回¥${yuan(d.publisher_fen)}`
      events.card(d.hunter_id, d.publisher_id, r.id, CHAT.DISPUTE_DECIDED, text)
      events.card(d.publisher_id, d.hunter_id, r.id, CHAT.RATE_INVITE)
      const why = note ? `（${note}）` : ''
      const credited = (fen: number, what: string) => (fen > 0 ? `，${what}¥${yuan(fen)}已计入钱包` : '')
      const head = `悬赏「${r.name}」的平台介入已裁决：${DECISION_TEXT[decision]}`
      events.notify(d.hunter_id, `${head}${credited(d.hunter_fen, '赏金')}${why}`)
      events.notify(d.publisher_id, `${head}${credited(d.publisher_fen, '押金退回')}${why}`)
    },
  }
}

export type DisputeService = ReturnType<typeof createDisputeService>
