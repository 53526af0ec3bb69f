// A fresh page stack with one job screen over a list screen that declares the home screen's
// hand-back fields, and the API answered from a table of replies.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import * as nav from '@/platform/navigator'
import PageStack from '@/platform/PageStack.vue'
import { appState, resetAppState } from '../app-state'
import { formOf, installApi, type ApiReplies } from '../test-fakes'

export type Replies = ApiReplies

/**
 * Boots the list screen as home, pushes `route` over it and resolves once pending promises have
 * settled. Passing an empty `token` mounts the screen signed out.
 */
export async function mountJobScreen(
  route: string,
  load: () => Promise<{ default: Component }>,
  replies: Replies,
  { token = 'tok' } = {},
) {
  nav.resetNavigator()
  resetAppState()
  localStorage.clear()
  if (token) localStorage.setItem('token', JSON.stringify(token))
  // Imported after the resets and the token write, so a module evaluated for the first time here
  // sees the fresh state.
  const { default: Screen } = await load()
  nav.setTransitionDuration(0)
  appState.web_url = 'http://api.test/index.php/api/'
  // A holder object, because the list's setup fills `fields` only when the stack renders it;
  // callers read the same object afterwards.
  const below = { fields: null as Record<string, unknown> | null }
  const List = defineComponent({
    setup() {
      below.fields = nav.defineHandBack({ job_category_pid: '', job_category_id: '', show_refresh: true })
      return () => h('div', { class: 'list' })
    },
  })
  const Plain = defineComponent({ setup: () => () => h('div', { class: 'plain' }) })
  // Routes are registered without their query: a `route` of /pages/X?job_id=4 registers /pages/X,
  // while navigateTo still gets the whole string.
  const path = route.split('?')[0]!
  nav.registerRoutes(
    [
      { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, component: async () => List },
      { path, title: '', component: async () => Screen },
      // Where a job screen may send the user to fill in the profile.
      { path: '/pages/BasicInformation/BasicInformation', title: '', component: async () => Plain },
    ],
    { home: '/pages/index/index' },
  )
  // Installed before the stack mounts, so requests made during boot or setup are already answered
  // from the table.
  const { calls } = installApi(replies)
  const wrapper: VueWrapper = mount(PageStack, { attachTo: document.body })
  await nav.bootNavigator('/pages/index/index')
  await nav.navigateTo(route)
  await flushPromises()
  return {
    wrapper,
    nav,
    below,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    // Matches the end of the address, so callers name an endpoint without the base address.
    sent: (api: string) => calls.filter((c) => c.url.endsWith(api)).map(formOf),
    async tap(text: string) {
      const el = wrapper.findAll('button, [role="tab"]').find((b) => b.text() === text)
      // Fails with the missing label instead of an obscure error on undefined.
      if (!el) throw new Error(`nothing to tap named ${text}`)
      await el.trigger('click')
      await flushPromises()
    },
  }
}
