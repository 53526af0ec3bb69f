/**
 * Rules of the personal centre and the profile screens: counters, level colours and progress,
 * certification notices and the bank lookup of the payee form.
 */
import { IDCARD_REFUSED, IDCARD_TAKEN, type JobServiceRecord } from '@veltrano/wire'
import { routeUrl } from '../routes'
import { call, type Outcome } from '../api'

/** A number field of a server record as a whole number; missing or malformed gives 0. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** A config switch read as an integer ("1" and 1 alike); anything else is 0. */
export function switchOf(value: unknown): number {
  return Number.parseInt(String(value ?? ''), 10) || 0
}

/** A server reply's `data` as a record, or null. */
export function recordOf(data: unknown): Record<string, unknown> | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}

/** The membership banner: always off iOS; on iOS only while `vip_open` is 1. */
export function showsMemberBanner(platform: string, vipOpen: number): boolean {
  return platform !== 'ios' || vipOpen === 1
}

/** A job service item of "index/job_server", its goods id kept as text. */
export interface JobService extends Pick<JobServiceRecord, 'image' | 'name'> {
  goods_id: string
}

/** The job services as a clean list (malformed items left out). */
export function jobServicesOf(data: unknown): JobService[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((s): s is Record<string, unknown> => !!s && typeof s === 'object')
    .map((s) => ({
      image: String(s.image ?? ''),
      name: String(s.name ?? ''),
      goods_id: s.goods_id === null || s.goods_id === undefined ? '' : String(s.goods_id),
    }))
}

/** A job service opens its goods only when it names one ("0" and "" name none). */
export function serviceGoodsRoute(item: JobService): string | null {
  const id = item.goods_id.trim()
  if (!id || id === '0') return null
  return routeUrl('ShopDetail', { goods_id: id })
}

/** A hunter level of "user/level_list". */
export interface Level {
  name: string
  image: string
  level_money: number
  level_need: string
  level_reward: string
}

/** A level with what its card draws. */
export interface LevelCard extends Level {
  /** Filled part of the bar in per cent, 0 to 100. */
  progress: number
  /** Bar gradient, left to right. */
  gradient: [string, string]
  /** Colour of the card's labels. */
  color: string
}

/** Upper bounds of `level_money` and their colours; the last band has no bound. */
const LEVEL_BANDS: [number, [string, string], string][] = [
  [300, ['#4F555C', '#363C42'], '#131313'],
  [2000, ['#373737', '#B6B6B6'], '#999999'],
  [7000, ['#747F9B', '#343C53'], '#343C53'],
  [30000, ['#AD7A5D', '#6C3E24'], '#6C3E24'],
  [200000, ['#647AB3', '#324985'], '#324985'],
  [750000, ['#6C709F', '#383E6E'], '#383E6E'],
  [Infinity, ['#413836', '#C79865'], '#C79865'],
]

/** Gradient and label colour of a level by the experience it needs. */
export function levelColours(levelMoney: number): { gradient: [string, string]; color: string } {
  const band = LEVEL_BANDS.find(([max]) => levelMoney <= max) ?? LEVEL_BANDS[LEVEL_BANDS.length - 1]
  return { gradient: band[1], color: band[2] }
}

/** The levels as a clean list (malformed items left out). */
export function levelsOf(data: unknown): Level[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((l): l is Record<string, unknown> => !!l && typeof l === 'object')
    .map((l) => ({
      name: String(l.name ?? ''),
      image: String(l.image ?? ''),
      level_money: countOf(l.level_money),
      level_need: String(l.level_need ?? ''),
      level_reward: String(l.level_reward ?? ''),
    }))
}

/**
 * The cards of the level carousel. A level's bar shows the experience gained within it: from the
 * previous level's requirement to its own, so reached levels are full, levels not yet begun empty,
 * and the level in progress shows how far along it is.
 */
export function levelCards(levels: Level[], historyMoney: number): LevelCard[] {
  return levels.map((l, i) => {
    const from = i > 0 ? levels[i - 1].level_money : 0
    const span = l.level_money - from
    const progress =
      historyMoney >= l.level_money
        ? 100
        : span > 0
          ? Math.max(0, Math.trunc(((historyMoney - from) / span) * 100))
          : 0
    return { ...l, progress, ...levelColours(l.level_money) }
  })
}

