/*
 * Drives the after-sale detail screen through its states against a small fake server. The module
 * variable sale is the server's record: beforeEach resets it to the agreed state, a detail request
 * returns it, and any other request is taken as the parcel form and moves it to state 2. A test
 * that needs another state has to replace sale before open(), because open() already loads the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * vi.mock is hoisted above the imports, so the fake has to be built inside vi.hoisted to exist
 * when the mock factory runs.
 */
const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

let sale: Record<string, unknown>
let calls: FetchCall[]
let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  sale = {
    id: 12,
    state: '1',
    state_text: '平台已同意，请寄回商品',
    agreetime_text: '2026-12-23 12:00',
    price: '588.00',
    user_money: '10.00',
    reason: '质量问题',
    express_name: '',
    express_no: '',
    order_no: 'R2026',
    order_goods: { goods_name: '职业规划', sum_price: '598.00' },
  }
  calls = installFetch((call) => {
    if (call.url.endsWith('tavoshop/aftersale/detail')) return { body: { code: 1, data: sale } }
    const f = formOf(call)
    // Stores the submitted company and number, so a later detail request returns them in state 2.
    sale = { ...sale, state: '2', express_name: f.express_name, express_no: f.express_no }
    return { body: { code: 1, msg: '提交成功', data: null } }
  }).calls
})
afterEach(() => wrapper?.unmount())

async function open() {
  const t = await mountStack({
    '/pages/RefundFailedSuccess/RefundFailedSuccess': () => import('./RefundFailedSuccess.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/RefundFailedSuccess/RefundFailedSuccess?order_id=3&order_goods_id=7')
  await flushPromises()
  return { ...t, text: () => t.top().text() }
}

describe('after-sale detail', () => {
  it('takes the return parcel in the agreed state and then shows it', async () => {
    const t = await open()
    expect(t.nav.getCurrentPages().at(-1)!.title).toBe('平台已同意，请寄回商品')
    expect(t.text()).toContain('2026-12-23 12:00')
    expect(t.text()).toContain('¥588.00+余额¥10.00')
    expect(t.text()).not.toContain('退货物流公司')
    const send = () =>
      t
        .top()
        .findAll('button')
        .find((b) => b.text() === '提交物流信息')!
        .trigger('click')

    await t.top().find('input[aria-label="快递公司"]').setValue('顺丰速运')
    await send()
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith({ title: '请填写物流信息', icon: 'none' })
    // The first send has a company but no number, so the toast must come without a request.
    expect(calls.filter((c) => c.url.endsWith('apply_express'))).toEqual([])

    // The padding tests trimming: ' SF123 ' has to arrive as SF123.
    await t.top().find('input[aria-label="快递单号"]').setValue(' SF123 ')
    await send()
    await flushPromises()
    // aftersale_id is the id of the loaded record, 12, not the order_goods_id 7 from the page's
    // query.
    expect(formOf(calls.find((c) => c.url.endsWith('apply_express'))!)).toEqual({
      aftersale_id: '12',
      express_name: '顺丰速运',
      express_no: 'SF123',
    })
    expect(ui.toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' })
    expect(t.text()).toContain('退货物流公司顺丰速运')
    expect(t.text()).toContain('退货物流信息SF123')
    expect(t.top().findAll('input')).toHaveLength(0)
  })

  it.each([
    ['-1', '退回商品有使用痕迹', []],
    ['3', '2026-12-24 09:00', ['退回到微信余额', '退回到用户余额']],
  ])('state %s shows %j and the refunds %j, without the parcel form', async (state, line, refunds) => {
    // Both states get the refund fields, so the missing refund lines in state -1 must follow from
    // the state and not from absent data.
    sale = {
      ...sale,
      state,
      refund_price: '588.00',
      refundtime_text: '2026-12-24 09:00',
      aftersale_log: [{ description: '退回商品有使用痕迹' }],
    }
    const t = await open()
    expect(t.text()).toContain(line)
    for (const to of ['退回到微信余额', '退回到用户余额'])
      expect(t.text().includes(to)).toBe(refunds.includes(to))
    expect(t.top().findAll('input')).toHaveLength(0)
  })

  it('stays blank on a refusal', async () => {
    // Installed over the fake from beforeEach and before open(), so the very first load is
    // refused.
    installFetch(() => ({ body: { code: 0, msg: '售后记录不存在', data: null } }))
    const t = await open()
    expect(ui.toast).toHaveBeenCalledWith({ title: '售后记录不存在', icon: 'none' })
    expect(t.text()).toBe('')
  })
})
