/**
 * Bounties as the screens read them: the server's record, the arrived form (pictures split, money
 * a number) and the slimmed list form a waterfall draws.
 */
import {
  BOUNTY_ENDED,
  BOUNTY_HIDDEN,
  BOUNTY_SOLE_TAKER,
  REVIEW_PASSED,
  REVIEW_REFUSED,
  type RewardLog,
  type RewardRecord as WireReward,
  type UserCard,
} from '@veltrano/wire'
import { routeUrl } from '../routes'
import { post, sendEarly, type ParamValue } from '../api'
import { num, text } from '../records'

/** A bounty category (reply of "reward/reward_category", in display order). */
export interface RewardCategory {
  id: number
  name: string
}

/** A bounty city (reply of "reward/city_list"). */
export interface RewardCity {
  id: number
  name: string
}

/** The publisher as a bounty embeds it; some replies leave out the avatar. */
export interface RewardUser extends Omit<UserCard, 'avatar'>, Partial<Pick<UserCard, 'avatar'>> {}

/** Fields of a bounty that some replies leave out. */
type OftenMissing = 'yajin' | 'expire_time' | 'expire_time_text' | 'createtime' | 'check_time'

/**
 * A bounty as a reply of "reward/reward_list", "reward/reward_detail" or "reward/reward_check" is
 * read: the server's record, where some fields and the category's id may be missing.
 */
export interface RewardRecord
  extends Omit<WireReward, OftenMissing | 'category' | 'user'>, Partial<Pick<WireReward, OftenMissing>> {
  category: { id?: number; name: string }
  user: RewardUser
}

/** A bounty once it has arrived: `images` split into a list and `money` a number. */
export interface Reward extends Omit<RewardRecord, 'images' | 'money'> {
  images: string[]
  money: number
}

/** A bounty as list loaders hand it to a waterfall: long texts gone, takes counted. */
export interface FeedReward extends Reward {
  is_reward: 1
  /** Number of takes; `rewardlog` itself is emptied. */
  rewardlog_num: number
}

/** Suffix of the 350-pixel resized copy the cards ask for. */
export const CARD_PICTURE_SUFFIX = '?x-oss-process=image/resize,m_mfit,w_350,limit_0'

