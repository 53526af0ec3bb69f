/**
 * Readers of the help texts' replies (questions, convention chapters and articles, about
 * sections) and the notice of the privacy pop-up. Replies are used without testing `code`, so
 * anything that is not a list of records reads as an empty list.
 */
import { IDCARD_NONE, IDCARD_PENDING, IDCARD_REFUSED, IDCARD_TAKEN } from '@veltrano/wire'
import { routePath } from '../routes'
import { privacyTemplate } from '@/core/privacy-template'
import type { ConsentSegment } from '@/platform/privacy-consent'
import { call, type Outcome } from '../api'
import { record, recordsOf, text } from '../records'

/** A row that opens another screen: a question or a convention chapter. */
export interface NamedRow {
  id: string
  name: string
}

/** A titled block of rich text: a convention article or an about section. */
export interface Article {
  name: string
  content: string
}

/** The rows of a list reply; a record without an id cannot be opened and is left out. */
export function namedRowsOf(data: unknown): NamedRow[] {
  return recordsOf<Record<string, unknown>>(data)
    .map((r) => ({ id: text(r.id), name: text(r.name) }))
    .filter((r) => r.id !== '')
}

/** The articles of a list reply. */
export function articlesOf(data: unknown): Article[] {
  return recordsOf<Record<string, unknown>>(data).map((r) => ({
    name: text(r.name),
    content: text(r.content),
  }))
}

/** The identity-certification state until "user/info" answers. */
export const UNKNOWN_IDCARD_STATE = -2

/** Where the certification entry of the security centre leads for a state; null: nowhere. */
export function certificationRoute(state: number): string | null {
  if (state === IDCARD_NONE || state === IDCARD_REFUSED || state === IDCARD_TAKEN)
    return routePath('CertificationInformation')
  if (state === IDCARD_PENDING) return routePath('SystemCertification')
  return null
}

/** The state of a "user/info" reply's record, or null when it carries none. */
export function idcardStateOf(data: unknown): number | null {
  if (!data || typeof data !== 'object' || !('idcard_status' in data)) return null
  const raw = (data as { idcard_status: unknown }).idcard_status
  if (raw === null || raw === '' || typeof raw === 'boolean') return null
  const n = Number(raw)
  return Number.isInteger(n) ? n : null
}

/**
 * The privacy notice of the pop-up: the first-launch prompt's texts, with the two documents
 * named together and not as links.
 */
export function remindNotice(): { intro: string; points: string[] } {
  const [greeting, update, ...points] = privacyTemplate.prompt.paragraphs
  const plain = (parts: ConsentSegment[]) => parts.map((p) => (typeof p === 'string' ? p : p.link)).join('')
  const isLink = (p: ConsentSegment | undefined) => !!p && typeof p !== 'string'
  // Drops the joining word between the two document links.
  const joined = update.filter(
    (p, i) => !(typeof p === 'string' && isLink(update[i - 1]) && isLink(update[i + 1])),
  )
  return { intro: `${plain(greeting)} ${plain(joined)}`, points: points.map(plain) }
}

// ---- Calls (each read whatever its code) ----

const list = <T>(url: string, read: (data: unknown) => T[], data?: Record<string, string>) =>
  call(url, data, { anyCode: true, read })

export const loadQuestions = () => list('index/question', namedRowsOf)
export const loadManualChapters = () => list('index/manual_category', namedRowsOf)
export const loadManualArticles = (categoryId: string) =>
  list('index/manual_list', articlesOf, { category_id: categoryId })
export const loadAboutSections = () => list('index/about_us', articlesOf)

const textField = (v: unknown): string => (typeof v === 'string' ? v : '')
/** The `content` text of a reply's record ('' without one). */
const contentOf = (data: unknown): string => textField(record(data).content)

/** "index/rule" by `rule_id` (or, for the referral agreements, by `id`): its rich text. */
export function loadRule(params: { rule_id: string | number } | { id: string }): Promise<Outcome<string>> {
  return call('index/rule', { ...params }, { anyCode: true, read: contentOf })
}

/** "index/question_detail": one question's rich text. */
export function loadQuestionText(id: string): Promise<Outcome<string>> {
  return call('index/question_detail', { id }, { anyCode: true, read: contentOf })
}

/** "index/vip_rule_detail": one membership benefit's name and text. */
export function loadVipRule(ruleId: string): Promise<Outcome<{ name: string; content: string }>> {
  return call(
    'index/vip_rule_detail',
    { rule_id: ruleId },
    { anyCode: true, read: (data) => ({ name: textField(record(data).name), content: contentOf(data) }) },
  )
}
