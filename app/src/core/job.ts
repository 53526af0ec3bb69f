/**
 * Job positions ("机构悬赏") as the feed reads them: the server's record, the slimmed form a
 * waterfall draws, the job cities, and the access check in front of a job's details.
 */
import { navigateTo } from '@/platform/navigator'
import { showLoading, showModal, toast } from '@/platform/ui'
import { post, type ParamValue } from './api'
import { appState } from './app-state'
import { checkLogin } from './app'
import { parseMoney, readPage, type FeedPage } from './reward'

/** An institution as a job embeds it. */
export interface Company {
  id?: number
  company_name: string
  /** Object-store path of the logo. */
  logo_image: string
  category?: { id?: number; name: string }
  content?: string
}

/** A job as "job/job_list" and "job/job_detail" send it. */
export interface JobRecord {
  id: number
  name: string
  job_category_id: number
  category_pid?: number
  category_name: string
  is_urgent: number
  is_rec: number
  Area: { city_id?: number; city: string }
  company_id: number
  company: Company
  Hangye: string
  guarantee: number
  /** Yuan with two decimals. */
  money: string
  experience: { name: string }
  education: { name: string }
  job_highlights: string
  work: string
  job_requirements: string
  seeking_advice: string
  collect?: boolean
  createtime_text?: string
}

/** A job as list loaders hand it to a waterfall: long texts gone, logo address made, money a number. */
export interface FeedJob extends Omit<JobRecord, 'money'> {
  is_job: 1
  /** Whole address of the institution's logo in its 350-pixel copy ('' without a logo). */
  image: string
  money: number
}

/** A job city (reply of "index/city_list"). */
export interface JobCity {
  city_id: number
  city_name: string
}

/** Route of a job's details. */
export const POSITION_DETAIL_ROUTE = '/pages/PositionDetail/PositionDetail'
/** Route of the profile form where the industry post is typed. */
export const BASIC_INFORMATION_ROUTE = '/pages/BasicInformation/BasicInformation'

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
const record = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {}

/** The list form of a job: `is_job` 1, the four long texts blanked, `image` the logo's 350-pixel copy. */
export function slimJob(raw: unknown): FeedJob {
  const r = record(raw)
  const company = record(r.company)
  const area = record(r.Area)
  const logo = text(company.logo_image)
  return {
    ...(r as object),
    id: num(r.id),
    name: text(r.name),
    job_category_id: num(r.job_category_id),
    category_name: text(r.category_name),
    is_urgent: num(r.is_urgent),
    is_rec: num(r.is_rec),
    Area: { ...area, city: text(area.city) },
    company_id: num(r.company_id),
    company: { ...company, company_name: text(company.company_name), logo_image: logo },
    Hangye: text(r.Hangye),
    guarantee: num(r.guarantee),
    money: parseMoney(r.money),
    experience: { name: text(record(r.experience).name) },
    education: { name: text(record(r.education).name) },
    job_highlights: '',
    job_requirements: '',
    seeking_advice: '',
    work: '',
    is_job: 1,
    // Without a logo the bare store origin would be a broken picture; the card shows its placeholder.
    image: logo ? appState.oss + logo + appState.w35 : '',
  } as FeedJob
}

/** Parameters of "job/job_list". */
export interface JobListParams {
  page: number
  category_pid?: number
  category_id?: number
  city?: number
  keyword?: string
  [key: string]: ParamValue
}

/** The home feed's job filters. */
export interface JobFilters {
  /** `job_category_pid` handed back by the filter screen; empty for none. */
  categoryPid: string | number
  /** `job_category_id` handed back by the filter screen; empty for none. */
  categoryId: string | number
  /** `city_id` of the chosen job city; 0 or empty for all. */
  cityId: string | number
}

/** "job/job_list" of the home feed's job tab. */
export function homeJobParams(page: number, f: JobFilters): JobListParams {
  return {
    page,
    category_pid: num(f.categoryPid),
    category_id: num(f.categoryId),
    city: num(f.cityId),
    keyword: '',
  }
}

/** "job/job_list" of the search screen. */
export function searchJobParams(page: number, keyword: string): JobListParams {
  return { page, keyword }
}

/** Loads one page of "job/job_list" in the list form. */
export async function loadJobPage(params: JobListParams): Promise<FeedPage<FeedJob>> {
  return readPage(await post('job/job_list', params), slimJob)
}

/** The job cities in the order received ([] when the reply carries none). */
export async function loadJobCities(): Promise<JobCity[]> {
  const data = (await post('index/city_list'))?.data
  return (Array.isArray(data) ? data : []).map((c) => ({
    city_id: num(c?.city_id),
    city_name: text(c?.city_name),
  }))
}

/** True when the user record has an industry post typed in (`job` not empty). */
export function hasIndustry(userData: unknown): boolean {
  const job = record(userData).job
  if (job === null || job === undefined || job === false || job === 0) return false
  if (typeof job === 'string') return job.trim() !== ''
  if (Array.isArray(job)) return job.length > 0
  if (typeof job === 'object') return Object.keys(job).length > 0
  return true
}

/**
 * The job access check in front of a job's details: the sign-in check, then "user/info"; with an
 * industry post the details open, otherwise the "温馨提示" dialog offers the profile form.
 */
export async function openJob(jobId: number): Promise<void> {
  showLoading({ mask: true })
  if (!checkLogin()) return
  let res
  try {
    res = await post('user/info')
  } catch {
    toast('网络异常，请稍后重试')
    return
  }
  if (hasIndustry(res?.data)) {
    void navigateTo(`${POSITION_DETAIL_ROUTE}?job_id=${jobId}`)
    return
  }
  const answer = await showModal({
    title: '温馨提示',
    content: '请先填写您的行业岗位后才能浏览招聘',
    confirmText: '去填写',
    cancelText: '稍后再填',
  })
  if (answer.confirm) void navigateTo(BASIC_INFORMATION_ROUTE)
}
