/*
 * Mounts the list of introduced institutions with canned answers for its reward text and its
 * records. The first test checks how two status fields combine into one label and its colour; the
 * second checks the notice shown in place of a list.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

/**
 * Only the id and the two statuses vary between records; the rest is filler, apart from `money`,
 * which the first test looks for on the screen.
 */
const company = (id: number, check_status: number, qianyue_status: number) => ({
  id,
  company_name: `机构${id}`,
  category: { name: '金融' },
  check_status,
  qianyue_status,
  mobile: '13912345678',
  createtime_text: '2026-12-01 10:00',
  money: '12.50',
})

describe('introduced institutions', () => {
  it('labels each state and marks refusals and failed signings in red', async () => {
    const s = await mountJobScreen(
      '/pages/InstitutionalReferral/InstitutionalReferral',
      () => import('./InstitutionalReferral.vue'),
      {
        'index/config_value': () => ({ code: 1, data: '最高3000元' }),
        'job/company_list': () => ({ code: 1, data: [company(1, 1, 2), company(2, 2, 1), company(3, 1, 0)] }),
      },
    )
    expect(s.wrapper.text()).toContain('引荐奖励：最高3000元')
    const states = s.wrapper
      .findAll('.introduced__state')
      .map((e) => [e.text(), e.classes().includes('introduced__state--red')])
    // Traced by (check_status, qianyue_status): (1, 2) is a failed signing in red, (2, 1) a
    // refused check in red whatever the signing status 1 says, and (1, 0) a signing in progress
    // without red.
    expect(states).toEqual([
      ['签约失败', true],
      ['审核拒绝', true],
      ['平台签约中', false],
    ])
    expect(s.wrapper.text()).toContain('¥12.50')
  })

  it('shows the empty notice for an empty or refused list', async () => {
    // The list answer carries null instead of an array, so the screen has to reach its empty
    // notice without reading items from it.
    const s = await mountJobScreen(
      '/pages/InstitutionalReferral/InstitutionalReferral',
      () => import('./InstitutionalReferral.vue'),
      {
        'index/config_value': () => ({ code: 1, data: '' }),
        'job/company_list': () => ({ code: 0, msg: '请先登录', data: null }),
      },
    )
    expect(s.wrapper.text()).toContain('暂时没有相关的内容哦')
  })
})
