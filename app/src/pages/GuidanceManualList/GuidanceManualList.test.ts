/*
 * Mounts the manual and its article list on a page stack and checks what the list draws for
 * articles, an empty chapter, a refusal and a network failure. Requests go to a faked fetch that
 * passes them to the `answer` function, so a test has to assign `answer` before it opens a screen.
 * `open` also leaves the mounted wrapper in a shared variable, from which the hook after each test
 * unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisting runs this before the static imports, so the fake is ready when an imported screen first
 * loads the mocked module. The same object stays at hand for the toast assertion.
 */
const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall, type FakeReply } from '@/core/test-fakes'

const MANUAL = '/pages/GuidanceManual/GuidanceManual'
const LIST = '/pages/GuidanceManualList/GuidanceManualList'

let answer: (path: string, call: FetchCall) => FakeReply
let calls: FetchCall[]
let wrapper: VueWrapper | undefined

const reply = (data: unknown): FakeReply => ({ body: { code: 1, msg: '', data } })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // The closure reads `answer` at the time of the request, so each test can assign its own after
  // this hook has run. The path is what follows the last `/api/`, for example
  // `index/manual_category`.
  calls = installFetch((call) => answer(call.url.split('/api/').at(-1)!, call)).calls
})
afterEach(() => wrapper?.unmount())

async function settle() {
  // One flush is not enough: a lazy screen import, its request and the redraw follow one another,
  // and some steps wait for a timer turn.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function open(url: string) {
  const t = await mountStack({
    [MANUAL]: () => import('../GuidanceManual/GuidanceManual.vue'),
    [LIST]: () => import('./GuidanceManualList.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo(url)
  await settle()
  return t
}

describe("the hunters' convention", () => {
  it('opens the articles of the chapter tapped, each with its name and its text', async () => {
    // Articles come back only for category '2'; any other id gets an empty list, so a wrong id in
    // the request leaves no cards and fails the test.
    answer = (path, call) =>
      path === 'index/manual_category'
        ? reply([
            { id: 1, name: '总则' },
            { id: 2, name: '揭榜规范' },
          ])
        : formOf(call).category_id === '2'
          ? reply([
              { name: '量力而行', content: '<p>合理安排时间</p>' },
              { name: '及时响应', content: '<p>24小时内</p>' },
            ])
          : reply([])
    const t = await open(MANUAL)
    // Index 1 is the second chapter, id 2. Tapping the first would not show whether the id of the
    // tapped row is used.
    await t.top().findAll('.link-rows__row')[1].trigger('click')
    await settle()

    // The chapter's screen is loaded on first use: wait for it.
    await vi.waitFor(() =>
      expect(t.nav.getCurrentPages().at(-1)).toMatchObject({ route: LIST, query: { category_id: '2' } }),
    )
    await settle()
    const cards = t.top().findAll('.articles__card')
    expect(cards.map((c) => [c.find('h2').text(), c.find('.rich-text').text()])).toEqual([
      ['量力而行', '合理安排时间'],
      ['及时响应', '24小时内'],
    ])
    expect(t.top().text()).not.toContain('暂时没有相关的内容哦')
  })

  it.each([
    ['a chapter without articles', reply([])],
    ['a refusal', { body: { code: 0, msg: '参数错误：category_id', data: null } }],
  ])('shows the empty state for %s', async (_, r) => {
    // Both cases answer every request alike: one succeeds with an empty array, the other has code
    // 0 and null data, and the screen must end up the same.
    answer = () => r
    const t = await open(`${LIST}?category_id=5`)
    expect(t.top().text()).toContain('暂时没有相关的内容哦')
    expect(t.top().findAll('.articles__card')).toHaveLength(0)
  })

  it('tells of a network failure and shows no list', async () => {
    answer = () => new Error('offline')
    const t = await open(`${LIST}?category_id=5`)
    expect(ui.toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    // A single call shows that the failed load is not repeated during the settling rounds.
    expect(calls).toHaveLength(1)
    expect(t.top().findAll('.articles__card')).toHaveLength(0)
  })
})
