import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/core/api', async (original) =>
  (await import('@/core/test-fakes')).apiOver(await original<typeof import('@/core/api')>(), api.post),
)

import { mountStack } from '@/composables/stack.test-fake'

const TREE = [
  { id: 11, name: '北京市', city: [{ id: 1101, name: '北京市', region: [{ id: 110105, name: '朝阳区' }] }] },
  { id: 33, name: '浙江省', city: [{ id: 3301, name: '杭州市', region: [{ id: 330106, name: '西湖区' }] }] },
]

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  localStorage.setItem('addressJson', JSON.stringify(TREE))
  api.post.mockResolvedValue({ code: 1, msg: '添加成功', data: {} })
})
afterEach(() => wrapper?.unmount())

async function openAdd() {
  const t = await mountStack({
    '/pages/AddAddress/AddAddress': () => import('@/pages/AddAddress/AddAddress.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/AddAddress/AddAddress')
  await flushPromises()
  const top = t.top
  const fill = async (placeholder: string, value: string) =>
    top().find(`input[placeholder="${placeholder}"]`).setValue(value)
  const tap = async (selector: string) => {
    await top().find(selector).trigger('click')
    await flushPromises()
  }
  const save = () => t.tap('确认保存')
  const sent = () => api.post.mock.calls.find((c) => c[0] === 'tavoshop/user_address/set_address')?.[1]
  return { ...t, fill, tap, save, sent }
}

describe('add address form', () => {
  it.each([
    ['10 digits', '1391234567'],
    ['12 digits', '139123456789'],
    ['a first digit other than 1', '23912345678'],
  ])('refuses a mobile of %s on the phone', async (_, mobile) => {
    const t = await openAdd()
    await t.fill('请输入手机号码', mobile)
    await t.tap('[aria-label="省/市/区"]')
    await t.save()
    expect(ui.toast).toHaveBeenCalledWith({ title: '手机号码格式错误', icon: 'none' })
    expect(t.sent()).toBeUndefined()
  })

  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 1],
  ])(
    'after %i taps on the default mark sends default_status %i, with the region touched first',
    async (taps, flag) => {
      const t = await openAdd()
      expect(t.top().text()).toContain('请选择地区')
      await t.fill('请输入姓名', '王五')
      await t.fill('请输入手机号码', '13912345678')
      await t.top().find('textarea').setValue('文三路1号')
      await t.tap('[aria-label="省/市/区"]')
      expect(t.top().text()).toContain('北京市/北京市/朝阳区')
      for (let i = 0; i < taps; i++) await t.tap('[aria-label="默认地址"]')
      await t.save()
      expect(t.sent()).toEqual({
        name: '王五',
        mobile: '13912345678',
        address: '文三路1号',
        default_status: flag,
        province_id: 11,
        city_id: 1101,
        region_id: 110105,
      })
    },
  )

  it('refuses to save before a region is chosen', async () => {
    const t = await openAdd()
    await t.fill('请输入手机号码', '13912345678')
    await t.save()
    expect(ui.toast).toHaveBeenCalledWith({ title: '请选择地区', icon: 'none' })
    expect(t.sent()).toBeUndefined()
  })

  it('keeps the form and stays on a refusal, goes back 1000 ms after a save', async () => {
    const t = await openAdd()
    await t.fill('请输入姓名', '王五')
    await t.fill('请输入手机号码', '13912345678')
    await t.tap('[aria-label="省/市/区"]')
    api.post.mockResolvedValueOnce({ code: 0, msg: '请输入详细地址', data: null })
    await t.save()
    expect(ui.toast).toHaveBeenLastCalledWith({ title: '请输入详细地址', icon: 'none' })
    expect((t.top().find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('王五')

    vi.useFakeTimers()
    try {
      await t.save()
      expect(ui.toast).toHaveBeenLastCalledWith({ title: '添加成功', icon: 'success' })
      vi.advanceTimersByTime(999)
      expect(t.routes().at(-1)).toBe('/pages/AddAddress/AddAddress')
      vi.advanceTimersByTime(1)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    expect(t.routes()).toEqual(['/pages/index/index'])
  })
})
