/*
 * Mounts the real page stack with the personal centre as its home tab and stub screens for the
 * places it leads to. `setup` turns a small description of the server into faked replies, boots
 * the navigator and returns the list of screens opened. The tests then read the drawn text or tap
 * entries and compare that list. Navigator, app state and storage are shared between tests, so
 * `setup` resets them before it registers anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFetch } from '@/core/test-fakes'
import * as nav from '@/platform/navigator'
import { appState, resetAppState } from '@/core/app-state'
import { store } from '@/core/store-keys'
import PageStack from '@/platform/PageStack.vue'
import Mine from './Mine.vue'

vi.mock('@/platform/ui', async () => (await import('@/platform/test-fakes')).fakeUi())

const service = (n: number) => ({ image: `/s${n}.png`, name: `服务${n}`, goods_id: n })

/**
 * What the server holds for one test. Switches left out count as '1' and services as an empty
 * list, so a test names only what it is about.
 */
interface Server {
  user?: Record<string, unknown> | null
  jobOpen?: string
  vipOpen?: string
  services?: unknown[]
}

/**
 * Kept outside the tests so that the hook can unmount the stack even when an assertion has failed.
 */
let wrapper: VueWrapper | undefined

async function setup(server: Server, opts: { token?: string; platform?: string } = {}) {
  nav.resetNavigator()
  resetAppState()
  localStorage.clear()
  nav.setTransitionDuration(0)
  appState.web_url = 'http://api.test/index.php/api/'
  // Has to come after the storage is cleared, or the token would be lost before the screen reads
  // it.
  if (opts.token) store.set('token', opts.token)
  const opened: string[] = []
  // The path is noted when the stub is set up, so `opened` lists screens in the order they were
  // created; coming back to an existing one adds nothing.
  const stub = (path: string) => ({
    path,
    title: '',
    component: async () =>
      defineComponent({
        setup() {
          opened.push(path)
          return () => h('div', path)
        },
      }),
  })
  nav.registerRoutes(
    [
      { path: '/pages/Mine/Mine', title: '我的', tab: true, ownBar: true, component: async () => Mine },
      stub('/pages/Login/Login'),
      stub('/pages/MyReferrals/MyReferrals'),
      stub('/pages/MyWallet/MyWallet'),
      stub('/pages/AdressList/AdressList'),
    ],
    { home: '/pages/Mine/Mine' },
  )
  installFetch((call) => {
    // The prefix must equal the `web_url` set above; otherwise no path would match and every
    // request would be answered with null.
    const path = call.url.replace('http://api.test/index.php/api/', '')
    const form = Object.fromEntries(new URLSearchParams(String(call.body ?? '')))
    // The platform name is written by the update check from the device; pin it after that.
    if (opts.platform) store.set('platform', opts.platform)
    const data =
      path === 'user/info'
        ? server.user
        : path === 'index/job_server'
          ? (server.services ?? [])
          : path === 'user/level_list'
            ? [{ name: '青铜猎人' }, { name: '白银猎人' }]
            : path === 'index/config_value'
              ? form.key === 'job_open'
                ? (server.jobOpen ?? '1')
                : (server.vipOpen ?? '1')
              : null
    return { body: { code: 1, msg: '', data } }
  })
  // Also stored before mounting, so that the platform is already there for a first draw that comes
  // ahead of any reply.
  if (opts.platform) store.set('platform', opts.platform)
  wrapper = mount(PageStack)
  await nav.bootNavigator('/pages/Mine/Mine')
  await settle()
  return { nav, opened, w: wrapper }
}

async function settle() {
  // Repeats because booting, lazy components and replies each set off further work; the zero
  // timeout lets timers run between the flushes.
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Matches part of the label and takes the first such button, so the text must be distinctive. A
 * missing button throws here instead of passing silently.
 */
const tap = async (w: VueWrapper, text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text().includes(text))!
    .trigger('click')
  await settle()
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('personal centre', () => {
  it('shows the user with the counters, 0 where the record has none', async () => {
    const { w } = await setup({ user: { nickname: '猎人小王', code: '100002', rec2_num: 3, jie_num: '5' } })
    expect(w.text()).toContain('猎人小王')
    expect(w.text()).toContain('ID：100002')
    const counters = w.findAll('.mine__counter').map((c) => c.text())
    // `rec2_num` 3 and `jie_num` '5' show that numbers and strings are both accepted; the two
    // counters absent from the record fall back to 0.
    expect(counters).toEqual(['0自荐', '3人选转介绍', '0机构引荐', '5揭榜记录'])
  })

  it('names the level instead of showing its number', async () => {
    const { w } = await setup({ user: { nickname: '猎人小王', level: 2 } })
    // Levels count from 1: level 2 takes the second name of the list, at index 1.
    expect(w.find('.mine__level').text()).toBe('白银猎人')
  })

  it('opens the delivery addresses from the personal centre box', async () => {
    const { opened, w } = await setup({ user: { nickname: '猎人小王' } }, { token: 'tok' })
    await tap(w, '收货地址')
    expect(opened).toContain('/pages/AdressList/AdressList')
  })

  it('offers the sign-in without a user, with counters of 0', async () => {
    const { w } = await setup({ user: null })
    expect(w.text()).toContain('点击授权登录')
    expect(w.findAll('.mine__counter strong').map((c) => c.text())).toEqual(['0', '0', '0', '0'])
  })

  it('shows only the first four job services, and none while job_open is 0', async () => {
    const services = [1, 2, 3, 4, 5].map(service)
    const open = await setup({ user: null, services })
    expect(open.w.findAll('.mine__service').map((s) => s.text())).toEqual([
      '服务1',
      '服务2',
      '服务3',
      '服务4',
    ])
    // The second `setup` replaces the shared wrapper, so the first stack has to be unmounted here;
    // the hook would reach only the later one.
    wrapper!.unmount()
    const closed = await setup({ user: null, services, jobOpen: '0' })
    expect(closed.w.text()).not.toContain('职场服务')
  })

  it.each([
    ['ios', '0', false],
    ['ios', '1', true],
    ['android', '0', true],
  ])('on %s with vip_open %s shows the membership banner: %s', async (platform, vipOpen, shown) => {
    // With `vip_open` at '0' the banner disappears on ios but stays on android, so both the
    // platform and the switch decide.
    const { w } = await setup({ user: null, vipOpen }, { platform })
    expect(w.text().includes('立即加入')).toBe(shown)
  })

  it('opens only the first of two quick taps, and again after the next show', async () => {
    const { w, nav, opened } = await setup({ user: { nickname: 'x' } }, { token: 't1' })
    await tap(w, '自荐')
    // The personal centre is still mounted beneath the opened screen, so its buttons can be found
    // and tapped, but this tap must open nothing. Going back shows it again, and the same tap then
    // works.
    await tap(w, '我的钱包')
    expect(opened).toEqual(['/pages/MyReferrals/MyReferrals'])
    await nav.navigateBack(1)
    await settle()
    await tap(w, '我的钱包')
    expect(opened).toEqual(['/pages/MyReferrals/MyReferrals', '/pages/MyWallet/MyWallet'])
  })

  it('sends a guarded entry to the sign-in screen without a stored token', async () => {
    const { w, opened } = await setup({ user: null })
    await tap(w, '我的钱包')
    // The sign-in screen is the only one created, so the wallet was not opened first and then
    // covered.
    expect(opened).toEqual(['/pages/Login/Login'])
  })
})
