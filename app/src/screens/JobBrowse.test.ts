/*
 * Mounts the two job list screens against canned server answers and checks which controls show and
 * which parameters the list request carries. Each test goes through one helper, which picks the
 * route and page, the job_open answer and an optional category left in localStorage, then flushes
 * so that the first requests have settled. The assertions read the rendered text and the latest
 * request sent to job/job_list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  isLoading: () => false,
  showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
}))

/**
 * Second-level nodes carry no id here; the ids sit on the first level (1, 2) and on the leaves
 * (11, 21).
 */
const tree = [
  {
    id: 1,
    category_name: '技术',
    childlist: [{ category_name: '后端', childlist: [{ id: 11, category_name: 'Java' }] }],
  },
  {
    id: 2,
    category_name: '职能',
    childlist: [{ category_name: '人力', childlist: [{ id: 21, category_name: 'HRBP' }] }],
  },
]
const jobs = [{ id: 3, name: 'HRBP', job_category_id: 21, money: '6000.00', guarantee: 6 }]

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function open(route: string, page: () => Promise<{ default: object }>, jobOpen = 1, cached = '') {
  const t = await mountJobScreen(
    route,
    async () => {
      // Seeding inside the page loader puts the value in storage before the page module is
      // imported. JSON.stringify turns '2' into a quoted string.
      if (cached) localStorage.setItem('cache_category_id', JSON.stringify(cached))
      return page()
    },
    {
      'index/config_value': () => ({ code: 1, msg: '', data: jobOpen }),
      'index/job_categories': () => ({ code: 1, msg: '', data: tree }),
      'index/city_list': () => ({ code: 1, msg: '', data: [{ city_id: 310100, city_name: '上海' }] }),
      'job/job_list': () => ({ code: 1, msg: '', data: { data: jobs, total: 1 } }),
    },
  )
  wrapper = t.wrapper
  await flushPromises()
  return t
}

const position = () => import('@/pages/Position/Position.vue')
const positionList = () => import('@/pages/PositionList/PositionList.vue')

describe('job list screens', () => {
  it.each([
    [1, true],
    [0, false],
  ])(
    'with job_open %d the search and filters show: %s; the list shows in any case',
    async (jobOpen, shown) => {
      const t = await open('/pages/Position/Position', position, jobOpen)
      expect(t.wrapper.find('input[type="search"]').exists()).toBe(shown)
      expect(t.wrapper.text().includes('分类切换')).toBe(shown)
      expect(t.wrapper.find('.joblist__title').text()).toBe('HRBP')
    },
  )

  it('applies a first-level category left in the store once, with version_num, and clears the key', async () => {
    const t = await open('/pages/Position/Position', position, 1, '2')
    // The stored '2' arrives as category_pid, while category_id stays '0'.
    expect(t.sent('job/job_list').at(-1)).toEqual({
      category_pid: '2',
      category_id: '0',
      keyword: '',
      city: '0',
      page: '1',
      version_num: '1',
    })
    expect(t.wrapper.text()).toContain('职能')
    expect(localStorage.getItem('cache_category_id')).toBe('""')
  })

  // Nothing is seeded here, so category_pid '1' is the first node of the tree; toEqual would fail
  // on an extra version_num.
  it('on the second list keeps the first node applied, takes the keyword of the query and sends no version_num', async () => {
    const t = await open('/pages/PositionList/PositionList?keyword=HR', positionList)
    expect(t.sent('job/job_list').at(-1)).toEqual({
      category_pid: '1',
      category_id: '0',
      keyword: 'HR',
      city: '0',
      page: '1',
    })
    expect(t.wrapper.text()).toContain('分类切换')
  })
})
