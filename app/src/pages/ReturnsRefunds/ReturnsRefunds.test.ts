/*
 * Checks which order line the after-sale application screen shows, what form it sends, and how it
 * reacts to success and refusal. The fake server answers order_detail with a two-line order and
 * anything else with applyReply. Both applyReply and userPay are read at request time, so a test
 * sets them before the call they should affect. open() navigates with order_goods_id 7 and adds
 * submit() and applied(), which lists the forms sent to apply_aftersale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

let calls: FetchCall[]
let applyReply: Record<string, unknown>
let wrapper: VueWrapper | undefined
/**
 * beforeEach does not reset this value, so a test that changes it has to put it back itself.
 */
let userPay = '10.00'
beforeEach(() => {
  vi.clearAllMocks()
  // The fake clock lets a test step over the delay after a toast, while shouldAdvanceTime keeps it
  // running with real time so that timers used during mounting still fire.
  vi.useFakeTimers({ shouldAdvanceTime: true })
  applyReply = { code: 1, msg: '申请成功', data: null }
  calls = installFetch((call) => {
    if (call.url.endsWith('tavoshop/order/order_detail'))
      return {
        body: {
          code: 1,
          data: {
            id: 3,
            order_no: 'S2026',
            order_goods: [
              { id: 6, goods_name: '别的商品' },
              { id: 7, goods_name: '职业规划', total_num: 2, real_wx_pay: '588.00', real_user_pay: userPay },
            ],
          },
        },
      }
    return { body: applyReply }
  }).calls
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function open() {
  const t = await mountStack({
    '/pages/ReturnsRefunds/ReturnsRefunds': () => import('./ReturnsRefunds.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/ReturnsRefunds/ReturnsRefunds?order_id=3&order_goods_id=7')
  await flushPromises()
  const submit = () => t.tap('提交')
  const applied = () => calls.filter((c) => c.url.endsWith('apply_aftersale')).map(formOf)
  return { ...t, submit, applied }
}

describe('after-sale application', () => {
  it('shows the chosen line and its balance part', async () => {
    const t = await open()
    expect(t.top().text()).toContain('订单号 S2026')
    expect(t.top().text()).toContain('职业规划')
    expect(t.top().text()).not.toContain('别的商品')
    expect(t.top().text()).toContain('+余额 ¥10.00')
  })

  it('shows no balance part for a line paid through WeChat only', async () => {
    userPay = '0.00'
    const t = await open()
    // Restored before the assertions, so a failing one cannot leave 0.00 behind for the next
    // tests.
    userPay = '10.00'
    expect(t.top().text()).toContain('¥588.00')
    expect(t.top().text()).not.toContain('余额')
  })

  it('refuses an empty explanation, then sends the untouched choices and goes back', async () => {
    const t = await open()
    await t.submit()
    expect(ui.toast).toHaveBeenCalledWith({ title: '请填写申请说明', icon: 'none' })
    expect(t.applied()).toEqual([])

    await t.top().find('textarea').setValue('收到就坏了')
    await t.submit()
    expect(t.applied()).toEqual([
      {
        order_id: '3',
        order_goods_id: '7',
        expressType: '0',
        type: '0',
        reason: '不喜欢',
        refund_content: '收到就坏了',
        num: '2',
        price: '588.00',
        user_money: '10.00',
        images: '',
      },
    ])
    expect(ui.toast).toHaveBeenCalledWith({ title: '申请成功', icon: 'success' })
    await t.goesBackAfterToast('/pages/ReturnsRefunds/ReturnsRefunds')
  })

  it('keeps what was entered when the server refuses', async () => {
    applyReply = { code: 0, msg: '该商品已申请过售后', data: null }
    const t = await open()
    await t.top().find('textarea').setValue('再试一次')
    await t.submit()
    expect(ui.toast).toHaveBeenCalledWith({ title: '该商品已申请过售后', icon: 'none' })
    // Gives a delayed return time to fire; without the wait, still being on the page would prove
    // nothing.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.routes().at(-1)).toBe('/pages/ReturnsRefunds/ReturnsRefunds')
    expect((t.top().find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
  })
})
