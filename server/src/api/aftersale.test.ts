/*
 * Checks after-sale handling at two levels: the pure step functions through tables, then whole
 * journeys through the API of an app running in the test process. A journey pays for an order,
 * applies for a refund on its line, and plays the platform by calling the review service directly,
 * reading the result back through the buyer's endpoints. The suite and its buyer are shared, so
 * each journey creates its own order and compares balances with a reading taken just before the
 * step under test.
 */
import { describe, expect, it } from 'vitest'
import { lineRefundStatus, nextStep } from '../services/aftersale.js'
import { balanceFen, callApi, orderTestSuite, setBalanceFen } from '../test/helpers.js'
import { REVIEW_AFTERSALE } from '../services/aftersale.js'
import { REVIEW_SHIPMENT } from '../services/shop-orders.js'

/**
 * Two accounts: the buyer, whose token is the default below, and another user for the ownership
 * checks.
 */
const suite = orderTestSuite('13900000201', '13900000202')

const call = (path: string, fields: Record<string, string | number>, token = suite.buyer) =>
  callApi(suite.t.app, `tavoshop/${path}`, fields, token)
/**
 * The balance in fen, so 10.00 yuan reads as 1000 and comparisons stay in whole numbers.
 */
const moneyFen = () => balanceFen(suite.t, suite.buyerId)

/** An order of two units at 299.00, `deduct` yuan from the balance, paid; received unless told. */
async function paidOrder(deduct = '0', { receive = true } = {}) {
  // 100,000 fen is 1000.00 yuan, enough to cover the deduction; orders without one leave the
  // balance alone.
  if (deduct !== '0') setBalanceFen(suite.t, suite.buyerId, 100_000)
  const r = await call('order/create_order', {
    type: 'detail',
    ids: suite.goodsId,
    goods_num: 2,
    user_money: deduct,
  })
  expect(r.code).toBe(1)
  const id = r.data.order_id as number
  // Settles the payment by the prepay id inside the order's wxconfig, which is itself a JSON
  // string. Shipping is approved next, and only then can the buyer confirm receipt.
  expect(suite.t.app.ctx.payments.settle(JSON.parse(r.data.wxconfig).prepayid).status).toBe('settled')
  suite.t.app.ctx.review.decide(REVIEW_SHIPMENT, id, 'approve')
  if (receive) expect(await call('order/receive', { order_id: id })).toMatchObject({ code: 1 })
  const line = (await call('order/order_detail', { order_id: id })).data.order_goods[0]
  return { id, lineId: line.id as number }
}
/**
 * The given fields are spread last, so a case can override any default, even with a blank value.
 */
const apply = (
  o: { id: number; lineId: number },
  fields: Record<string, string | number> = {},
  token = suite.buyer,
) =>
  call(
    'aftersale/apply_aftersale',
    { order_id: o.id, order_goods_id: o.lineId, reason: '不喜欢', refund_content: '不想要了', ...fields },
    token,
  )
const detail = async (o: { id: number; lineId: number }) =>
  (await call('aftersale/detail', { order_id: o.id, order_goods_id: o.lineId })).data
const lineStatus = async (o: { id: number; lineId: number }) =>
  (await call('order/order_detail', { order_id: o.id })).data.order_goods[0].refund_status

describe('after-sale steps', () => {
  // The third value is the next state, or null where the decision leads nowhere. Type 0 goes from
  // 0 straight to 3, while type 1 passes through 1 and 2. State 1 ignores an approval because it
  // is left by the buyer's parcel details, not by a decision.
  it.each([
    [{ state: 0, type: 0 }, 'approve', 3],
    [{ state: 0, type: 1 }, 'approve', 1],
    [{ state: 0, type: 1 }, 'reject', -1],
    [{ state: 1, type: 1 }, 'approve', null],
    [{ state: 2, type: 1 }, 'approve', 3],
    [{ state: 2, type: 1 }, 'reject', -1],
    [{ state: 3, type: 0 }, 'approve', 4],
    [{ state: 3, type: 0 }, 'reject', null],
    [{ state: 4, type: 0 }, 'approve', null],
    [{ state: -1, type: 0 }, 'approve', null],
  ] as const)('%j on %s goes to %s', (a, decision, to) => {
    expect(nextStep(a, decision)).toBe(to)
  })

  // States 0 to 2 all show as 0, so the order line reads the same from application until the
  // refund or refusal.
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 3],
    [4, 4],
    [-1, -1],
  ])('state %i shows the line as %i', (state, status) => {
    expect(lineRefundStatus(state)).toBe(status)
  })
})

