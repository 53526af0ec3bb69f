/*
 * Mounts the popup opened and checks its two texts, the absence of Vant's close icon, and that one
 * click on its button emits `update` once; unmounting removes the attached DOM again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import UpdatePopup from './UpdatePopup.vue'

describe('UpdatePopup', () => {
  it('shows the update texts without a close control and asks for the update on "立即更新"', async () => {
    const wrapper = mount(UpdatePopup, { props: { show: true }, attachTo: document.body })
    expect(wrapper.text()).toContain('发现新版本啦')
    expect(wrapper.text()).toContain('更新版本后能发现更多新内容~')
    expect(wrapper.find('.van-popup__close-icon').exists()).toBe(false)
    await wrapper.get('button').trigger('click')
    expect(wrapper.emitted('update')).toHaveLength(1)
    wrapper.unmount()
  })
})
