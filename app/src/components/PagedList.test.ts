import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { usePagedList } from '@/composables/usePagedList'
import PagedList from './PagedList.vue'

describe('PagedList', () => {
  it.each([
    ['a list of cards is a feed', { feed: true }, 'feed'],
    ['any other list, which may hold buttons, is none', {}, undefined],
  ])('%s', (_name, props, role) => {
    const list = usePagedList<unknown>(async () => ({ items: [], total: 0 }))
    const wrapper = mount(PagedList, { props: { list, autoLoad: false, ...props } })
    expect(wrapper.get('.van-list').attributes('role')).toBe(role)
    wrapper.unmount()
  })
})
