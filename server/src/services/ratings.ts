import { and, desc, eq, exists, lte, or, sql } from 'drizzle-orm'
import { alias } from 'drizzle-orm/sqlite-core'
import type { Db } from '../db/index.js'
import { reward, rewardRating, user } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { finishedAt } from './disputes.js'
import { chinaTimeText } from '../lib/time.js'

/** Days after a bounty finished in which its two sides may rate each other. */
export const RATING_WINDOW_DAYS = 14
const DAY_S = 86_400
/** The tag chips a rating may carry. */
export const RATING_TAGS = [
  '沟通顺畅',
  '按时交付',
  '需求清晰',
  '专业靠谱',
  '响应及时',
  '付款爽快',
  '超出预期',
] as const
export const MAX_RATING_TEXT = 200
/** Ratings a profile shows in full beside its average. */
const LATEST_SHOWN = 3

export interface RatingRecord {
  star: number
  tags: string[]
  content: string
  createtime_text: string
  from_user: { id: number; nickname: string; avatar: string }
}

export interface RatingSummary {
  /** One decimal ("4.5"); "" while no rating shows. */
  average: string
  count: number
  latest: RatingRecord[]
}

/** What one side of a bounty sees of its ratings, and whether it may rate now. */
export interface RatingState {
  can_rate: number
  /** Why rating is not possible now ('' when it is). */
  refusal: string
  deadline_text: string
  target: { id: number; nickname: string; avatar: string } | null
  mine: RatingRecord | null
  /** The other side's rating of the viewer; null until both rated or the window closed. */
  other: RatingRecord | null
  tags: readonly string[]
}

type RatingRow = typeof rewardRating.$inferSelect
type UserRow = typeof user.$inferSelect

export function createRatingService(deps: {
  db: Db
  now: () => number
  userBrief: (u: UserRow) => { id: number; nickname: string; avatar: string }
}) {
  const { db } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  const brief = (id: number) => {
    const u = db.select().from(user).where(eq(user.id, id)).get()
    return u ? deps.userBrief(u) : { id, nickname: '', avatar: '' }
  }

  const toRecord = (r: RatingRow): RatingRecord => ({
    star: r.star,
    tags: r.tags ? r.tags.split(',') : [],
    content: r.content,
    createtime_text: chinaTimeText(r.createtime),
    from_user: brief(r.from_user_id),
  })

  const counter = alias(rewardRating, 'counter')
  // A rating shows once the rated side rated back on the same bounty, or once the window closed, so
  // neither side rates in reaction to the other.
  const visible = () =>
    or(
      lte(rewardRating.window_end, nowS()),
      exists(
        db
          .select({ one: sql`1` })
          .from(counter)
          .where(
            and(
              eq(counter.reward_id, rewardRating.reward_id),
              eq(counter.from_user_id, rewardRating.to_user_id),
            ),
          ),
      ),
    )

  /** The bounty's two sides, when `userId` is one of them, and when it finished (0: not yet). */
  const standing = (rewardId: number, userId: number) => {
    const r = db.select().from(reward).where(eq(reward.id, rewardId)).get()
    if (!r) throw new ApiError('悬赏不存在')
    const hunterId = r.complete_user_id
    if (!hunterId || (userId !== r.user_id && userId !== hunterId))
      throw new ApiError('只有悬赏的发布者和揭榜人可以评价')
    const finished = finishedAt(db, r)
    return { r, targetId: userId === r.user_id ? hunterId : r.user_id, finished }
  }

  const ratingOf = (rewardId: number, fromId: number) =>
    db
      .select()
      .from(rewardRating)
      .where(and(eq(rewardRating.reward_id, rewardId), eq(rewardRating.from_user_id, fromId)))
      .get()

  const refusalOf = (finished: number, already: boolean): string => {
    if (!finished) return '悬赏完成后才能评价'
    if (already) return '您已评价过，不能重复评价'
    if (nowS() > finished + RATING_WINDOW_DAYS * DAY_S) return `已超过${RATING_WINDOW_DAYS}天评价期限`
    return ''
  }

  return {
    state(rewardId: number, userId: number): RatingState {
      const { targetId, finished } = standing(rewardId, userId)
      const mine = ratingOf(rewardId, userId)
      const theirs = ratingOf(rewardId, targetId)
      const windowEnd = finished + RATING_WINDOW_DAYS * DAY_S
      const refusal = refusalOf(finished, !!mine)
      const shown = theirs && (mine || nowS() >= windowEnd)
      return {
        can_rate: refusal ? 0 : 1,
        refusal,
        deadline_text: finished ? chinaTimeText(windowEnd) : '',
        target: brief(targetId),
        mine: mine ? toRecord(mine) : null,
        other: shown ? toRecord(theirs) : null,
        tags: RATING_TAGS,
      }
    },

    submit(rewardId: number, userId: number, input: { star: number; tags: string[]; content: string }) {
      const { targetId, finished } = standing(rewardId, userId)
      const refusal = refusalOf(finished, !!ratingOf(rewardId, userId))
      if (refusal) throw new ApiError(refusal)
      const t = nowS()
      // The unique index settles two submissions racing each other.
      const res = db
        .insert(rewardRating)
        .values({
          reward_id: rewardId,
          from_user_id: userId,
          to_user_id: targetId,
          star: input.star,
          tags: input.tags.join(','),
          content: input.content,
          window_end: finished + RATING_WINDOW_DAYS * DAY_S,
          createtime: t,
        })
        .onConflictDoNothing()
        .run()
      if (res.changes === 0) throw new ApiError('您已评价过，不能重复评价')
    },

    /** The ratings a user received that may show: average, count and the latest ones. */
    summary(userId: number): RatingSummary {
      const where = and(eq(rewardRating.to_user_id, userId), visible())
      const agg = db
        .select({ n: sql<number>`count(*)`, avg: sql<number | null>`avg(${rewardRating.star})` })
        .from(rewardRating)
        .where(where)
        .get()
      const latest = db
        .select()
        .from(rewardRating)
        .where(where)
        .orderBy(desc(rewardRating.createtime), desc(rewardRating.id))
        .limit(LATEST_SHOWN)
        .all()
      const count = agg?.n ?? 0
      return {
        average: count && agg?.avg != null ? (Math.round(agg.avg * 10) / 10).toFixed(1) : '',
        count,
        latest: latest.map(toRecord),
      }
    },
  }
}

export type RatingService = ReturnType<typeof createRatingService>

/** Splits and checks the tag chips of a rating; null when one is not offered. */
export function parseRatingTags(raw: string): string[] | null {
  const tags = [
    ...new Set(
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  return tags.every((t) => (RATING_TAGS as readonly string[]).includes(t)) ? tags : null
}
