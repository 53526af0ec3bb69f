/**
 * The job screens' calls: job pages, cities, the category tree, a job's detail and collection, the
 * job services, and the access check in front of a job's details.
 */
import { navigateTo } from '@/platform/navigator'
import { showLoading, showModal, toast } from '@/platform/ui'
import { call, NETWORK_ERROR, post, type Outcome, type ParamValue } from '../api'
import { checkLogin } from '../app'
import { toCategoryTree, type JobCategoryTop } from './job-categories'
import {
  NEED_INDUSTRY_TEXT,
  hasIndustry,
  slimJob,
  toJob,
  type FeedJob,
  type Job,
  type JobCity,
  type JobListParams,
  type JobService,
} from './job-records'
import { readPage, type FeedPage } from '../bounty/reward'
import { list, num, record, text } from '../records'
import { routeUrl } from '../routes'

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
    toast(NETWORK_ERROR)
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

/** "index/job_categories"; [] when the reply carries no tree. */
export async function loadCategoryTree(): Promise<JobCategoryTop[]> {
  return toCategoryTree((await post('index/job_categories'))?.data)
}

/** One page of "job/job_list" in the form the job screens draw. */
export async function loadJobList(params: Record<string, ParamValue>): Promise<FeedPage<Job>> {
  return readPage(await post('job/job_list', params), toJob)
}

/** "job/job_detail": the job, or the server's refusal. */
export async function loadJobDetail(jobId: string | number): Promise<Outcome<Job | null>> {
  return call(
    'job/job_detail',
    { job_id: jobId },
    {
      read: (data) => (data && typeof data === 'object' ? toJob(data) : null),
      fallback: '职位不存在或已下架',
    },
  )
}

/** "job/job_collect": the server toggles the collection; its `msg` is what the user is told. */
export function collectJob(jobId: number): Promise<Outcome<unknown>> {
  return call<unknown>('job/job_collect', { job_id: jobId })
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

/** A tap on a `joblist` card: `type` 1 opens the bounty as it is, any other runs the job access check. */
export function openJobListCard(card: { id: number }, type: number): void {
  if (type === 1) void navigateTo(routeUrl('RewardDetails', { reward_id: card.id }))
  else void openJob(card.id)
}

/** One page of a collections tab as the records arrived ([] for a reply without a page). */
export async function loadCollectedPage(tab: number, page: number): Promise<unknown[]> {
  const res =
    tab === 0
      ? await post('reward/reward_list', { page, jie: 0, mine: 0, collect: 1 })
      : await post('job/job_list', { collect: 1, page })
  return readPage(res, (r) => r).items
}
