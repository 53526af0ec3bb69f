/**
 * Referrals for a job: recommending oneself (type 1) or introducing someone (type 2), and the
 * states the platform moves them through.
 */
import type { JobRecRecord } from '@veltrano/wire'
import { call, post } from '../api'
import { loadConfig } from '../config'
import { num, record, text } from '../records'

/** A referral as it arrives; gender and year may come as text, the job without its id. */
export interface JobRec extends Omit<JobRecRecord, 'gender' | 'year' | 'job'> {
  gender: number | string
  year: number | string
  job: { name: string; CompanyName: string }
}

/** The arrived form of a referral; absent fields harmless. */
export function toJobRec(raw: unknown): JobRec {
  const r = record(raw)
  const job = record(r.job)
  return {
    ...(r as object),
    id: num(r.id),
    type: num(r.type),
    realname: text(r.realname),
    gender: (r.gender as number | string) ?? '',
    year: (r.year as number | string) ?? '',
    mobile: text(r.mobile),
    reason: text(r.reason),
    file: text(r.file),
    job: { name: text(job.name), CompanyName: text(job.CompanyName) },
    createtime_text: text(r.createtime_text),
    check_status: num(r.check_status),
    inappropriate_status: num(r.inappropriate_status),
    interview_status: num(r.interview_status),
    offer_status: num(r.offer_status),
    entry_status: num(r.entry_status),
    guarantee_status: num(r.guarantee_status),
    note: text(r.note),
  } as JobRec
}

/** How a state label is drawn: a rejection, the guarantee over, or one of the steps. */
export type RecLabelStyle = 'reject' | 'over' | 'step'

/** The state label of a referral, the first rule that matches; null when none does. */
export function recState(
  r: Pick<
    JobRec,
    | 'check_status'
    | 'inappropriate_status'
    | 'interview_status'
    | 'offer_status'
    | 'entry_status'
    | 'guarantee_status'
  >,
): { label: string; style: RecLabelStyle } | null {
  if (r.inappropriate_status === 1 || r.check_status === 2) return { label: '不合适', style: 'reject' }
  if (r.guarantee_status === 1) return { label: '过保', style: 'over' }
  if (r.entry_status === 1) return { label: '入职', style: 'step' }
  if (r.offer_status === 1) return { label: '给offer', style: 'step' }
  if (r.interview_status === 1) return { label: '约面', style: 'step' }
  if (r.check_status === 1) return { label: '审核通过', style: 'step' }
  if (r.check_status === 0) return { label: '审核中', style: 'step' }
  return null
}

/** "女" for 1, "男" for anything else (0, empty). */
export function genderText(gender: unknown): string {
  return String(gender) === '1' ? '女' : '男'
}

/** Birth years of the self-recommendation: 2010 down to 1960. */
export function birthYears(): number[] {
  return Array.from({ length: 51 }, (_, i) => 2010 - i)
}

/** The fields of a referral form. */
export interface RecForm {
  type: 1 | 2
  job_id: string
  realname: string
  /** '' until chosen. */
  gender: '' | 0 | 1
  reason: string
  /** Type 1: the chosen birth year or ''. */
  year?: number | ''
  /** Type 1: address of the uploaded résumé or ''. */
  file?: string
  /** Type 2: how to reach the candidate. */
  mobile?: string
}

/** The refusal of the form before anything is sent, or '' when it may be sent. */
export function recFormRefusal(f: RecForm, agreed: boolean): string {
  if (!agreed) return '请阅读并同意协议'
  if (f.type === 2 && !String(f.mobile ?? '').trim()) return '请填写联系方式'
  return ''
}

/** What "job/create_rec" gets: the fields of the form's type only. */
export function recFormFields(f: RecForm): Record<string, string | number> {
  const common = { type: f.type, job_id: f.job_id, realname: f.realname, gender: f.gender, reason: f.reason }
  return f.type === 1
    ? { ...common, year: f.year ?? '', file: f.file ?? '' }
    : { ...common, mobile: f.mobile ?? '' }
}

/** "job/job_rec_list" of one type; the list as it came (not paged). */
export async function loadJobRecs(type: 1 | 2): Promise<JobRec[]> {
  const data = (await post('job/job_rec_list', { type }))?.data
  return (Array.isArray(data) ? data : []).map(toJobRec)
}

/** "job/job_rec_detail"; null when the reply carries no referral. */
export async function loadJobRec(id: string | number): Promise<JobRec | null> {
  const data = (await post('job/job_rec_detail', { job_rec_id: id }))?.data
  return data && typeof data === 'object' ? toJobRec(data) : null
}

/** A text setting ('' when it is not one); rejects when no reply comes. */
export async function configText(key: string): Promise<string> {
  const o = await loadConfig(key)
  if (!o.ok) throw new Error(o.msg)
  return typeof o.data === 'string' ? o.data : o.data === null || o.data === undefined ? '' : String(o.data)
}

/** "job/create_rec": sends a referral form. */
export function sendReferral(f: RecForm) {
  return call<unknown>('job/create_rec', recFormFields(f), { fallback: '提交失败' })
}