/** Splits a "," joined picture text into its addresses; [] for empty, absent or non-text. */
export function splitImages(images: unknown): string[] {
  if (Array.isArray(images)) return images.filter((s): s is string => typeof s === 'string' && s !== '')
  if (typeof images !== 'string') return []
  return images
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The yuan amount as a number ("100.00" -> 100); 0 when absent or not a number. */
export function parseMoney(money: unknown): number {
  const n = typeof money === 'number' ? money : Number.parseFloat(String(money ?? ''))
  return Number.isFinite(n) ? n : 0
}

/**
 * The arrived form of any bounty record (detail screens too): pictures split, money parsed, and
 * every field the screens read present with a harmless default when the server left it out.
 */
export function toReward(raw: unknown): Reward {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof RewardRecord, unknown>>
  const category = (r.category && typeof r.category === 'object' ? r.category : {}) as Record<string, unknown>
  const user = (r.user && typeof r.user === 'object' ? r.user : {}) as Record<string, unknown>
  return {
    ...(r as object),
    id: num(r.id),
    user_id: num(r.user_id),
    name: text(r.name),
    content: text(r.content),
    qiwang: text(r.qiwang),
    objective: text(r.objective),
    images: splitImages(r.images),
    money: parseMoney(r.money),
    reward_category_id: num(r.reward_category_id),
    category: { ...category, name: text(category.name) },
    address: text(r.address),
    rewardlog: Array.isArray(r.rewardlog) ? (r.rewardlog as RewardLog[]) : [],
    pay_status: num(r.pay_status),
    urgent: num(r.urgent),
    top: num(r.top),
    status: num(r.status),
    check_status: num(r.check_status),
    note: text(r.note),
    cancel_status: num(r.cancel_status),
    guoqi: num(r.guoqi),
    complete_user_id: num(r.complete_user_id),
    complete_status: num(r.complete_status),
    user: { ...user, id: num(user.id), nickname: text(user.nickname) },
    createtime_text: text(r.createtime_text),
    check_time_text: text(r.check_time_text),
  } as Reward
}

/** The list form: `is_reward` 1, `content` blanked, takes counted and `rewardlog` emptied. */
export function slimReward(raw: unknown): FeedReward {
  const r = toReward(raw)
  return { ...r, is_reward: 1, content: '', rewardlog_num: r.rewardlog.length, rewardlog: [] }
}

/** Address of the picture a card shows: the first picture in its 350-pixel copy, '' without one. */
export function cardPicture(images: string[]): string {
  return images[0] ? images[0] + CARD_PICTURE_SUFFIX : ''
}

/** One page as the lists read it: `data.data` and `data.total`, whatever `code` says. */
export interface FeedPage<T> {
  items: T[]
  total: number
}

/** Reads a paged reply without looking at `code`; a reply with no page gives an empty one. */
export function readPage<T>(body: unknown, map: (raw: unknown) => T): FeedPage<T> {
  const data = (body as { data?: { data?: unknown; total?: unknown } } | null | undefined)?.data
  const list = Array.isArray(data?.data) ? data.data : []
  return { items: list.map(map), total: num(data?.total) }
}

/** Parameters of "reward/reward_list". */
export interface RewardListParams {
  page: number
  reward_category_id?: number
  keyword?: string
  status?: number
  city_name?: string
  home?: number
  pay_status?: number
  [key: string]: ParamValue
}

/** Loads one page of "reward/reward_list" in the list form. */
export async function loadRewardPage(params: RewardListParams): Promise<FeedPage<FeedReward>> {
  return readPage(await post('reward/reward_list', params), slimReward)
}

const listOf = <T>(body: unknown): T[] => {
  const data = (body as { data?: unknown } | null | undefined)?.data
  return Array.isArray(data) ? (data as T[]) : []
}

/** The bounty categories in display order ([] when the reply carries none). */
export async function loadRewardCategories(): Promise<RewardCategory[]> {
  return listOf<RewardCategory>(await post('reward/reward_category')).map((c) => ({
    id: num(c?.id),
    name: text(c?.name),
  }))
}

/** The bounty cities of the city screen ([] when the reply carries none). */
export async function loadRewardCities(): Promise<RewardCity[]> {
  return listOf<RewardCity>(await post('reward/city_list')).map((c) => ({
    id: num(c?.id),
    name: text(c?.name),
  }))
}

/** Deposit sub-tabs of the home feed: 0 "全部", 1 "已缴押金", 2 "未缴押金". */
export const DEPOSIT_TABS = ['全部', '已缴押金', '未缴押金'] as const

/** The home feed's bounty filters. */
export interface RewardFilters {
  /** Deposit sub-tab (`sindex`). */
  sindex: number
  /** Id of the chosen category, 0 for all. */
  categoryId: number
  /** Name of the chosen city, '' for nationwide. */
  cityName: string
}

/** "reward/reward_list" of the home feed's bounty tab; `pay_status` only under a deposit sub-tab. */
export function homeRewardParams(page: number, f: RewardFilters): RewardListParams {
  const params: RewardListParams = {
    page,
    reward_category_id: f.categoryId || 0,
    keyword: '',
    status: 1,
    city_name: f.cityName || '',
    home: 1,
  }
  if (f.sindex === 1) params.pay_status = 1
  else if (f.sindex === 2) params.pay_status = 0
  return params
}

/** The home feed's filters as the home screen opens: all deposits, all categories, nationwide. */
export const HOME_OPENING_FILTERS: RewardFilters = { sindex: 0, categoryId: 0, cityName: '' }

/** Asks for the home feed's first page before the home screen is up; its own call takes the reply. */
export async function sendHomeFeedEarly(): Promise<FeedPage<FeedReward>> {
  return readPage(
    await sendEarly('reward/reward_list', homeRewardParams(1, HOME_OPENING_FILTERS)),
    slimReward,
  )
}

/**
 * Asks for a bounty's details before its page is up (a shared card opened as the first screen);
 * the page's own "reward/reward_detail" call takes the reply.
 */
export function sendRewardDetailEarly(rewardId: string): void {
  void sendEarly('reward/reward_detail', { reward_id: rewardId })
}

/** "reward/reward_list" of the search screen. */
export function searchRewardParams(page: number, keyword: string): RewardListParams {
  return { page, keyword, status: 1, home: 1 }
}

/** Class tabs of the extra lists: "正在进行中" sends `status` 1, "已经结束" `status` 2. */
export const CLASS_TABS = ['正在进行中', '已经结束'] as const

/** "reward/reward_list" of the standalone bounty list. */
export function bountyListParams(
  page: number,
  classTab: number,
  categoryId: number,
  keyword: string,
): RewardListParams {
  return { page, reward_category_id: categoryId || 0, keyword, status: classTab + 1, home: 1 }
}

/** "reward/reward_list" of the personal bounty list. */
export function personalListParams(page: number, classTab: number, categoryId: number): RewardListParams {
  return { page, reward_category_id: categoryId || 0, status: classTab + 1 }
}

/** The longest search text sent; the server reads no further. */
export const KEYWORD_MAX = 50

/** The search text as sent: spaces around it dropped, cut at {@link KEYWORD_MAX} characters. */
export function searchKeyword(typed: unknown): string {
  return Array.from(text(typed).trim()).slice(0, KEYWORD_MAX).join('')
}

/** A bounty's state as the user's own lists name it. */
export type RewardState = '审核中' | '已驳回' | '进行中' | '已结束' | '已隐藏' | '已过期'

/** The state of a bounty: ended before review marks, a sole taker's bounty still running. */
export function rewardStateOf(
  r: Pick<Reward, 'status' | 'check_status' | 'cancel_status' | 'guoqi' | 'complete_status'>,
): RewardState {
  if (Number(r.status) === BOUNTY_ENDED || Number(r.complete_status) === 1) return '已结束'
  if (Number(r.check_status) === REVIEW_REFUSED) return '已驳回'
  if (Number(r.check_status) !== REVIEW_PASSED) return '审核中'
  // Off the market while the confirmed sole taker works on it: still under way.
  if (Number(r.status) === BOUNTY_HIDDEN)
    return Number(r.cancel_status) === BOUNTY_SOLE_TAKER ? '进行中' : '已隐藏'
  if (Number(r.guoqi) === 1) return '已过期'
  return '进行中'
}

/** A list card that also names its bounty's state. */
export interface StatedFeedReward extends FeedReward {
  state_text: RewardState
}

/** Loads one page in the list form, each card naming its state (the user's own lists). */
export async function loadStatedRewardPage(params: RewardListParams): Promise<FeedPage<StatedFeedReward>> {
  return readPage(await post('reward/reward_list', params), (raw) => {
    const r = slimReward(raw)
    return { ...r, state_text: rewardStateOf(r) }
  })
}

/** Address of a bounty's details. */
export function rewardDetailsUrl(id: number): string {
  return routeUrl('RewardDetails', { reward_id: id })
}
