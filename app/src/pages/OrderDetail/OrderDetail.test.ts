/*
 * Opens the order detail screen for order 8 against a stubbed fetch and checks which buttons and
 * texts appear for an order state. Tests set the shared `detail` reply before calling `open`,
 * which mounts the stack and navigates; the stub reads that variable on each request, so a reply
 * replaced midway shows up at the next load. Requests are collected in `calls`, from which tests
 * count reloads and inspect the posted form. The mounted wrapper is unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Modals are answered with confirm, so tapping a button that asks first goes straight on to its
 * request.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

let detail: Record<string, unknown>
let calls: FetchCall[]
let wrapper: VueWrapper | undefined
const line = (id: number, refund: string) => ({
  id,
  goods_name: `商品${id}`,
  sum_price: '5.00',
  refund_status: refund,
})
beforeEach(() => {
  vi.clearAllMocks()
  // Any path other than the detail gets a plain success, so receiving and cancelling both succeed
  // without a reply of their own.
  calls = installFetch((call) => {
    if (call.url.endsWith('tavoshop/order/order_detail')) return { body: detail }
    return { body: { code: 1, msg: '确认收货成功', data: null } }
  }).calls
})
afterEach(() => wrapper?.unmount())

/**
 * Destinations are empty screens, since the tests need just the route and query they were opened
 * with.
 */
const blank = () => ({ render: () => null })
async function open() {
  const t = await mountStack({
    '/pages/OrderDetail/OrderDetail': () => import('./OrderDetail.vue'),
    '/pages/ReturnsRefunds/ReturnsRefunds': async () => blank(),
    '/pages/RefundFailedSuccess/RefundFailedSuccess': async () => blank(),
    '/pages/ToEvaluate/ToEvaluate': async () => blank(),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/OrderDetail/OrderDetail?order_id=8')
  await flushPromises()
  // The screen's own buttons: the host's system bar above it has the back button.
  const buttons = () =>
    t
      .top()
      .findAll('.page__scroll button')
      .map((b) => b.text())
  // Matches on the end of the address, so the host part of the API does not matter.
  const sent = (path: string) => calls.filter((c) => c.url.endsWith(path))
  return { ...t, buttons, sent, text: () => t.top().text() }
}

/**
 * Fields passed in are spread last and override the defaults, as a test does for `state_text`.
 */
const order = (fields: Record<string, unknown>) => ({
  code: 1,
  data: {
    id: 8,
    state_text: '待评价',
    pay_price: '5.00',
    order_goods: [line(1, '-10'), line(2, '0')],
    ...fields,
  },
})

describe('order detail', () => {
  it('offers after-sale per line once received, and the evaluation', async () => {
    detail = order({ state: '3', receipt_status: '1', express_no: 'SF1', express_name: '顺丰速运' })
    const t = await open()
    expect(t.buttons()).toEqual(['申请售后', '售后详情', '查看物流', '去评价'])
    expect(t.text()).toContain('已支付')
    expect(t.nav.getCurrentPages().at(-1)!.title).toBe('待评价')
    // Index 1 is 售后详情 of the second goods line, which is why the query below carries
    // `order_goods_id` 2 and not 1.
    await t.top().findAll('.page__scroll button')[1].trigger('click')
    await flushPromises()
    expect(t.nav.getCurrentPages().at(-1)!.route).toBe('/pages/RefundFailedSuccess/RefundFailedSuccess')
    expect(t.nav.getCurrentPages().at(-1)!.query).toEqual({ order_id: '8', order_goods_id: '2' })
  })

  it('loads again after the receipt is confirmed, and on every show', async () => {
    detail = order({ state: '2', receipt_status: '0', state_text: '待收货' })
    const t = await open()
    expect(t.buttons()).toEqual(['确认收货'])
    await t.top().findAll('.page__scroll button')[0].trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认货物已收到？' })
    expect(formOf(t.sent('tavoshop/order/receive')[0])).toEqual({ order_id: '8' })
    expect(ui.toast).toHaveBeenCalledWith({ title: '操作成功', icon: 'success' })
    // One load comes from opening the screen and the second follows the confirmed receipt.
    expect(t.sent('tavoshop/order/order_detail')).toHaveLength(2)
  })

  it('offers payment for an unpaid order', async () => {
    detail = order({ state: '0', receipt_status: '0', state_text: '待付款' })
    const t = await open()
    expect(t.buttons()).toEqual(['取消订单', '立即支付'])
    expect(t.text()).not.toContain('已支付')
  })

  it('cancels an unpaid order and reads it again', async () => {
    // Faking just `setTimeout` lets the test step over the wait before the reload while other
    // scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      detail = order({ state: '0', receipt_status: '0', state_text: '待付款' })
      const t = await open()
      await t.top().findAll('.page__scroll button')[0].trigger('click')
      await flushPromises()
      expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认取消订单？' })
      expect(formOf(t.sent('tavoshop/order/cancel')[0])).toEqual({ order_id: '8' })
      // The reply must change before the clock moves: the reload happens within the 1500 ms
      // advanced next and would otherwise read the unpaid order again.
      detail = order({ state: '-1', state_text: '已取消', canceltime_text: '2026-12-24 10:00' })
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
      expect(t.buttons()).toEqual([])
      expect(t.text()).toContain('已取消')
      expect(t.text()).toContain('取消时间2026-12-24 10:00')
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the following
      // tests.
      vi.useRealTimers()
    }
  })

  it('shows where the order goes, its number and its times, and a refunded order as refunded', async () => {
    // The default `state_text` is replaced here, and state '5' must drop 去评价 even though the
    // receipt status is '1', as in the order that offers it.
    detail = order({
      state: '5',
      state_text: '退款成功',
      receipt_status: '1',
      order_no: 'D202612240001',
      createtime_text: '2026-12-20 09:00',
      paytime_text: '2026-12-20 09:01',
      address: { name: '张三', mobile: '13900000000', text: '浙江省杭州市西湖区文三路1号' },
    })
    const t = await open()
    expect(t.text()).toContain('张三 13900000000')
    expect(t.text()).toContain('浙江省杭州市西湖区文三路1号')
    expect(t.text()).toContain('订单编号D202612240001')
    expect(t.text()).toContain('下单时间2026-12-20 09:00')
    expect(t.text()).toContain('支付时间2026-12-20 09:01')
    expect(t.text()).toContain('退款成功')
    expect(t.buttons()).not.toContain('去评价')
  })

  it('stays blank with the message when refused', async () => {
    // `data` is null on a refusal, so the screen has nothing to draw and has to cope without any
    // order fields.
    detail = { code: 0, msg: '订单不存在', data: null }
    const t = await open()
    expect(ui.toast).toHaveBeenCalledWith({ title: '订单不存在', icon: 'none' })
    expect(t.text()).toBe('')
  })
})