/** The name of the user's level (the number of levels reached), "LV" and the number when unnamed. */
export function levelName(levels: Level[], level: unknown): string {
  const n = countOf(level)
  if (n === 0) return '暂无等级'
  return levels[n - 1]?.name || `LV${n}`
}

/** The carousel arrows: the card they go to and whether scrolling becomes circular. */
export function stepCard(
  current: number,
  count: number,
  direction: -1 | 1,
  circular: boolean,
): { index: number; circular: boolean } {
  if (count <= 0) return { index: 0, circular }
  if (direction === -1) {
    return current <= 0 ? { index: count - 1, circular: true } : { index: current - 1, circular: false }
  }
  return current >= count - 1 ? { index: 0, circular: true } : { index: current + 1, circular }
}

/** The refusal notice of the certification screen, by `idcard_status`. */
export function certificationNotice(status: number): string {
  if (status === IDCARD_REFUSED)
    return '审核失败：你的身份信息无法通过国家相关系统核验，请上传真实姓名和身份证号'
  if (status === IDCARD_TAKEN)
    return '审核失败：你的身份证已被其他账号绑定，解决办法：联系客服通过实人认证，找回原账号'
  return ''
}

/** The confirmation screen closes the certification form too when it came from it (`status` 2). */
export function confirmationBackCount(status: string | undefined): number {
  return status === '2' ? 2 : 1
}

/** Issuing banks by the first six digits of a card number (the common debit cards). */
const BANK_BINS: Record<string, string> = {
  '622202': '中国工商银行',
  '622208': '中国工商银行',
  '621226': '中国工商银行',
  '621225': '中国工商银行',
  '622848': '中国农业银行',
  '622845': '中国农业银行',
  '622700': '中国建设银行',
  '621700': '中国建设银行',
  '436742': '中国建设银行',
  '621661': '中国银行',
  '621663': '中国银行',
  '601382': '中国银行',
  '622262': '交通银行',
  '622260': '交通银行',
  '622588': '招商银行',
  '621483': '招商银行',
  '622575': '招商银行',
  '621799': '中国邮政储蓄银行',
  '622188': '中国邮政储蓄银行',
}

/** The Luhn check digit rule every bank card number follows. */
export function passesLuhn(digits: string): boolean {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** The bank lookup: "error" for a number it cannot place, else the issuing bank. */
export function lookupBank(cardNo: string): 'error' | { bankName: string } {
  const digits = String(cardNo ?? '').replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) return 'error'
  const bankName = BANK_BINS[digits.slice(0, 6)]
  return bankName ? { bankName } : 'error'
}

/** "user/info", read whatever its code: the user record, null data when there is none (signed out). */
export function userInfo(): Promise<Outcome<Record<string, unknown> | null>> {
  return call('user/info', undefined, { anyCode: true, read: recordOf })
}

/** "user/info": the user record, or null when there is none (signed out, or a failed call). */
export async function loadUserInfo(): Promise<Record<string, unknown> | null> {
  const o = await userInfo()
  return o.ok ? o.data : null
}

/** "user/level_list", read whatever its code. */
export function loadLevels(): Promise<Outcome<Level[]>> {
  return call('user/level_list', undefined, { anyCode: true, read: levelsOf })
}

/** "index/job_server", read whatever its code. */
export function loadJobServices(): Promise<Outcome<JobService[]>> {
  return call('index/job_server', undefined, { anyCode: true, read: jobServicesOf })
}

/** "user/profile": the fields of the profile forms (basic information, payee, e-mail). */
export function saveProfile(fields: Record<string, string>) {
  return call<unknown>('user/profile', fields, { fallback: '保存失败' })
}

/** "user/idcard_check": the name and number as typed; the data is the state the server gives. */
export function checkIdcard(idcardName: string, idcardNo: string) {
  return call<unknown>('user/idcard_check', { idcard_name: idcardName, idcard_no: idcardNo })
}
