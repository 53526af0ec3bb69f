import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const wx = await vi.hoisted(async () => (await import('@/core/test-fakes')).fakePayApp())
vi.mock('@/core/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/app')>()),
  payApp: wx.payApp,
}))

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type ApiReplies } from '@/core/test-fakes'

/** Answers each call by the path its address ends with. */
const answer = (replies: ApiReplies) =>
  installFetch((call) => {
    const path = Object.keys(replies).find((p) => call.url.endsWith(p))
    return { body: path ? replies[path](formOf(call)) : { code: 0, msg: `unexpected ${call.url}` } }
  })

let wrapper: VueWrapper | undefined
let created: Record<string, string>[]
beforeEach(() => {
  vi.clearAllMocks()
  created = []
  wx.answers = []
  // The server prices 39.00 of goods and takes the asked deduction off what WeChat collects.
  answer({
    'user/info': () => ({ code: 1, data: { money: '20.00' } }),
    'tavoshop/order/sure': (form) => {
      const deduct = Number(form.user_money || 0)
      return {
        code: 1,
        data: {
          deliveryGoodsList: [{ name: '课程', goods_num: 1, goods_price: '39.00' }],
          total_price: '39.00',
          old_pay_price: '39.00',
          user_money: deduct.toFixed(2),
          pay_price: (39 - deduct).toFixed(2),
        },
      }
    },
    'tavoshop/order/create_order': (form) => {
      created.push(form)
      return { code: 1, data: { wxconfig: '{"prepayid":"wx1"}', order_id: created.length } }
    },
  })
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function open() {
  const t = await mountStack({
    '/pages/PlaceOrder/PlaceOrder': () => import('./PlaceOrder.vue'),
    '/pages/MyOrder/MyOrder': async () => ({ render: () => null }),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/PlaceOrder/PlaceOrder?type=detail&ids=3&goods_num=1')
  await flushPromises()
  const total = () => t.top().find('.place__bar b').text()
  const payButton = () =>
    t
      .top()
      .findAll('button')
      .find((b) => b.text() === '立即支付')!
  return { ...t, total, payButton }
}

describe('order screen', () => {
  it('reprices the total after the balance deduction', async () => {
    const t = await open()
    expect(t.total()).toBe('¥39.00')
    const input = t.top().find('input[aria-label="抵扣金额"]')
    await input.setValue('12.34')
    await input.trigger('blur')
    await flushPromises()
    expect(t.total()).toBe('¥26.66')
  })

  it.each([
    ['paid', true],
    ['cancelled in WeChat', false],
  ])('creates one order for a double tap and a tap before leaving, %s', async (_, paid) => {
    wx.answers = [paid]
    const t = await open()
    vi.useFakeTimers()
    void t.payButton().trigger('click')
    void t.payButton().trigger('click')
    await flushPromises()
    await t.payButton().trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await t.payButton().trigger('click')
    expect(created).toHaveLength(1)
    expect(wx.payApp).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    await flushPromises()
    expect(t.routes().at(-1)).toBe('/pages/MyOrder/MyOrder')
  })

  it('takes another try when the order was refused', async () => {
    const t = await open()
    answer({
      'tavoshop/order/create_order': (form) => {
        created.push(form)
        return { code: 0, msg: '商品库存不足' }
      },
    })
    await t.payButton().trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith({ title: '商品库存不足', icon: 'none' })
    await t.payButton().trigger('click')
    await flushPromises()
    expect(created).toHaveLength(2)
  })
})
