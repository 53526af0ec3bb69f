/*
 * Drives the job filter screen on the fake page stack that mountJobScreen builds, with a fixed
 * two-branch category tree as the server's answer. Each test opens the screen with a query
 * standing for the filter in force, taps its controls, then reads what the screen wrote into the
 * fields of the page below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoading: () => false,
}))

const tree = {
  code: 1,
  msg: '',
  data: [
    {
      id: 1,
      category_name: '技术',
      childlist: [{ category_name: '后端开发', childlist: [{ id: 11, category_name: 'Java' }] }],
    },
    {
      id: 2,
      category_name: '职能',
      childlist: [{ category_name: '人力资源', childlist: [{ id: 21, category_name: 'HRBP' }] }],
    },
  ],
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const open = async (query: string) => {
  const t = await mountJobScreen(`/pages/sift/sift?${query}`, () => import('./sift.vue'), {
    'index/job_categories': () => tree,
  })
  wrapper = t.wrapper
  return t
}

describe('job filter screen', () => {
  it('starts from the home screen filter and hands a new one back with the reload flag', async () => {
    const t = await open('job_category_pid=2&job_category_id=21')
    expect(t.wrapper.find('[aria-selected="true"]').text()).toBe('职能')
    expect(t.wrapper.find('[aria-pressed="true"]').text()).toBe('HRBP')
    await t.tap('技术')
    // Job 21 sits under 职能, so showing 技术 leaves no pressed job.
    expect(t.wrapper.find('[aria-pressed="true"]').exists()).toBe(false)
    await t.tap('Java')
    // Cleared by hand, so the true expected below can only come from the confirming tap.
    t.below.fields!.show_refresh = false
    await t.tap('确定')
    expect(t.below.fields).toMatchObject({ job_category_pid: 1, job_category_id: 11, show_refresh: true })
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  // In the second case no top category has id 9, so the first one, 1, is handed back while job 21
  // is kept.
  it.each([
    [
      '"重置" then "确定"',
      'job_category_pid=2&job_category_id=21',
      true,
      { job_category_pid: 0, job_category_id: 0 },
    ],
    [
      'a query that matches no node',
      'job_category_pid=9&job_category_id=21',
      false,
      { job_category_pid: 1, job_category_id: 21 },
    ],
  ])('%s hands back %j', async (_n, query, reset, back) => {
    const t = await open(query)
    if (reset) {
      await t.tap('重置')
      expect(t.wrapper.findAll('.job-cats__group')).toHaveLength(0)
    }
    await t.tap('确定')
    expect(t.below.fields).toMatchObject(back)
  })
})
