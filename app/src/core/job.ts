/**
 * Job positions ("机构悬赏") as the feed reads them: the server's record, the slimmed form a
 * waterfall draws, the job cities, and the access check in front of a job's details.
 */
import { routeUrl } from './routes'
import { navigateTo } from '@/platform/navigator'
import { showLoading, showModal, toast } from '@/platform/ui'
import { post, type ParamValue } from './api'
import { appState } from './app-state'
import { checkLogin } from './app'
import { parseMoney, readPage, type FeedPage } from './reward'
import { list, num, record, text } from './records'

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

/**
 * The job access check in front of a job's details: the sign-in check (signed out, the check goes
 * on once the user signed in and is back), then "user/info"; with an industry post the details
 * open, otherwise the "温馨提示" dialog offers the profile form. Settles once the check is done
 * or the sign-in screen was pushed.
 */
export function openJob(jobId: number): Promise<void> {
  let checking: Promise<void> = Promise.resolve()
  checkLogin(() => (checking = checkIndustryAndOpen(jobId)))
  return checking
}

async function checkIndustryAndOpen(jobId: number): Promise<void> {
  showLoading({ mask: true })
  let res
  try {
    res = await post('user/info')
  } catch {
    toast('网络异常，请稍后重试')
    return
  }
  if (hasIndustry(res?.data)) {
    void navigateTo(routeUrl('PositionDetail', { job_id: jobId }))
    return
  }
  const answer = await showModal({
    title: '温馨提示',
    content: NEED_INDUSTRY_TEXT,
    confirmText: '去填写',
    cancelText: '稍后再填',
  })
  if (answer.confirm) void navigateTo(routeUrl('BasicInformation'))
}

// ---- Job browsing: category tree, place picker, the job cards and the detail ----

/** A selectable (third-level) category; `check` marks the one chosen, at most one in the tree. */
export interface JobCategoryLeaf {
  id: number
  category_name: string
  check?: boolean
}

/** A second-level node: only a heading over its selectable categories. */
export interface JobCategoryGroup {
  category_name: string
  childlist: JobCategoryLeaf[]
}

/** A first-level node of "index/job_categories". */
export interface JobCategoryTop {
  id: number
  category_name: string
  childlist: JobCategoryGroup[]
}

/** The tree as it arrived, every level present (a malformed node becomes an empty one). */
export function toCategoryTree(data: unknown): JobCategoryTop[] {
  return list(data).map((t) => {
    const top = record(t)
    return {
      id: num(top.id),
      category_name: text(top.category_name),
      childlist: list(top.childlist).map((g) => {
        const group = record(g)
        return {
          category_name: text(group.category_name),
          childlist: list(group.childlist).map((l) => {
            const leaf = record(l)
            return { id: num(leaf.id), category_name: text(leaf.category_name), check: false }
          }),
        }
      }),
    }
  })
}

/** "index/job_categories"; [] when the reply carries no tree. */
export async function loadCategoryTree(): Promise<JobCategoryTop[]> {
  return toCategoryTree((await post('index/job_categories'))?.data)
}

/** Clears every `check` of the tree. */
export function clearChecks(tree: JobCategoryTop[]): void {
  for (const top of tree) for (const g of top.childlist) for (const leaf of g.childlist) leaf.check = false
}

/** Index of the first first-level node with this id, -1 when none (or the id is 0/empty). */
export function topIndexOf(tree: JobCategoryTop[], pid: unknown): number {
  const id = num(pid)
  return id ? tree.findIndex((t) => t.id === id) : -1
}

/** The groups the right column shows: those with selectable categories. */
export function visibleGroups(top: JobCategoryTop | undefined): JobCategoryGroup[] {
  return top ? top.childlist.filter((g) => g.childlist.length > 0) : []
}

/**
 * The two-column category choice of the job filters: the chosen first-level index (-1 for none)
 * and `category_id`, kept together with the tree whose chips carry `check`.
 */
export interface CategoryChoice {
  tree: JobCategoryTop[]
  index: number
  categoryId: number
}

/** A first-level tap: another node drops the chip chosen under the old one; the chip id goes in any case. */
export function chooseTop(c: CategoryChoice, index: number): void {
  if (index !== c.index) clearChecks(c.tree)
  c.index = index
  c.categoryId = 0
}

