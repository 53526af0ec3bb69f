/*
 * Exercises the cart screen from loading through editing and deletion to checkout. cart_list
 * returns the module variable cart as it stands at request time, and other calls succeed without
 * changing it. Tests therefore assign cart before open(), and again where the server's rows should
 * have changed. open() adds tap(), which finds a button by its text or aria-label, and sent(),
 * which picks out requests by path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

let cart: unknown[]
let calls: FetchCall[]
let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  calls = installFetch((call) => {
    if (call.url.endsWith('tavoshop/cart/cart_list')) return { body: { code: 1, data: cart } }
    return { body: { code: 1, msg: '删除成功', data: null } }
  }).calls
})
afterEach(() => wrapper?.unmount())

async function open() {
  const t = await mountStack({
    '/pages/ShopCar/ShopCar': () => import('./ShopCar.vue'),
    '/pages/PlaceOrder/PlaceOrder': async () => ({ render: () => null }),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/ShopCar/ShopCar')
  await flushPromises()
  const tap = async (name: string) => {
    await t
      .top()
      .findAll('button')
      .find((b) => b.text() === name || b.attributes('aria-label') === name)!
      .trigger('click')
    await flushPromises()
  }
  const sent = (path: string) => calls.filter((c) => c.url.endsWith(path))
  return { ...t, tap, sent, text: () => t.top().text() }
}

/**
 * With a sku price the row gets its id as goods_sku_id and a goods_sku object; without one it gets
 * 0 and an empty string. goods_id is ten times the id, so row 1 has goods_id 10 and a mix-up of
 * the two ids shows.
 */
const row = (id: number, num: number, price: string, sku?: string) => ({
  id,
  goods_id: id * 10,
  goods_sku_id: sku ? id : 0,
  goods_num: num,
  goods: { name: `商品${id}`, thumb_image: '/g.png', goods_price: price },
  goods_sku: sku ? { sku_title: '规格', goods_price: sku } : '',
})

describe('cart screen', () => {
  it('shows an empty cart with 0 rows, total 0 and everything selected', async () => {
    cart = []
    const t = await open()
    expect(t.text()).toContain('共0件商品')
    expect(t.text()).toContain('￥0.00')
    expect(t.top().find('[aria-label="全选"], .cart__all').attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['去结算', '请选择商品'],
    ['删除', '请选择'],
  ])('%s without a selected row shows %s and calls nothing', async (action, message) => {
    cart = [row(1, 1, '10.00')]
    const t = await open()
    // Rows start out selected, so this tap leaves the selection empty.
    await t.tap('选择商品1')
    if (action === '删除') await t.tap('编辑')
    await t.tap(action)
    expect(ui.toast).toHaveBeenCalledWith({ title: message, icon: 'none' })
    expect(t.sent('tavoshop/cart/del')).toHaveLength(0)
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/ShopCar/ShopCar'])
  })

  it('totals SKU prices, keeps 1 on minus and still sends it, and checks out the selected ids', async () => {
    cart = [row(1, 1, '100.00', '19.90'), row(2, 2, '5.50')]
    const t = await open()
    // Row 1 counts with its SKU price and not with 100.00: 1 × 19.90 + 2 × 5.50 = 30.90.
    expect(t.text()).toContain('￥30.90')
    await t.top().findAll('button[aria-label="减少"]')[0].trigger('click')
    await flushPromises()
    // Row 1 is already at 1, so minus sends the unchanged number.
    expect(formOf(t.sent('tavoshop/cart/edit')[0])).toEqual({
      goods_id: '10',
      goods_sku_id: '1',
      goods_num: '1',
    })
    await t.tap('选择商品1')
    // Without row 1 the total is 2 × 5.50 = 11.00.
    expect(t.text()).toContain('￥11.00')
    await t.tap('去结算')
    await flushPromises()
    // ids carries the cart row's id 2, not its goods_id 20.
    expect(t.nav.getCurrentPages().at(-1)?.query).toMatchObject({ type: 'cart', ids: '2' })
  })

  it('loads again when shown again, without the rows ordered meanwhile', async () => {
    cart = [row(1, 1, '1.00'), row(2, 1, '2.00'), row(3, 1, '4.00')]
    const t = await open()
    await t.tap('选择商品3')
    await t.tap('去结算')
    expect(t.nav.getCurrentPages().at(-1)?.query).toMatchObject({ ids: '1,2' })
    // The order took rows 1 and 2.
    cart = [row(3, 1, '4.00')]
    await t.nav.navigateBack()
    await flushPromises()
    expect(t.text()).toContain('共1件商品')
    expect(t.text()).not.toContain('商品1')
    // Row 3 was deselected before checkout, and the reload has to keep that choice.
    expect(t.top().find('[aria-label="选择商品3"]').attributes('aria-checked')).toBe('false')
  })

  it('deletes after the confirmation and loads the cart again', async () => {
    // Fakes setTimeout alone, so the wait before the reload can be stepped while other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      cart = [row(1, 1, '1.00'), row(2, 1, '1.00')]
      const t = await open()
      await t.tap('编辑')
      await t.tap('删除')
      expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除吗？' })
      expect(formOf(t.sent('tavoshop/cart/del')[0])).toEqual({ cart_ids: '1,2' })
      // The fake server removes nothing itself, so the rows are emptied here, before the delayed
      // reload asks for them.
      cart = []
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      expect(t.text()).toContain('共0件商品')
    } finally {
      // Runs after a failed assertion too, so the fake clock does not leak into other tests.
      vi.useRealTimers()
    }
  })
})