describe('applying', () => {
  it('needs a session', async () => {
    expect(
      await callApi(suite.t.app, 'tavoshop/aftersale/detail', { order_id: 1, order_goods_id: 1 }),
    ).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })

  it('refuses what cannot be applied for and keeps the line untouched', async () => {
    const shipped = await paidOrder('0', { receive: false })
    const received = await paidOrder()
    // A picture that really is in storage, so the mixed list below can only fail because of its
    // second address.
    const stored = suite.t.app.ctx.oss.saveAt('/pemk/20261223/as1.jpg', Buffer.from('jpg')).url
    const cases: [Record<string, string | number>, string, string?][] = [
      [{ refund_content: '  ' }, '请填写申请说明'],
      [{ reason: '随便' }, '请选择申请原因'],
      [{ type: 2 }, '请选择申请类型'],
      [{ expressType: 5 }, '请选择货物状态'],
      [{ num: 1 }, '退款数量不正确'],
      [{ images: 'javascript:alert(1)' }, '图片地址不正确'],
      // Pictures of other hosts would make the reviewer's browser call them.
      [{ images: 'https://tracker.test/a.jpg' }, '图片地址不正确'],
      [{ images: `${stored},https://tracker.test/b.jpg` }, '图片地址不正确'],
      [{ images: 'http://localhost:8080/oss/pemk/20261223/none.jpg' }, '图片地址不正确'],
      [{}, '订单不存在', suite.other],
    ]
    // All cases run against one order. Had a refused one left a record behind, the next would be
    // told that the line was already applied for.
    for (const [fields, msg, token] of cases)
      expect(await apply(received, fields, token)).toMatchObject({ code: 0, msg })
    // Both ids exist, but the line belongs to the other order.
    expect(await apply({ id: received.id, lineId: shipped.lineId })).toMatchObject({ msg: '订单商品不存在' })
    expect(await apply(shipped)).toMatchObject({ code: 0, msg: '该订单暂不能申请售后' })
    // -10 marks a line without any application, unlike 0, which means one is open.
    expect(await lineStatus(received)).toBe('-10')
    expect(
      await call('aftersale/detail', { order_id: received.id, order_goods_id: received.lineId }),
    ).toMatchObject({
      code: 0,
      msg: '售后记录不存在',
    })
  })
})

