/**
 * Drafts of the long forms, kept in LocalStore while the user types so that a form left half done
 * (a screen closed, the app killed, the network gone) is offered back when it is opened again.
 * Each form keeps one draft per signed-in user and per thing it is about (an order line, a job…);
 * a successful submit drops it.
 */
import { getItem, setItem } from '@/platform/storage'
import { store } from './store-keys'

/** The forms that keep drafts, with what the resume prompt calls the unfinished entry. */
export const DRAFT_FORMS = {
  post: '未发布的帖子',
  referral: '未提交的推荐',
  archive: '未保存的档案',
  aftersale: '未提交的售后申请',
  evaluation: '未提交的评价',
} as const

export type DraftForm = keyof typeof DRAFT_FORMS

/** Values a draft keeps: texts, numbers, flags and lists of texts (picture addresses, ids). */
export type DraftValue = string | number | boolean | string[]
export type DraftValues = Record<string, DraftValue>

/** Drafts older than this are not offered any more. */
export const DRAFT_TTL_MS = 30 * 24 * 3600 * 1000
/** Drafts each form keeps at most (different orders, jobs…); the oldest go first. */
export const DRAFTS_PER_FORM = 10

interface StoredDraft {
  values: Record<string, unknown>
  at: number
}

/** The resume prompt's text, in the words of the bounty draft's prompt. */
export function resumeMessage(form: DraftForm): string {
  return `检测到您有${DRAFT_FORMS[form]}，是否继续上次的编辑？`
}

const storageKey = (form: DraftForm) => `draft_${form}`

/** Whose draft it is and what about: a draft is never offered to another account or record. */
function slot(scope: string): string {
  const user = store.get('userinfo')
  const id = user && typeof user === 'object' ? String(user.user_id ?? '') : ''
  return `${id}|${scope}`
}

function readAll(form: DraftForm): Record<string, StoredDraft> {
  const raw = getItem(storageKey(form))
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {}
  const out: Record<string, StoredDraft> = {}
  for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
    const d = v as Partial<StoredDraft> | null
    if (d && typeof d === 'object' && d.values && typeof d.values === 'object' && typeof d.at === 'number')
      out[k] = { values: d.values, at: d.at }
  }
  return out
}

/** A kept value in the kind of the form's field; undefined when it cannot be one. */
function asKindOf(field: DraftValue, v: unknown): DraftValue | undefined {
  if (Array.isArray(field)) return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined
  if (typeof field === 'string') return typeof v === 'string' || typeof v === 'number' ? String(v) : undefined
  if (typeof field === 'number') return typeof v === 'number' && Number.isFinite(v) ? v : undefined
  return typeof v === 'boolean' ? v : undefined
}

/**
 * The kept values that fit the form's fields: a field the form does not have, or a value that
 * cannot be of the field's kind (a list where a text belongs), is left out and the field keeps
 * what it has.
 */
function fitting<T extends DraftValues>(shape: T, kept: Record<string, unknown>): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(shape) as (keyof T & string)[]) {
    const v = asKindOf(shape[key], kept[key])
    if (v !== undefined) out[key] = v as T[typeof key]
  }
  return out
}

/** The kept draft of a form, fitted to the form's current values; null when there is none. */
export function readDraft<T extends DraftValues>(
  form: DraftForm,
  scope: string,
  shape: T,
  now = Date.now(),
): T | null {
  const kept = readAll(form)[slot(scope)]
  if (!kept || now - kept.at > DRAFT_TTL_MS) return null
  const values = fitting(shape, kept.values)
  return Object.keys(values).length ? { ...shape, ...values } : null
}

/** Keeps the form's values; the oldest drafts of the form go beyond {@link DRAFTS_PER_FORM}. */
export function saveDraft(form: DraftForm, scope: string, values: DraftValues, now = Date.now()): void {
  const all = readAll(form)
  all[slot(scope)] = { values, at: now }
  const kept = Object.entries(all)
    .filter(([, d]) => now - d.at <= DRAFT_TTL_MS)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, DRAFTS_PER_FORM)
  setItem(storageKey(form), Object.fromEntries(kept))
}

/** Drops the form's draft of this scope (after a successful submit, or "重新填写"). */
export function clearDraft(form: DraftForm, scope: string): void {
  const all = readAll(form)
  if (!(slot(scope) in all)) return
  delete all[slot(scope)]
  setItem(storageKey(form), all)
}
