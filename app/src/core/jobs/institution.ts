/**
 * Introduced institutions: their state labels, the introduction form's checks and the readers of
 * the list and the detail. Server fields may be absent or malformed.
 */
import { isMobileFormat } from '../app'
import { call, type Outcome } from '../api'
import { record, text } from '../records'

/** An institution as the introduction list and the institution page read it. */
export interface Institution {
  id: number
  company_name: string
  logo_image: string
  category: { name: string }
  content: string
  check_status: number
  qianyue_status: number
  mobile: string
  createtime_text: string
  money: string
}

export interface IndustryCategory {
  id: number
  name: string
}

const int = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const rows = (v: unknown): Record<string, unknown>[] =>
  Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : []

export function toInstitution(raw: unknown): Institution {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const category = (r.category && typeof r.category === 'object' ? r.category : {}) as Record<string, unknown>
  return {
    id: int(r.id),
    company_name: text(r.company_name),
    logo_image: text(r.logo_image),
    category: { name: text(category.name) },
    content: text(r.content),
    check_status: int(r.check_status),
    qianyue_status: int(r.qianyue_status),
    mobile: text(r.mobile),
    createtime_text: text(r.createtime_text),
    money: text(r.money) || '0.00',
  }
}

export function readInstitutions(data: unknown): Institution[] {
  return rows(data).map(toInstitution)
}

export function readIndustries(data: unknown): IndustryCategory[] {
  return rows(data)
    .map((r) => ({ id: int(r.id), name: text(r.name) }))
    .filter((c) => c.id > 0)
}

/** The state label of an introduced institution; `red` marks refusals and failed signings. */
export function institutionState(c: Pick<Institution, 'check_status' | 'qianyue_status'>): {
  label: string
  red: boolean
} {
  if (c.check_status === 0) return { label: '审核中', red: false }
  if (c.check_status !== 1) return { label: '审核拒绝', red: true }
  if (c.qianyue_status === 0) return { label: '平台签约中', red: false }
  if (c.qianyue_status === 1) return { label: '已签约', red: false }
  return { label: '签约失败', red: c.qianyue_status === 2 }
}

export interface IntroductionForm {
  company_name: string
  mobile: string
  remarks: string
}

/** The first refusal of the introduction form, in the order the screen checks; null when it may be sent. */
export function introductionRefusal(form: IntroductionForm, agreed: boolean): string | null {
  if (!agreed) return '请阅读并同意服务协议'
  if (!form.company_name.trim()) return '请填写机构名称'
  if (!isMobileFormat(form.mobile.trim())) return '手机号码格式错误'
  return null
}

/** The fields of "job/create_company": `industry_category_id` only when an industry was chosen. */
export function introductionParams(
  form: IntroductionForm,
  industry: IndustryCategory | null,
): Record<string, string | number> {
  const params: Record<string, string | number> = {
    company_name: form.company_name.trim(),
    mobile: form.mobile.trim(),
    remarks: form.remarks,
  }
  if (industry) params.industry_category_id = industry.id
  return params
}

// ---- Calls ----

/** "job/company_list": the institutions the user introduced, read whatever its code. */
export function loadInstitutions(): Promise<Outcome<Institution[]>> {
  return call('job/company_list', undefined, { anyCode: true, read: readInstitutions })
}

/** "index/industry_category", read whatever its code. */
export function loadIndustries(): Promise<Outcome<IndustryCategory[]>> {
  return call('index/industry_category', undefined, { anyCode: true, read: readIndustries })
}

/** "job/create_company": introduces an institution. */
export function introduceInstitution(params: ReturnType<typeof introductionParams>) {
  return call<unknown>('job/create_company', params, { fallback: '提交失败' })
}

/** "job/company_detail": the institution (null data without a record). */
export function loadInstitution(companyId: string): Promise<Outcome<Institution | null>> {
  return call(
    'job/company_detail',
    { company_id: companyId },
    {
      read: (data) => (data && typeof data === 'object' ? toInstitution(data) : null),
      fallback: '机构不存在',
    },
  )
}

/** One page of an institution's jobs ("job/job_list") as the records arrived, read whatever its code. */
export function loadInstitutionJobs(companyId: string, page: number): Promise<Outcome<unknown[] | null>> {
  return call(
    'job/job_list',
    { company_id: companyId, page },
    {
      anyCode: true,
      read: (data) => (Array.isArray(record(data).data) ? (record(data).data as unknown[]) : null),
    },
  )
}
