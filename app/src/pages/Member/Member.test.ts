import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountJobScreen } from '@/core/jobs/job-stack.test-fake'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const requestPayment = vi.hoisted(() => vi.fn())
vi.mock('@/platform/wechat', async (original) => ({
  ...(await original<typeof import('@/platform/wechat')>()),
  requestPayment,
}))

const wxconfig = JSON.stringify({
  appid: 'wx',
  partnerid: 'm',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
})

async function openMember(isVip: number, order: unknown = { code: 1, msg: '下单成功', data: { wxconfig } }) {
  const s = await mountJobScreen('/pages/Member/Member', () => import('./Member.vue'), {
    'user/info': () => ({ code: 1, data: { id: 1, is_vip: isVip } }),
    'index/vip': () => ({ code: 1, data: [{ id: 7, price: '198.00' }, { id: 8 }] }),
    'index/vip_rule': () => ({ code: 1, data: [{ id: 3, name: '专属客服', image: '/r.png' }] }),
    'job/create_vip_order': () => order,
  })
  const button = (name: string) => s.wrapper.findAll('button').find((b) => b.text() === name)
  const tick = () => s.wrapper.find('[role="checkbox"]')
  return { ...s, button, tick }
}

beforeEach(() => {
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('membership offer', () => {
  it.each([
    [0, '立即开通', '立即续费', 'member__buy--join'],
    [1, '立即续费', '立即开通', 'member__buy--renew'],
  ])('with is_vip %i offers %s and not %s', async (isVip, shown, hidden, place) => {
    const s = await openMember(isVip)
    expect(s.button(shown)?.classes()).toContain(place)
    expect(s.button(hidden)).toBeUndefined()
  })

  it('refuses to order before the agreement is ticked, and the agreement link leaves the tick alone', async () => {
    const s = await openMember(0)
    await s.tap('立即开通')
    expect(ui.toast).toHaveBeenCalledWith('请阅读并同意协议')
    expect(s.sent('job/create_vip_order')).toEqual([])

    // The stand-in stack has no agreement screen: the attempt to open it is logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await s.tap('同意《会员服务协议》')
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('/pages/Rule/Rule'))
    expect(s.tick().attributes('aria-checked')).toBe('false')
    await s.tick().trigger('click')
    await s.tap('同意《会员服务协议》')
    expect(s.tick().attributes('aria-checked')).toBe('true')
    logged.mockRestore()
  })

  it('buys the first plan and shows the success pop-up 1.5 s after the payment', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const s = await openMember(1)
    await s.tick().trigger('click')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await s.tap('立即续费')
    expect(s.sent('job/create_vip_order')).toEqual([{ vip_id: '7', weixin: '0' }])
    expect(requestPayment).toHaveBeenCalledWith(expect.objectContaining({ prepayid: 'pp1' }))
    expect(ui.toast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success' })
    expect(document.body.textContent).not.toContain('开通成功')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(document.querySelector('img[alt="开通成功"]')).not.toBeNull()
  })

  it('buys once: a tap while paying or in the moment after the payment orders nothing more', async () => {
    requestPayment.mockResolvedValue({ errMsg: 'requestPayment:ok' })
    const s = await openMember(1)
    await s.tick().trigger('click')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    void s.button('立即续费')!.trigger('click')
    await s.tap('立即续费')
    await s.tap('立即续费')
    expect(s.sent('job/create_vip_order')).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'a cancelled payment',
      { code: 1, data: { wxconfig } },
      { errMsg: 'requestPayment:fail cancel' },
      '支付失败',
    ],
    [
      'a refused order',
      { code: 0, msg: '会员套餐不存在或已下架', data: null },
      null,
      '会员套餐不存在或已下架',
    ],
  ])('tells of %s without a pop-up', async (_, order, payment, message) => {
    requestPayment.mockResolvedValue(payment)
    const s = await openMember(0, order)
    await s.tick().trigger('click')
    await s.tap('立即开通')
    expect(ui.toast).toHaveBeenLastCalledWith(message)
    expect(requestPayment).toHaveBeenCalledTimes(payment ? 1 : 0)
    expect(document.querySelector('img[alt="开通成功"]')).toBeNull()
  })
})