/** A chip tap: the one chip checked in the whole tree. */
export function chooseLeaf(c: CategoryChoice, leaf: JobCategoryLeaf): void {
  clearChecks(c.tree)
  leaf.check = true
  c.categoryId = leaf.id
}

/** "重置": nothing chosen. */
export function resetChoice(c: CategoryChoice): void {
  clearChecks(c.tree)
  c.index = -1
  c.categoryId = 0
}

/**
 * The filter screen's start: the node matching `pid` is chosen (the first one when none matches)
 * and within it the chips whose id is `categoryId` carry `check`.
 */
export function siftStart(tree: JobCategoryTop[], pid: unknown, categoryId: unknown): CategoryChoice {
  const found = topIndexOf(tree, pid)
  const id = num(categoryId)
  if (found >= 0 && id)
    for (const g of tree[found]!.childlist) for (const leaf of g.childlist) leaf.check = leaf.id === id
  return { tree, index: found >= 0 ? found : 0, categoryId: id }
}

/** What "确定" hands back to the home screen. */
export function siftResult(c: CategoryChoice): { job_category_pid: number; job_category_id: number } {
  return { job_category_pid: c.tree[c.index]?.id ?? 0, job_category_id: c.categoryId }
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
    money: text(r.money),
    experience: { name: text(record(r.experience).name) },
    education: { name: text(record(r.education).name) },
    job_highlights: text(r.job_highlights),
    work: text(r.work),
    job_requirements: text(r.job_requirements),
    seeking_advice: text(r.seeking_advice),
    collect: Boolean(r.collect) && r.collect !== '0',
  } as Job
}

/** One page of "job/job_list" in the form the job screens draw. */
export async function loadJobList(params: Record<string, ParamValue>): Promise<FeedPage<Job>> {
  return readPage(await post('job/job_list', params), toJob)
}

/** "job/job_detail": the job, or the server's refusal. */
export async function loadJobDetail(
  jobId: string | number,
): Promise<{ ok: true; job: Job } | { ok: false; msg: string }> {
  const res = await post('job/job_detail', { job_id: jobId })
  if (Number(res?.code) === 1 && res.data && typeof res.data === 'object')
    return { ok: true, job: toJob(res.data) }
  return { ok: false, msg: text(res?.msg) || '职位不存在或已下架' }
}

/** "job/job_collect": the server toggles the collection; its `msg` is what the user is told. */
export async function collectJob(jobId: number): Promise<{ ok: boolean; msg: string }> {
  try {
    const res = await post('job/job_collect', { job_id: jobId })
    return { ok: Number(res?.code) === 1, msg: text(res?.msg) }
  } catch {
    return { ok: false, msg: '网络异常，请稍后重试' }
  }
}

/** A job service of "index/job_server". */
export interface JobService {
  image: string
  name: string
  goods_id: number
}

/** "index/job_server"; [] when the reply carries none. */
export async function loadJobServices(): Promise<JobService[]> {
  return list((await post('index/job_server'))?.data).map((s) => {
    const r = record(s)
    return { image: text(r.image), name: text(r.name), goods_id: num(r.goods_id) }
  })
}

/** "index/config_value" `job_open` as an integer (0 when absent or not a number). */
export async function loadJobOpen(): Promise<number> {
  const res = await post('index/config_value', { key: 'job_open', version_num: 1 })
  return num(res?.data)
}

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

/** A tap on a `joblist` card: `type` 1 opens the bounty as it is, any other runs the job access check. */
export function openJobListCard(card: { id: number }, type: number): void {
  if (type === 1) void navigateTo(routeUrl('RewardDetails', { reward_id: card.id }))
  else void openJob(card.id)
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

/** One page of a collections tab as the records arrived ([] for a reply without a page). */
export async function loadCollectedPage(tab: number, page: number): Promise<unknown[]> {
  const res =
    tab === 0
      ? await post('reward/reward_list', { page, jie: 0, mine: 0, collect: 1 })
      : await post('job/job_list', { collect: 1, page })
  return readPage(res, (r) => r).items
}
