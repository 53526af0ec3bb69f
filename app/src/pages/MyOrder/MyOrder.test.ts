import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
// WeChat answers each payment in turn from `wx.answers`: true = paid.
const wx = await vi.hoisted(async () => (await import('@/core/test-fakes')).fakePayApp())
vi.mock('@/core/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/app')>()),
  payApp: wx.payApp,
}))

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

const line = (id: number, refund = '-10') => ({
  id,
  image: 'https://oss.test/g.png',
  goods_name: `商品${id}`,
  sku_price: '10.00',
  sku_title: '标准版',
  total_num: 1,
  sum_price: '10.00',
  refund_status: refund,
})
const order = (id: number, state: string, lines = [line(id * 10)]) => ({
  id,
  order_no: `NO${id}`,
  state,
  pay_status: state === '0' ? '0' : '1',
  pay_price: '10.00',
  order_goods: lines,
})

let orders: unknown[]
let calls: FetchCall[]
let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  wx.answers = []
  wx.records = []
  calls = installFetch((call) => {
    if (call.url.endsWith('tavoshop/order/lists'))
      return {
        body: { code: 1, data: { data: orders, total: orders.length, current_page: 1, last_page: 1 } },
      }
    if (call.url.endsWith('tavoshop/order/pay_again'))
      return { body: { code: 1, data: { wxconfig: '{"prepayid":"wx1"}' } } }
    return { body: { code: 1, msg: '取消成功', data: null } }
  }).calls
})
afterEach(() => wrapper?.unmount())

async function open() {
  const t = await mountStack({
    '/pages/MyOrder/MyOrder': () => import('./MyOrder.vue'),
    '/pages/OrderDetail/OrderDetail': async () => ({ render: () => null }),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/MyOrder/MyOrder')
  await flushPromises()
  const sent = (path: string) => calls.filter((c) => c.url.endsWith(path))
  return { ...t, sent, text: () => t.top().text() }
}

describe('order list', () => {
  it('asks for every state and shows the controls each state allows', async () => {
    orders = [order(1, '0'), order(2, '3', [line(20, '0')])]
    const t = await open()
    expect(formOf(t.sent('tavoshop/order/lists')[0])).toMatchObject({ page: '1', state: '9999' })
    const cards = t.top().findAll('article')
    expect(cards[0].text()).toContain('待支付')
    expect(cards[0].text()).toContain('取消订单')
    expect(cards[0].text()).toContain('立即支付')
    expect(cards[0].text()).not.toContain('售后中')
    expect(cards[1].text()).toContain('已支付')
    expect(cards[1].text()).toContain('查看详情')
    expect(cards[1].text()).toContain('售后中')
    expect(cards[1].findAll('button')).toHaveLength(0)
  })

  it('asks for the state of the chosen tab and marks cancelled and refunded orders', async () => {
    orders = [
      { ...order(1, '-1'), state_text: '已取消' },
      { ...order(2, '5'), state_text: '退款成功' },
    ]
    const t = await open()
    const cards = t.top().findAll('article')
    expect(cards[0].text()).toContain('已取消')
    expect(cards[0].findAll('button')).toHaveLength(0)
    expect(cards[1].text()).toContain('退款成功')
    expect(cards[1].text()).not.toContain('已支付')
    const tabs = t.top().findAll('.van-tab')
    expect(tabs.map((x) => x.text())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '待评价',
      '已完成',
      '已取消',
      '售后',
    ])
    await tabs[6].trigger('click')
    await flushPromises()
    expect(formOf(t.sent('tavoshop/order/lists').at(-1)!)).toMatchObject({ page: '1', state: '-1' })
  })

  it('shows the empty notice', async () => {
    orders = []
    const t = await open()
    expect(t.text()).toContain('您还没有相关的订单')
  })

  it('cancels after the dialog and loads page 1 again 1500 ms later, each order once', async () => {
    orders = [order(1, '0'), order(2, '1')]
    const t = await open()
    vi.useFakeTimers()
    await t.tap('取消订单')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认取消订单？' })
    expect(formOf(t.sent('tavoshop/order/cancel')[0])).toEqual({ order_id: '1' })
    expect(ui.toast).toHaveBeenCalledWith({ title: '取消成功', icon: 'success' })
    orders = [order(2, '1')]
    expect(t.sent('tavoshop/order/lists')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await flushPromises()
    expect(t.sent('tavoshop/order/lists')).toHaveLength(2)
    expect(t.top().findAll('article')).toHaveLength(1)
  })

  it.each([
    [true, 2],
    [false, 1],
  ])('pays again with a JSON body; paid %s loads the list %i times', async (paid, loads) => {
    orders = [order(1, '0')]
    wx.answers = [paid]
    const t = await open()
    await t.tap('立即支付')
    const call = t.sent('tavoshop/order/pay_again')[0]
    expect(JSON.parse(String(call.body))).toEqual({ order_id: '1', weixin: 0 })
    expect(wx.records).toEqual(['{"prepayid":"wx1"}'])
    expect(t.sent('tavoshop/order/lists')).toHaveLength(loads)
    // The card's buttons do not open the detail.
    expect(t.routes().at(-1)).toBe('/pages/MyOrder/MyOrder')
  })
})
