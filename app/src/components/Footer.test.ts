/*
 * Mounts the tab bar and checks colours, texts, navigation and badges. Navigation is replaced by a
 * recording mock, while the badge store is the real one: tests write to it through
 * `setTabBarBadge`, and the mounted bar has to follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * `vi.mock` is hoisted above this line, so the factory wraps the mock in an arrow function, which
 * reads the constant only when a tap calls it.
 */
const switchTab = vi.fn()
vi.mock('@/platform/navigator', () => ({ switchTab: (url: string) => switchTab(url) }))

import Footer from './Footer.vue'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-bar'

/** The text colour of each item, as the token it is drawn in. */
function colours(wrapper: ReturnType<typeof mount>): string[] {
  // Reads the inline style, so what is compared is the `var(...)` text and not a computed colour.
  return wrapper.findAll('.footer__item').map((item) => (item.element as HTMLElement).style.color)
}

// Badges live outside the component and would carry over into the next mount.
afterEach(() => removeTabBarBadge(3))

describe('Footer', () => {
  // Index 2 is left out as a selected item, yet its grey is still checked in each run.
  it.each([0, 1, 3, 4])('draws item %i in the selected colour and the others in grey', (footState) => {
    const wrapper = mount(Footer, { props: { footState } })
    expect(colours(wrapper)).toEqual(
      [0, 1, 2, 3, 4].map((i) => (i === footState ? 'var(--color-primary)' : 'var(--color-text-secondary)')),
    )
  })

  it('shows the texts of items 0, 1, 3 and 4, and the publish item as an icon only', () => {
    const wrapper = mount(Footer)
    expect(wrapper.findAll('.footer__item').map((i) => i.text())).toEqual([
      '首页',
      '链接',
      '',
      '社区',
      '我的',
    ])
    expect(wrapper.findAll('.footer__item')[2].classes()).toContain('footer__item--publish')
  })

  // The mock is not cleared between tests; the exact call list holds because no other test here
  // taps an item.
  it('switches to the tab of the tapped item', async () => {
    const wrapper = mount(Footer, { props: { footState: 0 } })
    await wrapper.findAll('.footer__item')[3].trigger('click')
    await wrapper.findAll('.footer__item')[2].trigger('click')
    expect(switchTab.mock.calls).toEqual([['/pages/Community/Community'], ['/pages/new_publish/new_publish']])
  })

  it('draws the badge set on tab 3 on the community item, and removes it with the badge', async () => {
    const wrapper = mount(Footer)
    setTabBarBadge(3, '99+')
    // Vue renders a changed badge on the next tick, so the DOM still shows the old state before
    // it.
    await nextTick()
    const items = wrapper.findAll('.footer__item')
    expect(items[3].find('.footer__badge').text()).toBe('99+')
    // Counts over the whole bar, so a badge drawn on a second item would fail too.
    expect(wrapper.findAll('.footer__badge')).toHaveLength(1)
    removeTabBarBadge(3)
    await nextTick()
    expect(wrapper.find('.footer__badge').exists()).toBe(false)
  })
})
