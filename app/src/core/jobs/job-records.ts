/**
 * Job positions ("机构悬赏") as the job screens read them: the server's record, the slimmed form a
 * waterfall draws, the arrived form of the cards and the detail, the job cities and the place picker.
 */
import type { CompanyRecord, JobRecord as WireJob, JobServiceRecord } from '@veltrano/wire'
import type { ParamValue } from '../api'
import { appState } from '../app-state'
import { parseMoney } from '../bounty/reward'
import { list, num, record, text } from '../records'
import { routeUrl } from '../routes'

/** An institution as a job embeds it; only its name and logo are sure to come. */
export interface Company
  extends Pick<CompanyRecord, 'company_name' | 'logo_image'>, Partial<Pick<CompanyRecord, 'id' | 'content'>> {
  category?: { id?: number; name: string }
}

/** Fields of a job that some replies leave out. */
type OftenMissing = 'category_pid' | 'collect' | 'createtime_text'

/** A job as "job/job_list" and "job/job_detail" send it, as the app reads it. */
export interface JobRecord
  extends
    Omit<WireJob, OftenMissing | 'Area' | 'company' | 'createtime'>,
    Partial<Pick<WireJob, OftenMissing>> {
  Area: { city_id?: number; city: string }
  company: Company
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

/** The fields both forms of a job read alike; the money and the long texts are each form's own. */
function jobFields(raw: unknown) {
  const r = record(raw)
  const company = record(r.company)
  const area = record(r.Area)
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
    company: { ...company, company_name: text(company.company_name), logo_image: text(company.logo_image) },
    Hangye: text(r.Hangye),
    guarantee: num(r.guarantee),
    money: r.money,
    experience: { name: text(record(r.experience).name) },
    education: { name: text(record(r.education).name) },
  }
}

/** The list form of a job: `is_job` 1, the four long texts blanked, `image` the logo's 350-pixel copy. */
export function slimJob(raw: unknown): FeedJob {
  const fields = jobFields(raw)
  const logo = fields.company.logo_image
  return {
    ...fields,
    money: parseMoney(fields.money),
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

/** Why jobs stay closed to a user without an industry post (the server refuses the detail alike). */
export const NEED_INDUSTRY_TEXT = '请先填写您的行业岗位后才能浏览招聘'

/** True when the user record has an industry post typed in (`job` not empty). */
export function hasIndustry(userData: unknown): boolean {
  const job = record(userData).job
  if (job === null || job === undefined || job === false || job === 0) return false
  if (typeof job === 'string') return job.trim() !== ''
  if (Array.isArray(job)) return job.length > 0
  if (typeof job === 'object') return Object.keys(job).length > 0
  return true
}

/** Options of the place picker: "全部" and the cities in the order received. */
export function placeOptions(cities: JobCity[]): string[] {
  return ['全部', ...cities.map((c) => c.city_name)]
}

/** `city` for picker index k: 0 for "全部" (and for an index outside the list), else entry k-1. */
export function placeCity(cities: JobCity[], index: number | ''): number {
  return typeof index === 'number' && index > 0 ? (cities[index - 1]?.city_id ?? 0) : 0
}

/** The picker's label: "地点" at index 0, the city name otherwise. */
export function placeLabel(cities: JobCity[], index: number | ''): string {
  return typeof index === 'number' && index > 0 ? cities[index - 1]?.city_name || '地点' : '地点'
}

/** The guarantee period: the months followed by "个月" when above 0, "无" otherwise. */
export function guaranteeText(guarantee: unknown): string {
  const g = num(guarantee)
  return g > 0 ? `${g}个月` : '无'
}

/** A job as the job screens draw it: money kept exactly as sent, absent fields harmless. */
export interface Job extends Omit<JobRecord, 'money' | 'collect'> {
  money: string
  collect: boolean
}

/** The arrived form of a job record for the job cards and the detail. */
export function toJob(raw: unknown): Job {
  const r = record(raw)
  return {
    ...jobFields(raw),
    money: text(r.money),
    job_highlights: text(r.job_highlights),
    work: text(r.work),
    job_requirements: text(r.job_requirements),
    seeking_advice: text(r.seeking_advice),
    collect: Boolean(r.collect) && r.collect !== '0',
  } as Job
}

/** A job service of "index/job_server". */
export type JobService = Pick<JobServiceRecord, 'image' | 'name' | 'goods_id'>

/** One card of `joblist`, drawn by what the record is (a job when `job_category_id` is set). */
export type JobListCard =
  | { kind: 'job'; id: number; job: Job }
  | {
      kind: 'reward'
      id: number
      name: string
      urgent: boolean
      address: string
      depositPaid: boolean
      money: string
      takers: number
    }

export function jobListCard(raw: unknown): JobListCard {
  const r = record(raw)
  if (num(r.job_category_id)) return { kind: 'job', id: num(r.id), job: toJob(r) }
  return {
    kind: 'reward',
    id: num(r.id),
    name: text(r.name),
    urgent: num(r.urgent) === 1,
    address: text(r.address),
    depositPaid: num(r.pay_status) === 1,
    money: text(r.money),
    takers: list(r.rewardlog).length,
  }
}

/** The screens a job's details open, each with the job's ids. */
export function jobDetailRoutes(j: Pick<Job, 'id' | 'company_id'>): {
  institution: string
  introduce: string
  recommend: string
} {
  return {
    institution: routeUrl('InstitutionDetail', { company_id: j.company_id }),
    introduce: routeUrl('RecommendCandidates2', { job_id: j.id }),
    recommend: routeUrl('RecommendCandidates', { job_id: j.id }),
  }
}

/** Tabs of the collections screen: collected bounties (cards open the bounty) and collected jobs. */
export const COLLECTION_TABS = ['猎人悬赏', '机构悬赏'] as const
