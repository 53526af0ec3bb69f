/*
 * Runs two paged notice screens, messages and commission details, through the real page stack.
 * `open` registers them above a bare home tab, answers list requests from a table of pages, and
 * returns helpers to read the forms sent and to signal the end of the list. The tests cover the
 * empty notice, the drawing of a card and the asking for further pages.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { formOf, installFetch } from '@/core/test-fakes'
import type { StackEntry } from '@/platform/navigator'
import * as nav from '@/platform/navigator'
import { appState, resetAppState } from '@/core/app-state'
import PageStack from '@/platform/PageStack.vue'

vi.mock('@/platform/ui', async () => (await import('@/platform/test-fakes')).fakeUi())

// The first import of the page stack and Vant is slow on a busy machine; later ones are cached.
beforeAll(async () => {
  await import('@/platform/PageStack.vue')
  await import('./MyMessage.vue')
}, 60_000)

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * An `is_read` of 0 is what draws the dot; 1 leaves it out.
 */
const notice = (content: string, is_read: number) => ({
  content,
  is_read,
  createtime_text: '2026-12-20 10:00',
})

/**
 * `pages` is keyed by the page number as text, the way it arrives in the form. A number missing
 * from it is answered with an empty list, so `{}` means no notices at all.
 */
async function open(route: string, pages: Record<string, unknown[]>) {
  nav.resetNavigator()
  resetAppState()
  localStorage.setItem('token', JSON.stringify('tok'))
  const screens = {
    '/pages/MyMessage/MyMessage': (await import('./MyMessage.vue')).default,
    '/pages/CommissionDetails/CommissionDetails': (await import('../CommissionDetails/CommissionDetails.vue'))
      .default,
  }
  nav.setTransitionDuration(0)
  appState.web_url = 'http://api.test/index.php/api/'
  const Home = defineComponent({ setup: () => () => h('div') })
  nav.registerRoutes([
    { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, component: async () => Home },
    ...Object.entries(screens).map(([path, c]) => ({ path, title: '', component: async () => c })),
  ])
  const { calls } = installFetch((call) => {
    const data = pages[formOf(call).page] ?? []
    // `total` and `last_page` are the same for every reply, even when notices are returned, so
    // they do not describe the table. The paging test still expects a second and third request.
    return { body: { code: 1, msg: '', data: { data, total: 0, current_page: 1, last_page: 1 } } }
  })
  wrapper = mount(PageStack)
  await nav.bootNavigator('/pages/index/index')
  await nav.navigateTo(route)
  await flushPromises()
  const w = wrapper
  return {
    w,
    asked: () => calls.map((c) => formOf(c)),
    async bottom() {
      // Reaching the bottom is signalled by hand, without scrolling, and goes to the entry on top
      // of the stack, which must be the list under test.
      nav.notifyReachBottom(nav.getCurrentPages().at(-1) as StackEntry)
      await flushPromises()
    },
  }
}

describe('notice lists', () => {
  it.each([
    ['/pages/MyMessage/MyMessage', { page: '1' }],
    ['/pages/CommissionDetails/CommissionDetails?company_id=4', { company_id: '4', page: '1' }],
  ])('%s without notices shows the empty notice', async (route, first) => {
    const s = await open(route, {})
    // Exactly one request goes out on opening. For commission details the `company_id` of the
    // route travels with the page number, both as strings.
    expect(s.asked()).toEqual([first])
    expect(s.w.text()).toContain('暂时没有相关的内容哦')
  })

  it('draws each notice under "系统通知" with a dot while unread, and asks for one more page at the end', async () => {
    const s = await open('/pages/MyMessage/MyMessage', { '1': [notice('审核通过', 0), notice('欢迎', 1)] })
    const cards = s.w.findAll('.notice-card')
    expect(cards.map((c) => c.find('.notice-card__content').text())).toEqual(['审核通过', '欢迎'])
    expect(cards[0].text()).toContain('系统通知')
    expect(cards.map((c) => c.find('.notice-card__dot').exists())).toEqual([true, false])
    await s.bottom()
    await s.bottom()
    // Page 1 brings two notices; the first signal asks for page 2, which is empty, and the second
    // still asks for page 3.
    expect(s.asked().map((f) => f.page)).toEqual(['1', '2', '3'])
    // The empty pages neither clear nor repeat the two cards already drawn.
    expect(s.w.findAll('.notice-card')).toHaveLength(2)
  })
})
