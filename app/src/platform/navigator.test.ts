/*
 * Exercises the page stack through its real view, PageStack, with small screens that write their
 * lifecycle calls into a shared log. Each test calls setup for an empty stack, a route table and a
 * mounted view, boots a first screen, then navigates and compares the log, the routes on the stack
 * and the DOM. The stack lives in module variables, so it has to be reset before a test and the
 * view unmounted after it. Most navigation calls are awaited because operations are queued and
 * settle only when done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import * as nav from './navigator'
import PageStack from './PageStack.vue'
import NavBar from '@/components/NavBar.vue'

// Each test gets a fresh page stack.
async function setup() {
  nav.resetNavigator()
  // With 0 ms, animate runs its finish step at once, so a closed page leaves mountedPages within
  // the same operation.
  nav.setTransitionDuration(0)
  const log: string[] = []

  function lifecycle(name: string) {
    // The query is logged only when it has keys, so a plain open reads "home:load".
    nav.onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
    nav.onShow(() => log.push(`${name}:show`))
    nav.onHide(() => log.push(`${name}:hide`))
    nav.onUnload(() => log.push(`${name}:unload`))
  }

  // A list screen: hand-back fields, the show_refresh reload rule and some local state.
  const ListPage = (name: string) =>
    defineComponent({
      setup() {
        log.push(`${name}:setup`)
        lifecycle(name)
        // show_refresh starts true, so the very first show already reloads.
        const fields = nav.defineHandBack({ name: '', show_refresh: true })
        // Registered after the hooks of lifecycle, and show hooks run in order of registration, so
        // "show" precedes "reload" in every expected log.
        nav.useShowRefresh(() => log.push(`${name}:reload`))
        const taps = ref(0)
        return () =>
          h('div', { class: name }, [
            h('span', { class: 'name' }, fields.name),
            h('button', { class: 'tap', onClick: () => taps.value++ }, String(taps.value)),
          ])
      },
    })

  const Detail = defineComponent({
    setup() {
      lifecycle('detail')
      // Load hooks run once the page is on the stack, so the page below is the opener. Opened as
      // the first screen there is none, and the call does nothing.
      nav.onLoad(() => nav.clearShowRefreshBelow())
      return () => h('div', { class: 'detail' }, [h(NavBar, { title: '详情' })])
    },
  })
  const Plain = (name: string) =>
    defineComponent({
      setup() {
        lifecycle(name)
        return () => h('div', { class: name })
      },
    })

  // Later has no component on purpose: it stands for a known route whose screen cannot be opened.
  nav.registerRoutes(
    [
      {
        path: '/pages/index/index',
        title: '首页',
        tab: true,
        ownBar: true,
        component: async () => ListPage('home'),
      },
      {
        path: '/pages/Mine/Mine',
        title: '我的',
        tab: true,
        ownBar: true,
        component: async () => Plain('mine'),
      },
      { path: '/pages/Detail/Detail', title: '详情', ownBar: true, component: async () => Detail },
      { path: '/pages/Editor/Editor', title: '编辑', component: async () => Plain('editor') },
      { path: '/pages/Filter/Filter', title: '筛选', component: async () => Plain('filter') },
      { path: '/pages/Later/Later', title: '以后' },
    ],
    { home: '/pages/index/index' },
  )
  // The view must be mounted before booting. Opening a page waits one tick and then fires load and
  // show, and by then the page's setup must have registered its hooks.
  const wrapper = mount(PageStack)
  // "/pages/Detail/Detail" splits into "", "pages", "Detail", "Detail", so index 2 is the short
  // name.
  const routes = () => nav.getCurrentPages().map((p) => p.route.split('/')[2])
  return { nav, log, wrapper, routes }
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('page stack', () => {
  it('loads a page once with its decoded query and shows it on every appearance', async () => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/index/index')
    await t.nav.navigateTo('/pages/Editor/Editor?title=%E6%82%AC%E8%B5%8F&plus=a+b')
    await t.nav.navigateBack()
    t.nav.setAppVisible(false)
    t.nav.setAppVisible(true)
    // The editor logs unload without hide, since leaving the stack only clears its shown flag.
    // Home shows three times, after the boot, the way back and the return to the foreground, and
    // reloads each time.
    expect(t.log).toEqual([
      'home:setup',
      'home:load',
      'home:show',
      'home:reload',
      'home:hide',
      'editor:load {"title":"悬赏","plus":"a+b"}',
      'editor:show',
      'editor:unload',
      'home:show',
      'home:reload',
      'home:hide',
      'home:show',
      'home:reload',
    ])
  })

  it('lets a screen write into the fields of the screen below and go back', async () => {
    const t = await setup()
    wrapper = t.wrapper
    // "/" is not in the route table, so the home route opens instead.
    await t.nav.bootNavigator('/')
    await t.nav.navigateTo('/pages/Editor/Editor')
    const pages = t.nav.getCurrentPages()
    // getCurrentPages copies the array but not the pages, so this writes into the live reactive
    // record that home renders.
    pages[pages.length - 2].fields.name = '新的标题'
    expect(t.nav.pageBelow()).toBe(pages[0])
    await t.nav.navigateBack()
    await flushPromises()
    expect(t.routes()).toEqual(['index'])
    expect(t.wrapper.find('.home .name').text()).toBe('新的标题')
  })

  it('keeps the list when a detail screen cleared show_refresh, and reloads after a filter set it', async () => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/index/index')
    const reloads = () => t.log.filter((l) => l === 'home:reload').length
    expect(reloads()).toBe(1)

    await t.nav.navigateTo('/pages/Detail/Detail?id=3')
    await t.nav.navigateBack()
    expect(reloads()).toBe(1)
    // Skipping the reload also sets the flag back, so a detail visit suppresses just one reload.
    expect(t.nav.getCurrentPages()[0].fields.show_refresh).toBe(true)

    await t.nav.navigateTo('/pages/Filter/Filter')
    t.nav.pageBelow()!.fields.show_refresh = true
    await t.nav.navigateBack()
    // Filter leaves the flag true, so the show on return reloads and the count goes from 1 to 2.
    expect(reloads()).toBe(2)
  })

  it('keeps tab roots alive and closes the pushed screens when switching tabs', async () => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/index/index')
    // Raises a counter held only inside the component; it would read 0 again if the tab root were
    // rebuilt.
    await t.wrapper.find('.home .tap').trigger('click')
    await t.nav.navigateTo('/pages/Editor/Editor')
    await t.nav.switchTab('/pages/Mine/Mine')
    expect(t.routes()).toEqual(['Mine'])
    expect(t.log).toContain('editor:unload')
    expect(t.log).not.toContain('home:unload')

    await t.nav.switchTab('/pages/index/index')
    await flushPromises()
    expect(t.routes()).toEqual(['index'])
    expect(t.log.filter((l) => l === 'home:setup' || l === 'home:load')).toEqual(['home:setup', 'home:load'])
    // Home gets no second hide when the tab changes: it was already hidden when the editor covered
    // it.
    expect(t.log.slice(-3)).toEqual(['mine:hide', 'home:show', 'home:reload'])
    // The local state of the tab root survived.
    expect(t.wrapper.find('.home .tap').text()).toBe('1')
    // A tab root that is off the stack stays in the DOM, hidden.
    expect(t.wrapper.find('.mine').exists()).toBe(true)
  })

  it('goes back two screens, unloading the top one first', async () => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/index/index')
    await t.nav.navigateTo('/pages/Editor/Editor')
    await t.nav.navigateTo('/pages/Filter/Filter')
    // Emptied in place, because the hooks keep pushing into this same array.
    t.log.length = 0
    await t.nav.navigateBack(2)
    await flushPromises()
    expect(t.routes()).toEqual(['index'])
    // The editor is never shown on the way: both pages are removed first, and only the new top
    // gets show.
    expect(t.log).toEqual(['filter:unload', 'editor:unload', 'home:show', 'home:reload'])
    expect(t.wrapper.find('.editor').exists()).toBe(false)
    expect(t.wrapper.find('.filter').exists()).toBe(false)
  })

  it.each([
    ['a route whose screen is not built', '/pages/Later/Later?id=1', '页面尚未实现'],
    ['an unknown route', '/pages/Nowhere/Nowhere', '没有这个页面'],
  ])('logs an error and stays for %s', async (_case, url, message) => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/index/index')
    // Installed after booting, so it sees just the errors of the navigation under test.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const result = await t.nav.navigateTo(url)
    expect(result.ok).toBe(false)
    expect(error).toHaveBeenCalledWith(expect.stringContaining(message))
    expect(t.routes()).toEqual(['index'])
    // The target is resolved before the current page is hidden, so a failed push leaves home
    // untouched.
    expect(t.log).not.toContain('home:hide')
  })

  it('opens a deep link as the first screen, and its bar back arrow switches to the home tab', async () => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/Detail/Detail?id=3')
    expect(t.routes()).toEqual(['Detail'])
    // Query values stay strings, so the id is '3' and not a number.
    expect(t.nav.getCurrentPages()[0].query).toEqual({ id: '3' })

    await t.wrapper.find('.detail .nav-bar__back').trigger('click')
    await flushPromises()
    expect(t.routes()).toEqual(['index'])
    // Detail is not a tab root, so switching tabs unloads it instead of hiding it.
    expect(t.log).toContain('detail:unload')
  })

  it('goes back one screen from the bar back arrow when there is a screen below', async () => {
    const t = await setup()
    wrapper = t.wrapper
    await t.nav.bootNavigator('/pages/index/index')
    await t.nav.navigateTo('/pages/Detail/Detail')
    await t.wrapper.find('.detail .nav-bar__back').trigger('click')
    await flushPromises()
    expect(t.routes()).toEqual(['index'])
  })

  it('carries events both ways over the channel between opener and opened page', async () => {
    const t = await setup()
    wrapper = t.wrapper
    const received: unknown[] = []
    let pageEnd: nav.EventChannel | undefined
    // Registering clears the earlier table, so only these two routes remain. With no home option
    // the first tab route becomes home, which is what "/" opens below.
    t.nav.registerRoutes([
      ...['/pages/index/index'].map((path) => ({
        path,
        title: '',
        tab: true,
        component: async () => defineComponent({ setup: () => () => h('i') }),
      })),
      {
        path: '/pages/chat/chat',
        title: '',
        component: async () =>
          defineComponent({
            setup() {
              // The channel is found by injection, so the page's end has to be taken during setup
              // and kept for the test.
              pageEnd = t.nav.useOpenerEventChannel()
              t.nav.onLoad(() => pageEnd!.on('chatProductTransfor', (p) => received.push(p)))
              return () => h('i')
            },
          }),
      },
    ])
    await t.nav.bootNavigator('/')
    const refreshed: unknown[] = []
    // These listeners sit on the opener's end and hear what the page emits.
    const { eventChannel } = await t.nav.navigateTo('/pages/chat/chat', {
      events: { refreshSession: (v) => refreshed.push(v) },
    })
    // The page's listener was added on load, before navigateTo resolved, so delivery is immediate
    // and needs no waiting.
    eventChannel.emit('chatProductTransfor', { goods_id: 5 })
    pageEnd!.emit('refreshSession', 1)
    expect(received).toEqual([{ goods_id: 5 }])
    expect(refreshed).toEqual([1])
  })

  it('slides the top page out for 300 ms before it leaves the DOM', async () => {
    const t = await setup()
    wrapper = t.wrapper
    t.nav.setTransitionDuration(300)
    vi.useFakeTimers()
    try {
      await t.nav.bootNavigator('/pages/index/index')
      await t.nav.navigateTo('/pages/Editor/Editor')
      // Lets the push animation finish, so that only the pop is being timed from here on.
      vi.advanceTimersByTime(300)
      await t.nav.navigateBack()
      await flushPromises()
      // navigateBack resolves when the slide starts: the stack is already shorter while the page
      // is still drawn.
      expect(t.wrapper.find('.page--leaving .editor').exists()).toBe(true)
      vi.advanceTimersByTime(299)
      await flushPromises()
      expect(t.wrapper.find('.editor').exists()).toBe(true)
      // 299 + 1 reaches the 300 ms at which the finish step unmounts the page.
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(t.wrapper.find('.editor').exists()).toBe(false)
      expect(t.wrapper.find('.page--active .home').exists()).toBe(true)
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('pushes a history entry per screen and treats the browser back as navigateBack', async () => {
    const t = await setup()
    wrapper = t.wrapper
    // Attached before booting, which sets the history depth to 0; the push below raises it to 1.
    const detach = t.nav.attachBrowserHistory()
    try {
      await t.nav.bootNavigator('/pages/index/index')
      await t.nav.navigateTo('/pages/Editor/Editor?id=2')
      expect(location.pathname + location.search).toBe('/pages/Editor/Editor?id=2')
      // Imitates the browser's back button. Depth 0 is below the current 1, so one page is closed,
      // without asking the browser to go back again.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { pageDepth: 0 } }))
      await flushPromises()
      expect(t.routes()).toEqual(['index'])
      expect(t.log).toContain('editor:unload')
    } finally {
      // The popstate listener is on window and would otherwise outlive this test.
      detach()
    }
  })
})
