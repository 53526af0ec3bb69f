import type { SizesOf } from '../oss/sizes.js'
import { and, asc, eq, inArray, sql } from 'drizzle-orm'
import {
  BOUNTY_ENDED,
  BOUNTY_HIDDEN,
  BOUNTY_HIDDEN_BY_PUBLISHER,
  BOUNTY_NOT_HELD,
  BOUNTY_OPEN,
  BOUNTY_SOLE_TAKER,
  REVIEW_PASSED,
  REVIEW_REFUSED,
  REVIEW_WAITING,
  type RewardRecord,
  type PagedList,
  BOUNTY_COMPLETED,
  PAY_STATUS_PAID,
  PAY_STATUS_UNPAID,
} from '@veltrano/wire'
import type { Db } from '../db/index.js'
import {
  reward,
  rewardCategory,
  rewardCity,
  rewardCollect,
  rewardHideReason,
  rewardLog,
  rewardOrder,
  user,
} from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import { timeText } from '../lib/time.js'
import { pagedList } from '../lib/paging.js'
import { refuseWhileDisputed } from './disputes.js'
import { createRewardLists, type ListShape, type ListValues, type RewardListQuery } from './reward-list.js'

export type { RewardListQuery } from './reward-list.js'

/** A bounty's `yajin_return`: whether its paid deposit went back. */
export const DEPOSIT_HELD = 0
export const DEPOSIT_RETURNED = 1
/** `refund_status` of a bounty's package or deposit order. */
export const ORDER_NOT_REFUNDED = 0
export const ORDER_REFUNDED_TO_WALLET = 1

export type RewardRow = typeof reward.$inferSelect
type UserRow = typeof user.$inferSelect

/** The fields of the posting form, checked; money in fen, pictures joined by ",". */
export interface RewardDraft {
  name: string
  content: string
  qiwang: string
  objective: string
  images: string
  money_fen: number
  address: string
  reward_category_id: number
}

export interface RewardDeps {
  db: Db
  /** Milliseconds, as Date.now. */
  now: () => number
  /** Whole address of a stored picture path; whole addresses pass unchanged. */
  ossUrl: (value: string) => string
  pictureSizes: SizesOf
  /** {id, nickname, avatar} of a user as records embed it. */
  userBrief: (u: UserRow) => { id: number; nickname: string; avatar: string }
  /** Pays out to a user's wallet (the completed bounty's reward). */
  creditWallet?: (userId: number, fen: number, memo: string) => void
}

/** The review kind of bounties. */
export const REVIEW_REWARD = 'reward'

/** Bounties published without a package run this long once approved. */
export const DEFAULT_REWARD_DAYS = 30
/** Share of the reward the platform keeps on completion ("平台将抽取10%悬赏佣金作为服务费"). */
export const SERVICE_FEE_PERCENT = 10
export const MAX_IMAGES = 30

const DAY_S = 86_400

