// A real page stack for screen tests: a fresh navigator, the given screens on routes, and a
// home tab below them.
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import * as nav from '@/platform/navigator'
import PageStack from '@/platform/PageStack.vue'

type Loader = () => Promise<unknown>

/** Mounts the stack with `screens` (route -> component loader) and a plain home tab. */
export async function mountStack(screens: Record<string, Loader>) {
  nav.resetNavigator()
  nav.setTransitionDuration(0)
  const Home = defineComponent({
    setup() {
      const fields = nav.defineHandBack({ images: '', buchong: '' })
      return () => h('div', { class: 'home' }, [h('span', { class: 'home__images' }, fields.images)])
    },
  })
  const Plain = (name: string): Component => defineComponent({ render: () => h('div', { class: name }) })
  nav.registerRoutes(
    [
      { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, component: async () => Home },
      { path: '/pages/Plain/Plain', title: '', component: async () => Plain('plain') },
      ...Object.entries(screens).map(([path, component]) => ({ path, title: '', component })),
    ],
    { home: '/pages/index/index' },
  )
  const wrapper = mount(PageStack, { attachTo: document.body })
  await nav.bootNavigator('/pages/index/index')
  const routes = () => nav.getCurrentPages().map((p) => p.route)
  /** The DOM of the page on top. */
  const top = () => wrapper.findAll('section.page').at(-1)!
  return { nav, wrapper, routes, top }
}
