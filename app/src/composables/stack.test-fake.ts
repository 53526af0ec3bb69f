// A real page stack for screen tests: a fresh navigator, the given screens on routes, and a
// home tab below them.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import * as nav from '@/platform/navigator'
import PageStack from '@/platform/PageStack.vue'
import { appState, resetAppState } from '@/core/app-state'
import type { RouteRecord } from '@/platform/navigator/registry'

type Loader = () => Promise<unknown>

let mounted: VueWrapper | undefined

/** Each test on fake timers and an empty store, with the stack it mounted taken down after it. */
export function freshStackPerTest() {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => {
    mounted?.unmount()
    mounted = undefined
    vi.clearAllTimers()
    vi.useRealTimers()
  })
}

/** After each test: the stack it booted taken down, mocks cleared and real timers back. */
export function takeDownStackAfterEach(): void {
  afterEach(() => {
    mounted?.unmount()
    mounted = undefined
    vi.clearAllMocks()
    vi.useRealTimers()
  })
}

/** A fresh app state and store, signed in with `token` ('' for a guest), calling the test server address. */
export function freshSession(token = 'tok'): void {
  resetAppState()
  localStorage.clear()
  if (token) localStorage.setItem('token', JSON.stringify(token))
  appState.web_url = 'http://api.test/index.php/api/'
}

/** A fresh navigator on `routes`, the stack mounted and started on the tab `home`. */
export async function bootStack(routes: RouteRecord[], home: string): Promise<VueWrapper> {
  nav.resetNavigator()
  nav.setTransitionDuration(0)
  nav.registerRoutes(routes, { home })
  const wrapper = mount(PageStack, { attachTo: document.body })
  mounted = wrapper
  await nav.bootNavigator(home)
  return wrapper
}

/** A blank screen for a route a test only needs to reach. */
export const plainScreen = (): Component => defineComponent({ render: () => h('div', { class: 'plain' }) })

const COMMUNITY = '/pages/Community/Community'

/** A fresh navigator with `routes` over a blank community tab, started on that tab. */
export function bootOnCommunity(routes: RouteRecord[]): Promise<VueWrapper> {
  const tab = { path: COMMUNITY, title: '', tab: true, ownBar: true, component: async () => plainScreen() }
  return bootStack([tab, ...routes], COMMUNITY)
}

/** Mounts the stack with `screens` (route -> component loader) and a plain home tab. */
export async function mountStack(screens: Record<string, Loader>) {
  const Home = defineComponent({
    setup() {
      const fields = nav.defineHandBack({ images: '', buchong: '' })
      return () => h('div', { class: 'home' }, [h('span', { class: 'home__images' }, fields.images)])
    },
  })
  const wrapper = await bootStack(
    [
      { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, component: async () => Home },
      { path: '/pages/Plain/Plain', title: '', component: async () => plainScreen() },
      ...Object.entries(screens).map(([path, component]) => ({ path, title: '', component })),
    ],
    '/pages/index/index',
  )
  const routes = () => nav.getCurrentPages().map((p) => p.route)
  /** The DOM of the page on top. */
  const top = () => wrapper.findAll('section.page').at(-1)!
  /** The button labelled `label` on the top page. */
  const button = (label: string) =>
    top()
      .findAll('button')
      .find((b) => b.text() === label)!
  /** Taps that button and lets what it starts settle. */
  const tap = async (label: string) => {
    await button(label).trigger('click')
    await flushPromises()
  }
  /** A screen that confirmed with a toast stays on `route` for the toast's 1500 ms, then goes back home. */
  const goesBackAfterToast = async (route: string) => {
    expect(routes().at(-1)).toBe(route)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(routes()).toEqual(['/pages/index/index'])
  }
  return { nav, wrapper, routes, top, button, tap, goesBackAfterToast }
}