// Whole http(s) addresses from the phone, or stored paths written by the seed; nothing that could
// break out of an attribute or the "," list.
const IMAGE_URL = /^(https?:\/\/[^\s,"'<>\\]{1,500}|\/[A-Za-z0-9][A-Za-z0-9_./-]{0,300})$/

/** Splits and checks a picture list from the client; null when an entry is not a picture address. */
export function parseImages(raw: string): string[] | null {
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > MAX_IMAGES || list.some((s) => !IMAGE_URL.test(s) || s.includes('..'))) return null
  return list
}

/** Yuan text of an amount paid on completion after the platform's fee. */
export function payoutFen(depositFen: number): number {
  return depositFen - Math.round((depositFen * SERVICE_FEE_PERCENT) / 100)
}

export interface RewardService {
  categories(): { id: number; name: string }[]
  cities(): { id: number; name: string }[]
  hideReasons(): { id: number; name: string }[]
  list(q: RewardListQuery, viewerId: number | null): PagedList<RewardRecord>
  /** The bounty with the viewer's flags; refused when unknown or not the viewer's to see. */
  detail(rewardId: number, viewerId: number | null): RewardRecord
  find(rewardId: number): RewardRow | undefined
  /** Toggles the viewer's bookmark; answers the new state. */
  toggleCollect(rewardId: number, userId: number): boolean
  take(rewardId: number, userId: number): void
  /** Withdraws the user's take while the publisher has not confirmed them as sole taker. */
  withdrawTake(rewardId: number, userId: number): void
  hide(rewardId: number, userId: number, reason: string): void
  show(rewardId: number, userId: number): void
  /** Ends the bounty from its details; answers whether a deposit goes back. */
  end(rewardId: number, userId: number): { depositReturned: boolean }
  /** Completes the bounty for its confirmed sole taker and pays the taker out. */
  complete(rewardId: number, userId: number, takerId: number): void
  changeTaker(rewardId: number, userId: number, takerId: number): 'confirmed' | 'released'
  depositPaid(rewardId: number): boolean
  /** Records a paid deposit of `fen` on the bounty. */
  markDeposit(rewardId: number, fen: number): void
  /** Creates a bounty straight from the single form (no package); it waits for review. */
  create(userId: number, draft: RewardDraft): RewardRow
  /** Replaces a rejected bounty's fields with the publisher's edit; it waits for review again. */
  resubmit(rewardId: number, userId: number, draft: RewardDraft): void
  /** Inserts a bounty row (used by the package effect and the seed). */
  insert(
    userId: number,
    draft: RewardDraft,
    extra?: Partial<Pick<RewardRow, 'day' | 'urgent' | 'top' | 'package_id'>>,
  ): RewardRow
  /** The review's verdict: approval starts the bounty's run; rejection returns what was paid. */
  applyReview(rewardId: number, decision: 'approve' | 'reject', note: string): void
  /** {id, name, user_id} for the chat, which talks about a bounty. */
  product(rewardId: number): { id: number; name: string; user_id: number } | null
  isExpired(r: RewardRow): boolean
}

export function createRewardService(deps: RewardDeps): RewardService {
  const { db, ossUrl } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  const byIdStatement = db
    .select()
    .from(reward)
    .where(eq(reward.id, sql.placeholder('id')))
    .prepare()
  const find = (id: number) => byIdStatement.get({ id })
  const mustFind = (id: number) => {
    const r = find(id)
    if (!r) throw new ApiError('悬赏不存在')
    return r
  }
  const isExpired = (r: RewardRow) => r.expire_time > 0 && r.expire_time <= nowS()

  const mustOwn = (r: RewardRow, userId: number, what: string) => {
    if (r.user_id !== userId) throw new ApiError(`只有发布者可以${what}`)
  }

  const hasTaken = (rewardId: number, userId: number) =>
    db
      .select({ id: rewardLog.id })
      .from(rewardLog)
      .where(and(eq(rewardLog.reward_id, rewardId), eq(rewardLog.user_id, userId)))
      .get() !== undefined

  // The publisher sees their bounty in every state; anyone else only once it is approved and not
  // hidden, except a taker, who keeps following a bounty that went off the market.
  const viewRefusal = (r: RewardRow, viewerId: number | null): string | null => {
    if (viewerId && r.user_id === viewerId) return null
    if (r.check_status === REVIEW_REFUSED) return '悬赏未通过审核，暂不能查看'
    if (r.check_status !== REVIEW_PASSED) return '悬赏审核中，暂不能查看'
    if (r.status === BOUNTY_HIDDEN && !(viewerId && hasTaken(r.id, viewerId))) return '悬赏已隐藏，暂不能查看'
    return null
  }

  const mustView = (id: number, viewerId: number | null) => {
    const r = mustFind(id)
    const refusal = viewRefusal(r, viewerId)
    if (refusal) throw new ApiError(refusal)
    return r
  }

  // A page's categories, publishers and takes are read in one query each, whatever its length: on
  // PostgreSQL every query is a round trip.
  const byId = <T extends { id: number }>(rows: T[]) => new Map(rows.map((r) => [r.id, r]))
  const categoriesOf = (ids: number[]) =>
    byId(
      db
        .select()
        .from(rewardCategory)
        .where(inArray(rewardCategory.id, [...new Set(ids)]))
        .all(),
    )
  const usersOf = (ids: number[]) =>
    ids.length
      ? byId(
          db
            .select()
            .from(user)
            .where(inArray(user.id, [...new Set(ids)]))
            .all(),
        )
      : new Map<number, UserRow>()
  const takesOf = (rewardIds: number[]) => {
    const takes = new Map(
      rewardIds.map((id) => [id, [] as { id: number; user_id: number; createtime: number }[]]),
    )
    const rows = db
      .select({
        id: rewardLog.id,
        reward_id: rewardLog.reward_id,
        user_id: rewardLog.user_id,
        createtime: rewardLog.createtime,
      })
      .from(rewardLog)
      .where(inArray(rewardLog.reward_id, rewardIds))
      .orderBy(asc(rewardLog.id))
      .all()
    for (const { reward_id, ...take } of rows) takes.get(reward_id)?.push(take)
    return takes
  }

  const toRecords = (rows: RewardRow[]): RewardRecord[] => {
    if (rows.length === 0) return []
    const cats = categoriesOf(rows.map((r) => r.reward_category_id))
    const users = usersOf(rows.map((r) => r.user_id).filter((id) => id > 0))
    const logs = takesOf(rows.map((r) => r.id))
    const imagesOf = new Map(
      rows.map((r) => [
        r.id,
        r.images
          .split(',')
          .filter(Boolean)
          .map((s) => ossUrl(s)),
      ]),
    )
    const sizes = new Map(deps.pictureSizes([...imagesOf.values()].flat()).map((s) => [s.url, s]))
    return rows.map((r) => {
      const cat = cats.get(r.reward_category_id)
      const u = users.get(r.user_id)
      const guoqi = isExpired(r)
      const images = imagesOf.get(r.id)!
      return {
        id: r.id,
        user_id: r.user_id,
        name: r.name,
        content: r.content,
        qiwang: r.qiwang,
        objective: r.objective,
        images: images.join(','),
        picture_sizes: [...new Set(images)].flatMap((url) => sizes.get(url) ?? []),
        money: yuan(r.money_fen),
        reward_category_id: r.reward_category_id,
        category: { id: r.reward_category_id, name: cat?.name ?? '' },
        address: r.address,
        rewardlog: logs.get(r.id) ?? [],
        pay_status: r.pay_status,
        yajin: yuan(r.pay_status ? r.yajin_fen : r.money_fen),
        urgent: r.urgent,
        // A pin lasts as long as the package that bought it.
        top: r.top && !guoqi ? 1 : 0,
        status: r.status,
        check_status: r.check_status,
        note: r.check_status === REVIEW_REFUSED ? r.note : '',
        cancel_status: r.cancel_status,
        guoqi: guoqi ? 1 : 0,
        expire_time: r.expire_time,
        expire_time_text: timeText(r.expire_time),
        complete_user_id: r.complete_user_id,
        complete_status: r.complete_status,
        user: u ? deps.userBrief(u) : { id: 0, nickname: '平台', avatar: '' },
        createtime: r.createtime,
        createtime_text: timeText(r.createtime),
        check_time: r.check_time,
        check_time_text: timeText(r.check_time),
      }
    })
  }

  const lists = createRewardLists(db)
  const page = (shape: ListShape, values: ListValues, q: RewardListQuery) => {
    const { rows, total } = lists.page(shape, values, q.req)
    return pagedList(toRecords(rows), total, q.req)
  }

  const viewerFlags = (r: RewardRow, viewerId: number | null) => {
    if (!viewerId) return { mine: 0, check: 0, log_check: 0, collect: false }
    const took = hasTaken(r.id, viewerId)
    const collected = db
      .select({ id: rewardCollect.id })
      .from(rewardCollect)
      .where(and(eq(rewardCollect.reward_id, r.id), eq(rewardCollect.user_id, viewerId)))
      .get()
    return {
      mine: r.user_id === viewerId ? 1 : 0,
      check: took ? 1 : 0,
      // The taker the publisher confirmed as sole taker; the screens treat it as a take as well.
      log_check: r.complete_user_id === viewerId ? 1 : 0,
      collect: collected !== undefined,
    }
  }

  const hideReasons = () =>
    db
      .select({ id: rewardHideReason.id, name: rewardHideReason.name })
      .from(rewardHideReason)
      .orderBy(asc(rewardHideReason.sort), asc(rewardHideReason.id))
      .all()

  const touch = (id: number, set: Partial<RewardRow>) =>
    db
      .update(reward)
      .set({ ...set, updatetime: nowS() })
      .where(eq(reward.id, id))
      .run()

  const insert: RewardService['insert'] = (userId, draft, extra = {}) => {
    const t = nowS()
    return db
      .insert(reward)
      .values({
        user_id: userId,
        ...draft,
        status: BOUNTY_OPEN,
        check_status: REVIEW_WAITING,
        day: extra.day ?? DEFAULT_REWARD_DAYS,
        urgent: extra.urgent ?? 0,
        top: extra.top ?? 0,
        package_id: extra.package_id ?? 0,
        createtime: t,
        updatetime: t,
      })
      .returning()
      .get()
  }

  const refundOrders = (rewardId: number, kind: 'package' | 'yajin', reason: string) =>
    db
      .update(rewardOrder)
      .set({ refund_status: ORDER_REFUNDED_TO_WALLET, refund_reason: reason, refund_time: nowS() })
      .where(
        and(
          eq(rewardOrder.reward_id, rewardId),
          eq(rewardOrder.kind, kind),
          eq(rewardOrder.pay_status, PAY_STATUS_PAID),
          eq(rewardOrder.refund_status, ORDER_NOT_REFUNDED),
        ),
      )
      .run()

  const returnDeposit = (r: RewardRow, reason: string) => {
    if (!r.pay_status || r.yajin_return) return false
    touch(r.id, { yajin_return: DEPOSIT_RETURNED, yajin_return_time: nowS() })
    refundOrders(r.id, 'yajin', reason)
    return true
  }

  const creditWallet =
    deps.creditWallet ??
    ((userId: number, fen: number) => {
      db.update(user)
        .set({ money_fen: sql`${user.money_fen} + ${fen}`, updatetime: nowS() })
        .where(eq(user.id, userId))
        .run()
    })

  return {
    find,
    isExpired,
    insert,

    categories() {
      return db
        .select({ id: rewardCategory.id, name: rewardCategory.name })
        .from(rewardCategory)
        .where(eq(rewardCategory.status, 1))
        .orderBy(asc(rewardCategory.sort), asc(rewardCategory.id))
        .all()
    },

    cities() {
      return db
        .select({ id: rewardCity.id, name: rewardCity.name })
        .from(rewardCity)
        .orderBy(asc(rewardCity.sort), asc(rewardCity.id))
        .all()
    },

    hideReasons,

    list(q, viewerId) {
      const own = q.jie ? 'jie' : q.mine ? 'mine' : q.collect ? 'collect' : null
      if (own) {
        // The viewer's own lists show every state: they follow what they took, published or kept.
        if (!viewerId) throw new ApiError('请先登录')
        const { shape, values } = lists.filters(q, own)
        values.viewer = viewerId
        if (q.status === BOUNTY_HIDDEN || q.status === BOUNTY_OPEN || q.status === BOUNTY_ENDED) {
          shape.status = true
          values.status = q.status
        }
        return page(shape, values, q)
      }
      // Public lists: approved bounties only, never hidden ones. Open ones that ran out are no longer
      // takeable, so they leave the feed; pinned bounties come first, then the newest approvals.
      const { shape, values } = lists.filters(q, 'public')
      shape.status = true
      values.status = q.status === BOUNTY_ENDED ? BOUNTY_ENDED : BOUNTY_OPEN
      if (values.status === BOUNTY_OPEN) {
        shape.open = true
        values.now = nowS()
      }
      return page(shape, values, q)
    },

    detail(rewardId, viewerId) {
      const r = mustView(rewardId, viewerId)
      const [rec] = toRecords([r])
      const flags = viewerFlags(r, viewerId)
      return { ...rec!, ...flags, ...(flags.mine ? { hide_reason: r.hide_reason } : {}) }
    },

    product(rewardId) {
      const r = find(rewardId)
      return r ? { id: r.id, name: r.name, user_id: r.user_id } : null
    },

    toggleCollect(rewardId, userId) {
      mustFind(rewardId)
      const where = and(eq(rewardCollect.reward_id, rewardId), eq(rewardCollect.user_id, userId))
      const removed = db.delete(rewardCollect).where(where).run().changes
      if (removed) return false
      mustView(rewardId, userId)
      db.insert(rewardCollect)
        .values({ reward_id: rewardId, user_id: userId, createtime: nowS() })
        .onConflictDoNothing()
        .run()
      return true
    },

    take(rewardId, userId) {
      // The state read decides the insert: one transaction, so an end or a confirmed sole taker
      // committed meanwhile is seen.
      db.transaction(() => {
        const r = mustFind(rewardId)
        if (r.user_id === userId) throw new ApiError('不能揭榜自己发布的悬赏')
        if (hasTaken(rewardId, userId)) throw new ApiError('请勿重复接单')
        if (r.check_status === REVIEW_REFUSED) throw new ApiError('悬赏未通过审核，暂不能揭榜')
        if (r.check_status !== REVIEW_PASSED) throw new ApiError('悬赏审核中，暂不能揭榜')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (r.cancel_status === BOUNTY_SOLE_TAKER) throw new ApiError('悬赏已有合作中的揭榜人')
        if (r.status !== BOUNTY_OPEN) throw new ApiError('悬赏已隐藏，暂不能揭榜')
        if (isExpired(r)) throw new ApiError('悬赏已过期')
        // The unique index settles two takes racing each other.
        const res = db
          .insert(rewardLog)
          .values({ reward_id: rewardId, user_id: userId, createtime: nowS() })
          .onConflictDoNothing()
          .run()
        if (res.changes === 0) throw new ApiError('请勿重复接单')
      })
    },

    withdrawTake(rewardId, userId) {
      db.transaction(() => {
        const r = mustFind(rewardId)
        if (!hasTaken(rewardId, userId)) throw new ApiError('您尚未揭榜该悬赏')
        if (r.complete_status) throw new ApiError('悬赏已完成')
        // Once confirmed, the taker works under the agreement; ending it is the chat's release.
        if (r.complete_user_id === userId) throw new ApiError('发布者已确认您为唯一揭榜人，不能取消揭榜')
        db.delete(rewardLog)
          .where(and(eq(rewardLog.reward_id, rewardId), eq(rewardLog.user_id, userId)))
          .run()
      })
    },

    hide(rewardId, userId, reason) {
      db.transaction(() => {
        const r = mustFind(rewardId)
        mustOwn(r, userId, '隐藏悬赏')
        if (!hideReasons().some((x) => x.name === reason)) throw new ApiError('请选择隐藏原因')
        if (r.check_status !== REVIEW_PASSED) throw new ApiError('悬赏审核通过后才能隐藏')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (r.status === BOUNTY_HIDDEN) throw new ApiError('悬赏已隐藏')
        touch(r.id, { status: BOUNTY_HIDDEN, cancel_status: BOUNTY_HIDDEN_BY_PUBLISHER, hide_reason: reason })
      })
    },

    show(rewardId, userId) {
      db.transaction(() => {
        const r = mustFind(rewardId)
        mustOwn(r, userId, '显示悬赏')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (r.cancel_status === BOUNTY_SOLE_TAKER) throw new ApiError('已确认唯一揭榜人，请先解除合作')
        if (r.status === BOUNTY_OPEN) throw new ApiError('悬赏已在显示中')
        touch(r.id, { status: BOUNTY_OPEN, cancel_status: BOUNTY_NOT_HELD, hide_reason: '' })
      })
    },

    end(rewardId, userId) {
      return db.transaction(() => {
        const r = mustFind(rewardId)
        mustOwn(r, userId, '结束悬赏')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (r.check_status === REVIEW_WAITING) throw new ApiError('悬赏审核中，暂不能结束')
        // A confirmed taker works under the deposit's protection; it cannot be pulled back unilaterally.
        if (r.cancel_status === BOUNTY_SOLE_TAKER) throw new ApiError('已确认唯一揭榜人，请先解除合作')
        refuseWhileDisputed(db, r.id, '结束悬赏')
        touch(r.id, { status: BOUNTY_ENDED })
        return { depositReturned: returnDeposit(r, '悬赏结束，押金退还') }
      })
    },

    complete(rewardId, userId, takerId) {
      db.transaction(() => {
        const r = mustFind(rewardId)
        mustOwn(r, userId, '确认完成')
        if (r.complete_status) throw new ApiError('悬赏已完成')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (!r.complete_user_id) throw new ApiError('请先确认唯一揭榜人')
        if (r.complete_user_id !== takerId) throw new ApiError('只能为已确认的唯一揭榜人完成悬赏')
        if (!r.pay_status || r.yajin_return) throw new ApiError('请先缴纳押金')
        // The deposit and the payout wait for the platform's decision.
        refuseWhileDisputed(db, r.id, '确认完成')
        const payout = payoutFen(r.yajin_fen)
        // Ended and back out of the sole-taker state, so every screen reads it as ended.
        touch(r.id, {
          complete_status: BOUNTY_COMPLETED,
          status: BOUNTY_ENDED,
          cancel_status: BOUNTY_NOT_HELD,
          complete_time: nowS(),
          payout_fen: payout,
        })
        // The deposit is the reward held in advance: on completion it goes to the taker, less the fee.
        if (payout > 0) creditWallet(takerId, payout, `悬赏完成：${r.name}`)
      })
    },

    changeTaker(rewardId, userId, takerId) {
      return db.transaction(() => {
        const r = mustFind(rewardId)
        if (r.complete_status) throw new ApiError('悬赏已完成')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (takerId === 0) {
          // Ending the cooperation is the taker's answer to the publisher's request (card 23); the
          // publisher alone cannot drop a taker who works under a confirmed agreement.
          if (!r.complete_user_id) throw new ApiError('当前没有合作中的揭榜人')
          if (r.complete_user_id !== userId) throw new ApiError('解除合作需由揭榜人同意')
          refuseWhileDisputed(db, r.id, '解除合作')
          touch(r.id, {
            complete_user_id: 0,
            cancel_status: BOUNTY_NOT_HELD,
            status: BOUNTY_OPEN,
            hide_reason: '',
          })
          return 'released'
        }
        mustOwn(r, userId, '确认揭榜人')
        if (r.check_status !== REVIEW_PASSED) throw new ApiError('悬赏审核通过后才能确认揭榜人')
        if (r.complete_user_id === takerId) return 'confirmed'
        if (r.complete_user_id) throw new ApiError('已确认其他揭榜人，请先解除合作')
        if (!hasTaken(rewardId, takerId)) throw new ApiError('对方尚未揭榜该悬赏')
        // The sole taker's bounty leaves the market until the cooperation ends.
        touch(r.id, { complete_user_id: takerId, cancel_status: BOUNTY_SOLE_TAKER, status: BOUNTY_HIDDEN })
        return 'confirmed'
      })
    },

    depositPaid(rewardId) {
      const r = mustFind(rewardId)
      return r.pay_status === PAY_STATUS_PAID && r.yajin_return === DEPOSIT_HELD
    },

    markDeposit(rewardId, fen) {
      touch(rewardId, {
        pay_status: PAY_STATUS_PAID,
        yajin_fen: fen,
        yajin_return: DEPOSIT_HELD,
        yajin_return_time: 0,
      })
    },

    create(userId, draft) {
      return insert(userId, draft)
    },

    resubmit(rewardId, userId, draft) {
      db.transaction(() => {
        const r = mustFind(rewardId)
        mustOwn(r, userId, '修改悬赏')
        if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
        if (r.check_status !== REVIEW_REFUSED) throw new ApiError('只有未通过审核的悬赏可以修改')
        // The rejection gave back the package and any deposit: the bounty returns to review as a
        // plain one, without the pin, urgency or deposit that money had bought.
        const depositGone = !r.pay_status || r.yajin_return === DEPOSIT_RETURNED
        touch(r.id, {
          ...draft,
          check_status: REVIEW_WAITING,
          note: '',
          check_time: 0,
          expire_time: 0,
          day: DEFAULT_REWARD_DAYS,
          urgent: 0,
          top: 0,
          package_id: 0,
          ...(depositGone
            ? {
                pay_status: PAY_STATUS_UNPAID,
                yajin_fen: 0,
                yajin_return: DEPOSIT_HELD,
                yajin_return_time: 0,
              }
            : {}),
        })
      })
    },

    applyReview(rewardId, decision, note) {
      db.transaction(() => {
        const r = find(rewardId)
        if (!r || r.check_status === REVIEW_PASSED) return
        const t = nowS()
        if (decision === 'approve') {
          touch(r.id, {
            check_status: REVIEW_PASSED,
            note: '',
            check_time: t,
            expire_time: t + r.day * DAY_S,
          })
          return
        }
        touch(r.id, { check_status: REVIEW_REFUSED, note: note || '内容不符合平台规范' })
        // "审核未通过费用自动退回原付款账户": the package and any deposit go back.
        refundOrders(r.id, 'package', '悬赏审核未通过')
        returnDeposit(r, '悬赏审核未通过')
      })
    },
  }
}
