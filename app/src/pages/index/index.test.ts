import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'
import * as nav from '@/platform/navigator'
import { routes } from '@/core/routes'
import PageStack from '@/platform/PageStack.vue'

// Pictures are never loaded in the DOM here: every card measures square.
vi.mock('@/components/waterfall', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/waterfall')>()),
  measureFeedPicture: async () => 1,
}))

const CATEGORIES = [
  { id: 4, name: '设计' },
  { id: 5, name: '翻译' },
]
const JOB_CITIES = [
  { city_id: 110100, city_name: '北京' },
  { city_id: 310100, city_name: '上海' },
]
const BOUNTY_CITIES = [
  { id: 1, name: '北京' },
  { id: 2, name: '上海' },
]
const bounty = (id: number) => ({
  id,
  name: `悬赏${id}`,
  money: '100.00',
  images: '',
  rewardlog: [],
  pay_status: 1,
})

let calls: FetchCall[] = []
let wrapper: VueWrapper | undefined

function answer(call: FetchCall) {
  const path = call.url.split('/index.php/api/')[1] ?? ''
  const data: Record<string, unknown> = {
    'reward/reward_category': CATEGORIES,
    'index/city_list': JOB_CITIES,
    'reward/city_list': BOUNTY_CITIES,
    'reward/reward_list': { data: [bounty(1), bounty(2)], total: 2 },
    'job/job_list': { data: [{ id: 9, name: 'Go后端工程师', money: '6000.00', company: {} }], total: 1 },
  }
  return { body: path in data ? { code: 1, msg: 'ok', data: data[path] } : { code: 0, msg: '', data: null } }
}

/** Form of every list call, in order. */
const listCalls = () =>
  calls
    .filter((c) => /reward\/reward_list|job\/job_list/.test(c.url))
    .map((c) => ({ path: c.url.split('/index.php/api/')[1], form: formOf(c) }))

async function open(url: string) {
  nav.resetNavigator()
  nav.setTransitionDuration(0)
  nav.registerRoutes(routes, { home: '/pages/index/index' })
  wrapper = mount(PageStack, { attachTo: document.body })
  await nav.bootNavigator(url)
  await flushPromises()
  return nav
}

/** The button or row whose text is exactly `text`, on the page on top. */
function byText(text: string): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('.page')].filter(
    (p) => p.getAttribute('aria-hidden') !== 'true',
  )
  const root = pages[pages.length - 1] ?? document.body
  const pool = [
    ...root.querySelectorAll<HTMLElement>('button, [role="option"], [role="tab"]'),
    ...document.querySelectorAll<HTMLElement>('.van-popup button'),
  ]
  const el = pool.find((e) => e.textContent?.trim() === text)
  if (!el) throw new Error(`nothing reads "${text}"`)
  return el
}

async function tap(...texts: string[]) {
  for (const t of texts) {
    // A pop-up's code loads when it is first opened.
    ;(await vi.waitFor(() => byText(t))).click()
    await flushPromises()
  }
}

