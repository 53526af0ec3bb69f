/*
 * Checks the tabs, paging and state labels of the my-bounties screen against an in-memory table of
 * pages. setup() resets the shared state, installs the fakes and opens the screen over a Mine
 * page; its helpers tap a tab, signal a bottom reach, or read what was asked and drawn. The fetch
 * fake looks up its answer by the flag set to 1 in the form and the page number, so a wrong flag
 * or page shows up in both asked() and cards().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { formOf, installFetch } from '@/core/test-fakes'
import type { StackEntry } from '@/platform/navigator'
import * as nav from '@/platform/navigator'
import { appState, resetAppState } from '@/core/app-state'
import PageStack from '@/platform/PageStack.vue'
import RewardRecord from './RewardRecord.vue'

vi.mock('@/platform/ui', async () => (await import('@/platform/test-fakes')).fakeUi())

const card = (id: number, name: string) => ({ id, name, images: '', money: '10.00', rewardlog: [{ id: 1 }] })

/** Pages by tab flag and page number; anything else is an empty page. */
const pages: Record<string, Record<string, unknown[]>> = {
  jie: { '1': [card(1, '接的第一个'), card(2, '接的第二个')] },
  mine: { '1': [] },
  collect: { '1': [card(9, '收藏的')] },
}

let wrapper: VueWrapper | undefined

async function setup() {
  // Navigator and app state live at module level, so both are reset before routes are registered
  // and the address is set.
  nav.resetNavigator()
  resetAppState()
  // Pictures fail at once, so cards are laid out without waiting for a real load.
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null
      set src(_v: string) {
        // The failure is deferred, so a handler assigned after src is still found.
        setTimeout(() => this.onerror?.())
      }
    },
  )
  nav.setTransitionDuration(0)
  appState.web_url = 'http://api.test/index.php/api/'
  const Mine = defineComponent({
    setup() {
      nav.defineHandBack({ show_refresh: true })
      return () => h('div')
    },
  })
  nav.registerRoutes([
    { path: '/pages/Mine/Mine', title: '我的', tab: true, ownBar: true, component: async () => Mine },
    { path: '/pages/RewardRecord/RewardRecord', title: '我的悬赏', component: async () => RewardRecord },
  ])
  const { calls } = installFetch((call) => {
    const form = formOf(call)
    // Without a flag equal to '1' the key is an empty string, which has no entry in pages and
    // gives an empty list.
    const flag = ['jie', 'mine', 'collect'].find((f) => form[f] === '1') ?? ''
    // The reply below reports last_page 10 whatever this holds, so an empty page is not announced
    // as the last one.
    const data = pages[flag]?.[form.page] ?? []
    return {
      body: { code: 1, msg: '', data: { data, total: 99, current_page: Number(form.page), last_page: 10 } },
    }
  })
  wrapper = mount(PageStack)
  await nav.bootNavigator('/pages/Mine/Mine')
  await nav.navigateTo('/pages/RewardRecord/RewardRecord')
  await settle()

  const w = wrapper
  return {
    nav,
    asked: () =>
      calls.map((c) => formOf(c)).map(({ page, jie, mine, collect }) => ({ page, jie, mine, collect })),
    // Picks seeded names out of the column text, so titles outside the pattern, such as 发布的0, are
    // not returned.
    cards: () => w.findAll('.waterfall').flatMap((x) => x.text().match(/接的第.个|收藏的/g) ?? []),
    async tab(title: string) {
      await w
        .findAll('[role="tab"]')
        .find((t) => t.text() === title)!
        .trigger('click')
      await settle()
    },
    async bottom() {
      // Signals the bottom reach to the top page directly, without any scrolling.
      nav.notifyReachBottom(nav.getCurrentPages().at(-1) as StackEntry)
      await settle()
    },
  }
}

/**
 * One step starts the next: a reply brings cards, their pictures fail on a timer, and then the
 * layout goes on. Several rounds of promises and zero-delay timers let that chain finish, where a
 * single flush could stop halfway.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('my bounties', () => {
  it('opens on the taken tab and keeps the list below from reloading', async () => {
    const t = await setup()
    expect(t.asked()).toEqual([{ page: '1', jie: '1', mine: '0', collect: '0' }])
    expect(t.cards()).toEqual(['接的第一个', '接的第二个'])
    expect(t.nav.getCurrentPages()[0].fields.show_refresh).toBe(false)
  })

  it('starts again at page 1 of a tapped tab and replaces the cards', async () => {
    const t = await setup()
    // Asks for page 2 first, so that page 1 in the next request proves a reset.
    await t.bottom()
    await t.tab('我的收藏')
    expect(t.asked().at(-1)).toEqual({ page: '1', jie: '0', mine: '0', collect: '1' })
    expect(t.cards()).toEqual(['收藏的'])
  })

  it('shows the empty notice for a tab without bounties', async () => {
    const t = await setup()
    await t.tab('我的悬赏')
    expect(t.cards()).toEqual([])
    expect(wrapper!.text()).toContain('暂时没有相关的内容哦')
  })

  it("names each card's state", async () => {
    // The last row differs from the third, 进行中, by guoqi 1 alone, and that is enough to make it
    // 已过期.
    const states = [
      { check_status: 0, status: 1 },
      { check_status: 2, status: 1 },
      { check_status: 1, status: 1 },
      { check_status: 1, status: 2, cancel_status: 2, complete_status: 1 },
      { check_status: 1, status: 0, cancel_status: 1 },
      { check_status: 1, status: 1, guoqi: 1 },
    ]
    pages.mine = { '1': states.map((st, i) => ({ ...card(20 + i, `发布的${i}`), ...st })) }
    try {
      const t = await setup()
      await t.tab('我的悬赏')
      // Keyed by title, so the order in which the columns place the cards does not matter.
      const shown = Object.fromEntries(
        wrapper!
          .findAll('.feed-card')
          .map((c) => [c.find('.feed-card__title').text(), c.find('.feed-card__state').text()]),
      )
      expect(shown).toEqual({
        发布的0: '审核中',
        发布的1: '已驳回',
        发布的2: '进行中',
        发布的3: '已结束',
        发布的4: '已隐藏',
        发布的5: '已过期',
      })
    } finally {
      // pages is shared by the whole file and the empty-tab test expects no rows here, so this
      // runs even when an assertion fails.
      pages.mine = { '1': [] }
    }
  })

  it('asks for the next page at every bottom reach, also after an empty page', async () => {
    const t = await setup()
    await t.bottom()
    await t.bottom()
    // Page 2 has no entry in pages and comes back empty, yet the next bottom reach still asks for
    // page 3.
    expect(t.asked().map((a) => a.page)).toEqual(['1', '2', '3'])
    expect(t.cards()).toEqual(['接的第一个', '接的第二个'])
  })
})
