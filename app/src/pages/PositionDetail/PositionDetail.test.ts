// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountJobScreen, type Replies } from '@/core/jobs/job-stack.test-fake'

/**
 * Built in a hoisted block because the mock factory below runs before ordinary declarations. The
 * three spies are shared by the tests, and their recorded calls are cleared after each one.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  // A plain function rather than a spy: clearing mocks cannot affect it, and it reports that no
  // loading is in progress.
  isLoading: () => false,
}))
vi.mock('@/platform/ui', () => ui)

/**
 * Builds the server's job record; `collect` is the one varying field. The highlights mix ordinary
 * markup with an image carrying an `onerror` handler, which the first test expects to vanish while
 * the text 五险一金 stays. `guarantee` 6 is drawn as 6个月.
 */
const job = (collect: boolean) => ({
  id: 7,
  name: '风控产品经理',
  job_category_id: 3,
  company_id: 2,
  company: { company_name: '锦程金融', logo_image: '/l.png' },
  Area: { city: '上海' },
  Hangye: '金融',
  guarantee: 6,
  money: '7000.00',
  experience: { name: '3-5年' },
  education: { name: '本科' },
  job_highlights: '<p>五险一金</p><img src=x onerror="alert(1)">',
  work: '<p>负责风控</p>',
  job_requirements: '<p>本科</p>',
  seeking_advice: '<p>同行业</p>',
  collect,
})

let wrapper: VueWrapper | undefined
// Real timers are restored here as well, for a test that fails while the clock is faked.
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  vi.clearAllMocks()
})

const open = async (replies: Replies) => {
  const t = await mountJobScreen(
    '/pages/PositionDetail/PositionDetail?job_id=7',
    () => import('./PositionDetail.vue'),
    replies,
  )
  wrapper = t.wrapper
  return t
}

describe('job details', () => {
  it('draws the job with its sanitised texts and keeps the list below from reloading', async () => {
    const t = await open({ 'job/job_detail': () => ({ code: 1, msg: '', data: job(false) }) })
    const text = t.wrapper.find('.job__body').text()
    for (const s of [
      '风控产品经理',
      '上海',
      '3-5年',
      '本科',
      '6个月',
      '¥7000.00',
      '锦程金融',
      '金融',
      '五险一金',
      '负责风控',
    ])
      expect(text).toContain(s)
    expect(t.wrapper.html()).not.toContain('onerror')
    // Query values arrive as text, so the id is sent as '7', not as a number.
    expect(t.sent('job/job_detail')).toEqual([{ job_id: '7' }])
    // The screen below holds a refresh flag; returning from a job that was just looked at must
    // leave it false.
    expect(t.below.fields!.show_refresh).toBe(false)
  })

  it('shows the server message of a collect and reads the detail again 1.5 seconds later', async () => {
    // The fake server's own state: the collect call flips it and the detail call reads it, so the
    // pressed button at the end can come from nothing but the second detail reply.
    let collected = false
    const t = await open({
      'job/job_detail': () => ({ code: 1, msg: '', data: job(collected) }),
      'job/job_collect': () => {
        collected = !collected
        return { code: 1, msg: collected ? '收藏成功' : '已取消收藏', data: null }
      },
    })
    // Switched on after opening, so the initial load runs on real timers and just the delay after
    // collecting is under the test's control.
    vi.useFakeTimers()
    await t.tap('收藏')
    expect(ui.toast).toHaveBeenCalledWith({ title: '收藏成功', icon: 'success' })
    // Still one request: the toast appears first and the reload waits.
    expect(t.sent('job/job_detail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    // Lets the second reply be drawn. Real timers have to be back before this line, because a
    // faked `setTimeout` would not fire by itself and the test would hang.
    await new Promise((r) => setTimeout(r, 0))
    expect(t.sent('job/job_detail')).toHaveLength(2)
    expect(t.wrapper.find('.job__side-btn[aria-pressed="true"]').exists()).toBe(true)
  })

  it('draws the refusal of a user without an industry post instead of an empty screen', async () => {
    const t = await open({
      'job/job_detail': () => ({ code: 0, msg: '请先填写您的行业岗位后才能浏览招聘', data: null }),
    })
    expect(t.wrapper.text()).toContain('请先填写您的行业岗位后才能浏览招聘')
    // The bottom bar acts on a job, so it is absent when none was loaded.
    expect(t.wrapper.find('.job__bar').exists()).toBe(false)
  })

  it('offers the profile form to a user without an industry post, and opens the job once it is filled', async () => {
    let filled = false
    const t = await open({
      'job/job_detail': () =>
        filled
          ? { code: 1, msg: '', data: job(false) }
          : { code: 0, msg: '请先填写您的行业岗位后才能浏览招聘', data: null },
    })
    await t.tap('去填写')
    expect(t.routes().at(-1)).toBe('/pages/BasicInformation/BasicInformation')
    // Flipped while the profile form is on top, so the load triggered by coming back is the first
    // to succeed. That makes two detail requests in total: the refused one and this one.
    filled = true
    await t.nav.navigateBack()
    await flushPromises()
    expect(t.sent('job/job_detail')).toHaveLength(2)
    expect(t.wrapper.text()).toContain('风控产品经理')
    expect(t.wrapper.text()).not.toContain('去填写')
  })
})