beforeEach(() => {
  localStorage.clear()
  calls = installFetch(answer).calls
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('home feed filters', () => {
  const home = { page: '1', keyword: '', status: '1', home: '1', reward_category_id: '0', city_name: '' }
  const jobs = { page: '1', category_pid: '0', category_id: '0', city: '0', keyword: '' }

  it.each([
    ['first show', [], 'reward/reward_list', home],
    ['"已缴押金"', ['已缴押金'], 'reward/reward_list', { ...home, pay_status: '1' }],
    ['"未缴押金"', ['未缴押金'], 'reward/reward_list', { ...home, pay_status: '0' }],
    ['back to "全部"', ['未缴押金', '全部'], 'reward/reward_list', home],
    [
      '"分类" then "确定" without turning takes the first category',
      ['分类', '确定'],
      'reward/reward_list',
      { ...home, reward_category_id: '4' },
    ],
    [
      '"分类" then "重置" is all categories again',
      ['分类', '确定', '分类', '重置'],
      'reward/reward_list',
      home,
    ],
    ['"机构悬赏"', ['机构悬赏'], 'job/job_list', jobs],
    [
      'job city "确定" without turning takes the first city',
      ['机构悬赏', '城市', '确定'],
      'job/job_list',
      { ...jobs, city: '110100' },
    ],
    [
      'the bounty tab keeps its filters while the job tab shows',
      ['未缴押金', '机构悬赏', '个人悬赏'],
      'reward/reward_list',
      { ...home, pay_status: '0' },
    ],
  ] as const)('%s', async (_name, taps, path, form) => {
    await open('/pages/index/index')
    await tap(...taps)
    const last = listCalls().at(-1)
    expect(last).toEqual({ path, form })
  })

  it('tapping outside the category pop-up loads nothing', async () => {
    await open('/pages/index/index')
    await tap('分类')
    const before = listCalls().length
    const overlay = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.van-overlay')
      if (!el) throw new Error('the pop-up is not up')
      return el
    })
    overlay.click()
    await flushPromises()
    expect(listCalls()).toHaveLength(before)
  })

  it('a city chosen on the city screen reloads page 1 with it; "全国" sends no city and reads "城市"', async () => {
    const nav = await open('/pages/index/index')
    await tap('城市')
    await vi.waitFor(() => expect(nav.getCurrentPages().at(-1)?.route).toBe('/pages/choose_city/choose_city'))
    await vi.waitFor(() => byText('上海'))
    await tap('上海', '确定')
    await vi.waitFor(() => expect(nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index']))
    expect(listCalls().at(-1)?.form).toMatchObject({ page: '1', city_name: '上海' })
    expect(byText('上海')).toBeTruthy()

    await tap('上海')
    await vi.waitFor(() => expect(nav.getCurrentPages().at(-1)?.query).toEqual({ city_id: '2' }))
    await vi.waitFor(() => byText('全国'))
    // The screen comes back with the current choice highlighted.
    expect(byText('上海').getAttribute('aria-selected')).toBe('true')
    await tap('全国', '确定')
    await vi.waitFor(() => expect(nav.getCurrentPages()).toHaveLength(1))
    expect(listCalls().at(-1)?.form).toMatchObject({ page: '1', city_name: '' })
    expect(byText('城市')).toBeTruthy()
  })

  it('coming back from a screen that cleared show_refresh keeps the list', async () => {
    const nav = await open('/pages/index/index')
    const before = listCalls().length
    await nav.navigateTo('/pages/choose_city/choose_city')
    await flushPromises()
    nav.clearShowRefreshBelow()
    await nav.navigateBack()
    await flushPromises()
    expect(listCalls()).toHaveLength(before)
  })
})

describe('search screen', () => {
  const typeAndSearch = async (text: string) => {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!
    input.value = text
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await flushPromises()
  }

  it('lists every open bounty at first, then searches the trimmed keyword', async () => {
    await open('/pages/new_search/new_search')
    expect(listCalls()).toEqual([
      { path: 'reward/reward_list', form: { page: '1', keyword: '', status: '1', home: '1' } },
    ])
    expect(document.body.textContent).toContain('共 2 个结果')
    await typeAndSearch('  翻译 ')
    expect(listCalls().at(-1)).toEqual({
      path: 'reward/reward_list',
      form: { page: '1', keyword: '翻译', status: '1', home: '1' },
    })
  })

  it('opened from the job tab searches jobs, and counts the total of page 1', async () => {
    await open('/pages/new_search/new_search?nindex=1')
    await typeAndSearch('Go')
    expect(listCalls()).toEqual([
      { path: 'job/job_list', form: { page: '1', keyword: '' } },
      { path: 'job/job_list', form: { page: '1', keyword: 'Go' } },
    ])
    expect(document.body.textContent).toContain('共 1 个结果')
  })
})
