/*
 * Mounts the list component over a real `usePagedList` with a fake page loader. One part checks
 * the role given to the list element; the other checks how `placing` holds back the next page,
 * with the page numbers asked for as the evidence.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { List as VanList } from 'vant'
import { usePagedList } from '@/composables/usePagedList'
import PagedList from './PagedList.vue'

describe('PagedList', () => {
  it.each([
    ['a list of cards is a feed', { feed: true }, 'feed'],
    ['any other list, which may hold buttons, is none', {}, undefined],
  ])('%s', (_name, props, role) => {
    const list = usePagedList<unknown>(async () => ({ items: [], total: 0 }))
    // `autoLoad` is off, as the role does not depend on loaded items.
    const wrapper = mount(PagedList, { props: { list, autoLoad: false, ...props } })
    expect(wrapper.get('.van-list').attributes('role')).toBe(role)
    wrapper.unmount()
  })

  it('asks for the next page only once the page received is laid out, showing the notice meanwhile', async () => {
    const asked: number[] = []
    const list = usePagedList<unknown>(async (n, size) => {
      asked.push(n)
      // Full pages against a total of 100 keep the list unfinished, so a second page is there to
      // be asked for.
      return { items: Array.from({ length: size }, (_, i) => n * size + i), total: 100 }
    })
    const wrapper = mount(PagedList, { props: { list, placing: true } })
    await flushPromises()
    expect(asked).toEqual([1])
    const vantList = wrapper.getComponent(VanList)
    // Stands for reaching the end of the list while the first page is still being placed; the
    // request has to wait.
    vantList.vm.$emit('load')
    await flushPromises()
    expect(asked).toEqual([1])
    expect(wrapper.text()).toContain('加载中...')
    // The list checks its end again by itself once the page is placed.
    await wrapper.setProps({ placing: false })
    await flushPromises()
    // Only the first two requests are compared, since the list may go on to load more pages.
    expect(asked.slice(0, 2)).toEqual([1, 2])
    wrapper.unmount()
  })
})
