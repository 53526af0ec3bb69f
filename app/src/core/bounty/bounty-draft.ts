/**
 * The bounty draft of the two-step posting form, kept in LocalStore under the "bounty_" keys from
 * "下一步" of step 1 until the package is paid (or the user starts over with "重新发布").
 */
import { BOUNTY_DRAFT_KEYS, store, type StoreKey } from '../store-keys'

/** The eight keys the resume check reads: every draft key but the category id. */
export const DRAFT_RESUME_KEYS = BOUNTY_DRAFT_KEYS.filter((k) => k !== 'bounty_reward_category_id')

/** What step 1 keeps: title, description, category position and pictures. */
export interface DraftStep1 {
  name: string
  content: string
  /** Position of the category in the category list; null when none is stored. */
  index: number | null
  /** Picture addresses joined by ",". */
  images: string
}

/** What step 2 keeps. */
export interface DraftStep2 {
  qiwang: string
  objective: string
  money: string
  address: string
}

/** The fields "reward/create_package_order" takes from the draft. */
export interface PackageDraft extends DraftStep2 {
  name: string
  content: string
  images: string
  reward_category_id: string
}

const text = (key: StoreKey): string => {
  const v = store.get(key)
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** The stored category position: any stored number counts, 0 (the first category) included. */
function storedIndex(): number | null {
  const v = store.get('bounty_index')
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim())
  return null
}

/** True when any of the eight resumable keys holds a value. */
export function hasDraft(): boolean {
  return DRAFT_RESUME_KEYS.some((k) => (k === 'bounty_index' ? storedIndex() !== null : text(k) !== ''))
}

/** What step 1 reads back from the draft. */
export function readStep1(): DraftStep1 {
  return {
    name: text('bounty_name'),
    content: text('bounty_content'),
    index: storedIndex(),
    images: text('bounty_images'),
  }
}

/** Stores step 1 ("下一步"), with the chosen category's id beside its position. */
export function saveStep1(values: DraftStep1 & { index: number }, categoryId: number | string): void {
  store.set('bounty_name', values.name)
  store.set('bounty_content', values.content)
  store.set('bounty_index', values.index)
  store.set('bounty_reward_category_id', categoryId)
  store.set('bounty_images', values.images)
}

/** What step 2 reads back from the draft. */
export function readStep2(): DraftStep2 {
  return {
    qiwang: text('bounty_qiwang'),
    objective: text('bounty_objective'),
    money: text('bounty_money'),
    address: text('bounty_address'),
  }
}

/** Stores step 2 ("发布"). */
export function saveStep2(values: DraftStep2): void {
  store.set('bounty_qiwang', values.qiwang)
  store.set('bounty_objective', values.objective)
  store.set('bounty_money', values.money)
  store.set('bounty_address', values.address)
}

/** "重新发布": drops the eight resumable keys; the category id stays until the next "下一步". */
export function discardDraft(): void {
  for (const k of DRAFT_RESUME_KEYS) store.remove(k)
}

/** After a paid package: the whole draft goes. */
export function clearDraft(): void {
  for (const k of BOUNTY_DRAFT_KEYS) store.remove(k)
}

/** The draft as the package order sends it; null when any text or the category id is missing. */
export function readPackageDraft(): PackageDraft | null {
  const d: PackageDraft = {
    name: text('bounty_name'),
    content: text('bounty_content'),
    reward_category_id: text('bounty_reward_category_id'),
    images: text('bounty_images'),
    ...readStep2(),
  }
  return Object.values(d).some((v) => v === '') ? null : d
}

/** The bounty title's limit ("20字以内"), in characters. */
export const TITLE_MAX = 20

/** Characters of a text as the limits count them: spaces around it left out. */
export function charCount(text: string): number {
  return Array.from(String(text ?? '').trim()).length
}

/** Descriptions shorter than this get the advice pop-up before they are saved. */
export const DESCRIPTION_ADVICE_LENGTH = 10

/** True when a description is short enough to advise more text (counted in characters). */
export function needsDescriptionAdvice(text: string): boolean {
  return Array.from(text ?? '').length < DESCRIPTION_ADVICE_LENGTH
}