describe('following an after-sale', () => {
  it('refunds a refund-only application once: WeChat part and balance part', async () => {
    const o = await paidOrder('10')
    // Read after paying, so the 10.00 deduction is already gone from it.
    const before = moneyFen()
    // The amounts the screen sends are ignored: the order says what was paid.
    const picture = suite.t.app.ctx.oss.saveAt('/pemk/20261223/as2.jpg', Buffer.from('jpg')).url
    expect(
      await apply(o, { price: '9999.00', user_money: '9999.00', num: 2, images: picture }),
    ).toMatchObject({
      code: 1,
      msg: '申请成功',
    })
    let a = await detail(o)
    // Two units at 299.00 make 598.00; less 10.00 from the balance, 588.00 was paid through
    // WeChat. The refunded amount stays at 0.00 until approval.
    expect(a).toMatchObject({
      state: '0',
      state_text: '等待平台审核',
      reason: '不喜欢',
      price: '588.00',
      user_money: '10.00',
      refund_price: '0.00',
      images: [picture],
      order_no: expect.stringMatching(/^R\d{14}/),
      order_goods: { goods_name: expect.any(String), total_num: 2, sku_price: '299.00', sum_price: '598.00' },
    })
    expect(a.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(await lineStatus(o)).toBe('0')
    expect(await apply(o)).toMatchObject({ code: 0, msg: '该商品已申请过售后' })

    expect(suite.t.app.ctx.review.decide(REVIEW_AFTERSALE, a.id, 'approve')).toBe('decided')
    a = await detail(o)
    expect(a).toMatchObject({
      state: '3',
      state_text: '退款成功',
      refund_price: '588.00',
      user_money: '10.00',
    })
    expect(a.refundtime_text).not.toBe('')
    // Only the balance part returns here: 10.00 yuan is 1000 fen. The 588.00 must not show up in
    // the wallet.
    expect(moneyFen()).toBe(before + 1000)
    expect(await lineStatus(o)).toBe('3')

    // The completion step pays nothing more, and a decided step cannot be replayed.
    expect(suite.t.app.ctx.review.decide(REVIEW_AFTERSALE, a.id, 'approve')).toBe('decided')
    // State 4 has no next step, so a further approval reports that it was already decided.
    expect(suite.t.app.ctx.review.decide(REVIEW_AFTERSALE, a.id, 'approve')).toBe('already')
    expect(await detail(o)).toMatchObject({ state: '4', state_text: '售后已完成' })
    expect(moneyFen()).toBe(before + 1000)
  })

  it('shows a refunded order as refunded and no longer offers its evaluation', async () => {
    const o = await paidOrder()
    const order = async () => (await call('order/order_detail', { order_id: o.id })).data
    expect(await order()).toMatchObject({ state: '3', state_text: '待评价' })
    await apply(o)
    suite.t.app.ctx.review.decide(REVIEW_AFTERSALE, (await detail(o)).id, 'approve')
    expect(await order()).toMatchObject({ state: '5', state_text: '退款成功' })
    expect(await call('goods_comment/add', { order_id: o.id, content: '好' })).toMatchObject({
      code: 0,
      msg: '该订单不能评价',
    })
    const waiting = (await call('order/lists', { state: 3, page: 1 })).data.data.map((x: any) => x.id)
    expect(waiting).not.toContain(o.id)
    // Finding the id here also shows that the absence check above compares like with like.
    const refunded = (await call('order/lists', { state: 5, page: 1 })).data.data.map((x: any) => x.id)
    expect(refunded).toContain(o.id)
  })

  it('takes the return parcel only once agreed, and a refusal keeps the money where it is', async () => {
    const o = await paidOrder()
    // Type 1 asks for a return, so this journey runs 0, 1, 2 and ends at -1.
    expect(await apply(o, { type: 1, expressType: 1, reason: '质量问题' })).toMatchObject({ code: 1 })
    let a = await detail(o)
    const express = (fields: Record<string, string>) =>
      call('aftersale/apply_express', { aftersale_id: a.id, ...fields })
    // Still in state 0: parcel details are refused until the platform has agreed.
    expect(await express({ express_name: '顺丰速运', express_no: 'SF1' })).toMatchObject({
      code: 0,
      msg: '当前状态不能提交物流信息',
    })
    suite.t.app.ctx.review.decide(REVIEW_AFTERSALE, a.id, 'approve')
    a = await detail(o)
    expect(a).toMatchObject({ state: '1', express_name: '', express_no: '' })
    expect(a.agreetime_text).not.toBe('')

    // The blank carrier leaves the state at 1, which is why the complete details on the next call
    // are accepted.
    expect(await express({ express_name: '', express_no: 'SF1' })).toMatchObject({ msg: '请填写物流信息' })
    expect(await express({ express_name: '顺丰速运', express_no: 'SF1' })).toMatchObject({ code: 1 })
    // The record is in state 2 by now, yet the answer is that it does not exist: ownership is
    // checked before state, and a stranger learns nothing about it.
    expect(
      await callApi(
        suite.t.app,
        'tavoshop/aftersale/apply_express',
        { aftersale_id: a.id, express_name: 'x', express_no: '1' },
        suite.other,
      ),
    ).toMatchObject({ code: 0, msg: '售后记录不存在' })
    a = await detail(o)
    expect(a).toMatchObject({ state: '2', express_name: '顺丰速运', express_no: 'SF1' })
    expect(await lineStatus(o)).toBe('0')

    const before = moneyFen()
    suite.t.app.ctx.review.decide(REVIEW_AFTERSALE, a.id, 'reject', '退回商品有使用痕迹')
    a = await detail(o)
    expect(a).toMatchObject({ state: '-1', state_text: '售后已拒绝', refund_price: '0.00' })
    // The newest entry comes first, carrying the reviewer's reason. The four entries match the
    // application, the agreement, the parcel and the refusal.
    expect(a.aftersale_log[0].description).toBe('退回商品有使用痕迹')
    expect(a.aftersale_log).toHaveLength(4)
    expect(moneyFen()).toBe(before)
    expect(await lineStatus(o)).toBe('-1')
  })
})
