import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
const api = vi.hoisted(() => ({ post: vi.fn() }))
vi.mock('@/core/api', async (original) =>
  (await import('@/core/test-fakes')).apiOver(await original<typeof import('@/core/api')>(), api.post),
)

import { mountStack } from '@/composables/stack.test-fake'

const ADDRESSES = [
  {
    id: 7,
    name: '张三',
    mobile: '13800000001',
    address: '建国路1号',
    default_status: 1,
    Area: { province: '北京市', city: '北京市', region: '朝阳区' },
  },
  // A record with its area missing must still draw.
  { id: 9, name: '李四', mobile: '13800000002', address: '文三路2号', default_status: 2, Area: null },
]

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  api.post.mockImplementation(async (url: string) =>
    url === 'tavoshop/user_address/lists'
      ? { code: 1, data: ADDRESSES }
      : { code: 1, msg: '设置成功', data: null },
  )
})
afterEach(() => wrapper?.unmount())

async function openList(query = '') {
  const t = await mountStack({
    '/pages/AdressList/AdressList': () => import('@/pages/AdressList/AdressList.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo(`/pages/AdressList/AdressList${query}`)
  await flushPromises()
  const cards = () => t.top().findAll('.address-card')
  const tapAddress = async (i: number) => {
    await cards()[i].find('.address-card__where').trigger('click')
    await flushPromises()
  }
  const listCalls = () => api.post.mock.calls.filter((c) => c[0] === 'tavoshop/user_address/lists').length
  return { ...t, cards, tapAddress, listCalls }
}

describe('address list', () => {
  it('draws each address with its whole text and the default wording', async () => {
    const t = await openList()
    expect(t.cards().map((c) => c.find('.address-card__where').text())).toEqual([
      '北京市北京市朝阳区建国路1号',
      '文三路2号',
    ])
    expect(t.cards().map((c) => c.find('[role="checkbox"]').text())).toEqual(['默认地址', '设为默认地址'])
  })

  it('in manage mode a tap on an address stays on the list', async () => {
    const t = await openList()
    await t.tapAddress(1)
    expect(t.routes().at(-1)).toBe('/pages/AdressList/AdressList')
  })

  it('in choose mode hands the tapped id to the screen below and goes back', async () => {
    const t = await openList('?order=1')
    await t.tapAddress(1)
    expect(t.routes()).toEqual(['/pages/index/index'])
    expect(t.nav.getCurrentPages()[0].fields.address_id).toBe(9)
  })

  it.each([
    ['the default mark', '[role="checkbox"]', 'tavoshop/user_address/set_default'],
    ['the delete mark after confirming', '[aria-label="删除"]', 'tavoshop/user_address/del'],
  ])('%s: success toast, then the list again 1500 ms later', async (_, selector, path) => {
    const t = await openList()
    vi.useFakeTimers()
    try {
      await t.cards()[0].find(selector).trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(api.post).toHaveBeenCalledWith(path, { address_id: 7 })
      expect(ui.toast).toHaveBeenCalledWith({ title: '设置成功', icon: 'success' })
      const before = t.listCalls()
      await vi.advanceTimersByTimeAsync(1499)
      expect(t.listCalls()).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      expect(t.listCalls()).toBe(before + 1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a refusal and keeps the list', async () => {
    const t = await openList()
    api.post.mockResolvedValueOnce({ code: 0, msg: '收货地址不存在', data: null })
    await t.cards()[1].find('[role="checkbox"]').trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith({ title: '收货地址不存在', icon: 'none' })
    expect(t.cards()).toHaveLength(2)
  })
})
