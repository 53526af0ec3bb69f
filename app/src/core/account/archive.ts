/** Rules of the hunter archive screens: what a tap on the picture or "下载档案" does. */
import { call, type Outcome } from '../api'

/** The archive of "user/dangan"; the server may leave any field out. */
export interface Archive {
  id?: number | string | null
  image?: string | null
  check_status?: number | string | null
  note?: string | null
  name?: string
  gender?: string
  job?: string
  address?: string
  fangxiang?: string
  ziyuan?: string
  jineng?: string
  youshi?: string
  buchong?: string
  preview_key?: string
}

/** The nine fields "user/update_dangan" takes, in the form's order. */
export const ARCHIVE_FIELDS = [
  'name',
  'gender',
  'job',
  'address',
  'fangxiang',
  'ziyuan',
  'jineng',
  'youshi',
  'buchong',
] as const
export type ArchiveField = (typeof ARCHIVE_FIELDS)[number]
export type ArchiveForm = Record<ArchiveField, string>

/** Every field but the supporting pictures must be filled in. */
export function isArchiveComplete(form: ArchiveForm): boolean {
  return ARCHIVE_FIELDS.every((k) => k === 'buchong' || String(form[k] ?? '').trim() !== '')
}

/** The form's fields from an archive record (texts only; absent fields are empty). */
export function archiveForm(a: Archive | null | undefined): ArchiveForm {
  const out = {} as ArchiveForm
  for (const k of ARCHIVE_FIELDS) {
    const v = a?.[k]
    out[k] = typeof v === 'string' || typeof v === 'number' ? String(v) : ''
  }
  return out
}

export type ArchiveTap = 'sample' | 'render' | 'reviewing' | 'rejected' | 'preview'

/** What tapping the archive picture does, in the order the checks are made. */
export function archiveTap(a: { id: string; image: string; check_status: number }): ArchiveTap {
  if (!a.id) return 'sample'
  if (!a.image) return 'render'
  if (a.check_status === 0) return 'reviewing'
  if (a.check_status === 2) return 'rejected'
  return 'preview'
}

/** The review line of the archive screen; null before there is an archive. */
export function archiveReviewState(a: {
  id: string
  image: string
  check_status: number
  note: string
}): { text: string; tone: 'wait' | 'pass' | 'reject' } | null {
  if (!a.id) return null
  if (!a.image) return { text: '档案图片待生成，点击图片生成后提交审核', tone: 'wait' }
  if (a.check_status === 1) return { text: '审核通过', tone: 'pass' }
  if (a.check_status === 2)
    return { text: a.note ? `审核未通过：${a.note}` : '审核未通过，请编辑后重新提交', tone: 'reject' }
  return { text: '审核中，请耐心等待', tone: 'wait' }
}

export type ArchiveDownload = 'reviewing' | 'rejected' | 'not-ready' | 'download'

/** What "下载档案" does; `ready` is set 3 seconds after the screen shows. */
export function archiveDownload(a: { check_status: number }, ready: boolean): ArchiveDownload {
  if (a.check_status === 0) return 'reviewing'
  if (a.check_status === 2) return 'rejected'
  return ready ? 'download' : 'not-ready'
}

/** The modal of an archive that is not passed. */
export const REVIEW_MODALS = {
  reviewing: { title: '审核中', content: '请耐心等待审核通过' },
  rejected: { title: '审核被拒', content: '请编辑后重新提交审核' },
} as const

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,'

/** The JPEG data URL of the preview page's message (a list whose first entry has `imageUrl`). */
export function archiveImageOf(message: unknown): string | null {
  const first = Array.isArray(message) ? message[0] : null
  const url = first && typeof first === 'object' ? (first as { imageUrl?: unknown }).imageUrl : null
  return typeof url === 'string' && url.startsWith(JPEG_DATA_PREFIX) && url.length > JPEG_DATA_PREFIX.length
    ? url
    : null
}

/** `check_status` as a number; anything unreadable counts as under review. */
export function checkStatusOf(v: unknown): number {
  const n = Number(v)
  return n === 1 || n === 2 ? n : 0
}

// ---- Calls ----

/** "user/dangan": the user's archive (null data when there is none). */
export function loadArchive(): Promise<Outcome<Archive | null>> {
  return call('user/dangan', undefined, {
    read: (data) => (data && typeof data === 'object' ? (data as Archive) : null),
  })
}

/** "user/update_dangan": the archive's fields; the data is the archive's id. */
export function saveArchive(form: ArchiveForm): Promise<Outcome<string>> {
  return call('user/update_dangan', Object.fromEntries(ARCHIVE_FIELDS.map((k) => [k, form[k]])), {
    read: (data) => (data === null || data === undefined ? '' : String(data)),
  })
}

/** "user/update_dangan_image": the stored archive picture. */
export function saveArchiveImage(image: string) {
  return call<unknown>('user/update_dangan_image', { image })
}
