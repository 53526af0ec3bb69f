/**
 * Ratings the two sides of a finished bounty give each other, and the platform's intervention
 * ("申请平台介入") when they disagree on its completion. Every reader accepts anything the server
 * may send: a missing field reads as empty, never as a crash.
 */
import { call, type Outcome } from '../api'

/**
 * `id` is 0 and the texts are '' when the reply lacked them.
 */
export interface Person {
  id: number
  nickname: string
  avatar: string
}

export interface Rating {
  /**
   * A whole number from 0 to 5; 0 when the reply had no readable star.
   */
  star: number
  tags: string[]
  content: string
  time: string
  from: Person
}

export interface RatingSummary {
  /** "4.5"; "" while no rating shows. */
  average: string
  count: number
  latest: Rating[]
}

export interface RatingState {
  canRate: boolean
  refusal: string
  deadline: string
  target: Person | null
  mine: Rating | null
  other: Rating | null
  tags: string[]
}

export interface Taker extends Person {
  time: string
  /** The publisher confirmed this taker as sole taker. */
  confirmed: boolean
  /**
   * Reads as count 0 when the reply has no summary for this taker.
   */
  rate: RatingSummary
}

export interface Dispute {
  id: number
  /**
   * Any received value other than 'decided' reads as 'open'.
   */
  state: 'open' | 'decided'
  stateText: string
  reason: string
  content: string
  images: string[]
  reply: string
  replyImages: string[]
  decisionText: string
  /**
   * Kept as text, so an absent amount stays '' and does not turn into 0.
   */
  hunterMoney: string
  publisherMoney: string
  time: string
}

export interface DisputeState {
  dispute: Dispute | null
  canOpen: boolean
  openRefusal: string
  reasons: string[]
}

type Obj = Record<string, unknown>
/**
 * Gives an empty object for null and primitives, so field reads after it cannot throw. An array
 * passes through, and the named fields it lacks read as undefined.
 */
const obj = (v: unknown): Obj => (v && typeof v === 'object' ? (v as Obj) : {})
/**
 * Numbers become text as well; booleans, null and objects become ''.
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
/**
 * Number() turns null and '' into 0 and reads '12' as 12; NaN and infinity are replaced by 0.
 */
const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0)
/**
 * Entries that turn into empty text are dropped, so the list may be shorter than the one received.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map(text).filter(Boolean) : [])

function person(v: unknown): Person {
  const o = obj(v)
  // `user_id` is used only when `id` is null or absent; an `id` of 0 stays 0.
  return { id: num(o.id ?? o.user_id), nickname: text(o.nickname), avatar: text(o.avatar) }
}

function rating(v: unknown): Rating | null {
  if (!v || typeof v !== 'object') return null
  const o = obj(v)
  // Rounds before clamping: 4.4 gives 4, 9 gives 5 and -2 gives 0.
  const star = Math.min(5, Math.max(0, Math.round(num(o.star))))
  return {
    star,
    tags: texts(o.tags),
    content: text(o.content),
    time: text(o.createtime_text),
    from: person(o.from_user),
  }
}

/** The average, count and latest ratings of "reward/rate_summary". */
export function readSummary(v: unknown): RatingSummary {
  const o = obj(v)
  // Broken entries are dropped here without adjusting `count`, which is the server's own number
  // and may differ from `latest.length`.
  const latest = Array.isArray(o.latest) ? o.latest.map(rating).filter((r): r is Rating => r !== null) : []
  return { average: text(o.average), count: num(o.count), latest }
}

/**
 * A person or rating that is no object becomes null, and `canRate` is true only for a value that
 * reads as 1, so an empty reply does not permit rating.
 */
export function readRatingState(v: unknown): RatingState {
  const o = obj(v)
  return {
    canRate: num(o.can_rate) === 1,
    refusal: text(o.refusal),
    deadline: text(o.deadline_text),
    target: o.target && typeof o.target === 'object' ? person(o.target) : null,
    mine: rating(o.mine),
    other: rating(o.other),
    tags: texts(o.tags),
  }
}

function dispute(v: unknown): Dispute | null {
  if (!v || typeof v !== 'object') return null
  const o = obj(v)
  return {
    id: num(o.id),
    state: o.state === 'decided' ? 'decided' : 'open',
    stateText: text(o.state_text),
    reason: text(o.reason),
    content: text(o.content),
    images: texts(o.images),
    reply: text(o.reply_content),
    replyImages: texts(o.reply_images),
    decisionText: text(o.decision_text),
    hunterMoney: text(o.hunter_money),
    publisherMoney: text(o.publisher_money),
    time: text(o.createtime_text),
  }
}

export function readDisputeState(v: unknown): DisputeState {
  const o = obj(v)
  return {
    dispute: dispute(o.dispute),
    canOpen: num(o.can_open) === 1,
    openRefusal: text(o.open_refusal),
    reasons: texts(o.reasons),
  }
}

/**
 * Entries without a positive id are dropped last, after `person` has tried both id fields.
 */
export function readTakers(v: unknown): Taker[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((t) => t && typeof t === 'object')
    .map((t) => {
      const o = obj(t)
      return {
        ...person(o),
        time: text(o.createtime_text),
        confirmed: num(o.complete) === 1,
        rate: readSummary(o.rate),
      }
    })
    .filter((t) => t.id > 0)
}

/** "4.5分 · 2条评价", or "暂无评价". */
export function summaryLine(s: RatingSummary): string {
  // Goes by `count`, so an average that arrives beside a count of 0 is not shown.
  return s.count > 0 ? `${s.average}分 · ${s.count}条评价` : '暂无评价'
}

export const loadRatingSummary = (userId: number | string): Promise<Outcome<RatingSummary>> =>
  call('reward/rate_summary', { user_id: userId }, { read: readSummary })

export const loadRatingState = (rewardId: number | string): Promise<Outcome<RatingState>> =>
  call('reward/rate_info', { reward_id: rewardId }, { read: readRatingState })

/**
 * Tags go out as one comma-joined text, and the reply is read as a rating state, in the same form
 * that loadRatingState gives.
 */
export const submitRating = (
  rewardId: number | string,
  input: { star: number; tags: string[]; content: string },
): Promise<Outcome<RatingState>> =>
  call(
    'reward/rate_submit',
    { reward_id: rewardId, star: input.star, tags: input.tags.join(','), content: input.content.trim() },
    { read: readRatingState },
  )

export const loadTakers = (rewardId: number | string): Promise<Outcome<Taker[]>> =>
  call('reward/taker_list', { reward_id: rewardId }, { read: readTakers })

export const loadDisputeState = (rewardId: number | string): Promise<Outcome<DisputeState>> =>
  call('reward/dispute_info', { reward_id: rewardId }, { read: readDisputeState })

/**
 * Passes no reader, so the caller gets an untyped result; loadDisputeState gives the state in its
 * readable form.
 */
export const submitDispute = (
  rewardId: number | string,
  input: { reason: string; content: string; images: string[] },
): Promise<Outcome<unknown>> =>
  call('reward/dispute_submit', {
    reward_id: rewardId,
    reason: input.reason,
    content: input.content.trim(),
    images: input.images.join(','),
  })

export const replyDispute = (
  rewardId: number | string,
  input: { content: string; images: string[] },
): Promise<Outcome<DisputeState>> =>
  call(
    'reward/dispute_reply',
    { reward_id: rewardId, content: input.content.trim(), images: input.images.join(',') },
    { read: readDisputeState },
  )
