import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const opened = vi.hoisted(() => ({ routes: [] as string[], jobs: [] as number[] }))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: async (url: string) => {
    opened.routes.push(url)
    return { ok: true }
  },
}))
vi.mock('@/core/jobs/job-calls', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/jobs/job-calls')>()
  return {
    ...real,
    // The access check has its own tests; here only that a card runs it.
    openJobListCard: (card: { id: number }, type: number) =>
      type === 1 ? real.openJobListCard(card, type) : opened.jobs.push(card.id),
  }
})

import JobList from './JobList.vue'

const job = {
  id: 9,
  name: '财务经理',
  job_category_id: 4,
  is_urgent: 1,
  Area: { city: '深圳' },
  company: { company_name: '锦程金融' },
  guarantee: 0,
  money: '9000.00',
  Hangye: '金融',
}
const bounty = {
  id: 5,
  name: '找回橘猫',
  urgent: 1,
  address: '上海',
  pay_status: 1,
  money: '100.00',
  rewardlog: [{}, {}],
}

beforeEach(() => {
  opened.routes.length = 0
  opened.jobs.length = 0
})

describe('joblist', () => {
  it.each([
    [
      'a job card',
      job,
      ['财务经理', '急聘', '深圳', '锦程金融', '保证期', '无', '悬赏佣金', '¥9000.00', '金融'],
    ],
    ['a bounty card', bounty, ['找回橘猫', '紧急', '上海', '押金', '已缴纳', '¥100.00', '2 人揭榜']],
    ['a bounty without deposit', { ...bounty, pay_status: 0, urgent: 0 }, ['未缴纳']],
  ])('draws %s', (_n, record, texts) => {
    const text = mount(JobList, { props: { joblist: [record] } }).text()
    for (const t of texts) expect(text).toContain(t)
  })

  it('draws the card by the record, not by type, and lets type decide what a tap opens', async () => {
    const w = mount(JobList, { props: { joblist: [bounty, job], type: 0 } })
    expect(w.findAll('.joblist__badge').map((b) => b.text())).toEqual(['紧急', '急聘'])
    await w.findAll('.joblist__card')[1]!.trigger('click')
    expect(opened.jobs).toEqual([9])

    const collected = mount(JobList, { props: { joblist: [bounty], type: 1 } })
    await collected.find('.joblist__card').trigger('click')
    expect(opened.routes).toEqual(['/pages/RewardDetails/RewardDetails?reward_id=5'])
  })

  it('draws nothing for a list that is not one', () => {
    expect(mount(JobList, { props: { joblist: null as unknown as unknown[] } }).findAll('li')).toHaveLength(0)
  })
})
