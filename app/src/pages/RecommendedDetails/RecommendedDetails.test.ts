/*
 * Mounts the referral detail screen against a faked job_rec_detail reply and checks the state
 * label it derives from the record's flags. A case passes just the flags it changes, referral()
 * supplies the rest, and open() leaves the mounted wrapper in the module variable that afterEach
 * unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  vi.clearAllMocks()
})

/**
 * The overrides are spread last and win: { check_status: 0 } replaces the default 1 and reads 审核中,
 * while { interview_status: 1 } keeps check_status at 1.
 */
const referral = (over: Record<string, unknown>) => ({
  id: 3,
  type: 2,
  realname: '李先生',
  gender: 0,
  mobile: 'wx_li',
  reason: '老同事',
  file: '',
  job: { id: 4, name: '风控专员', CompanyName: '星河科技' },
  createtime_text: '2026-12-20 10:00',
  // Missing state flags read as 0.
  check_status: 1,
  ...over,
})

async function open(rec: Record<string, unknown>) {
  const t = await mountJobScreen(
    '/pages/RecommendedDetails/RecommendedDetails?job_rec_id=3',
    () => import('./RecommendedDetails.vue'),
    { 'job/job_rec_detail': () => ({ code: 1, msg: '', data: referral(rec) }) },
  )
  wrapper = t.wrapper
  return t.wrapper
}

describe('referral detail', () => {
  it.each([
    [{ check_status: 0 }, '审核中'],
    [{ interview_status: 1 }, '约面'],
    [{ interview_status: 1, offer_status: 1, entry_status: 1 }, '入职'],
    [{ interview_status: 1, offer_status: 1, entry_status: 1, guarantee_status: 1 }, '过保'],
  ])('shows the state of %j as %s without a reason', async (rec, label) => {
    const w = await open(rec)
    expect(w.find('.ref-state').text()).toBe(label)
    expect(w.text()).not.toContain('拒绝原因')
  })

  // Two different flags lead to 不合适: check_status 2, or inappropriate_status 1 after an interview.
  it.each([
    [{ check_status: 2, note: '信息不全' }, '拒绝原因：信息不全'],
    [{ interview_status: 1, inappropriate_status: 1, note: '经验不足' }, '拒绝原因：经验不足'],
  ])('shows 不合适 with the reason for %j', async (rec, reason) => {
    const w = await open(rec)
    expect(w.find('.ref-state').text()).toBe('不合适')
    expect(w.find('.ref-state__note').text()).toBe(reason)
  })
})
