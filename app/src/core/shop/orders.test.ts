/*
 * Feeds literal reply values through the order rules and checks the label, controls or record that
 * comes out; no request is made. The rule cases pass codes as texts, because that is how the rules
 * compare them. The reading and merging cases pass raw numbers instead and rely on toOrder to turn
 * them into texts.
 */
import { describe, expect, it } from 'vitest'
import {
  afterSaleEntry,
  imagesField,
  mergeOrders,
  orderControls,
  orderMark,
  payMark,
  toOrder,
  toTrace,
} from './orders'

describe('order rules', () => {
  it.each([
    ['not received', { receipt_status: '0', state: '1' }, '-10', null],
    ['received but awaiting receipt', { receipt_status: '1', state: '2' }, '-10', null],
    ['received, none applied for', { receipt_status: '1', state: '3' }, '-10', '申请售后'],
    ['received, under way', { receipt_status: '1', state: '4' }, '0', '售后详情'],
    ['received, finished', { receipt_status: '1', state: '4' }, '3', '售后详情'],
  ])('after-sale entry of a line, %s', (_, order, refund, label) => {
    // The first three rows share refund "-10", so their different results come from the order
    // alone: both receipt_status "1" and a state other than "2" are needed before the line's
    // refund code counts.
    const entry = afterSaleEntry({ id: '7', ...order }, { id: '9', refund_status: refund })
    expect(entry?.label ?? null).toBe(label)
    if (entry) expect(entry.url).toMatch(/\?order_id=7&order_goods_id=9$/)
  })

  it.each([
    ['0', '', { receive: false, evaluate: false, track: false }],
    ['1', '', { receive: false, evaluate: false, track: false }],
    ['2', 'SF1', { receive: true, evaluate: false, track: true }],
    ['3', 'SF1', { receive: false, evaluate: true, track: true }],
    ['4', 'SF1', { receive: false, evaluate: false, track: true }],
    ['5', 'SF1', { receive: false, evaluate: false, track: true }],
    ['-1', '', { receive: false, evaluate: false, track: false }],
  ])('state %s offers %j', (state, express_no, controls) => {
    expect(orderControls({ state, express_no })).toEqual(controls)
  })

  it('marks paid orders only by pay_status "1"', () => {
    expect([payMark({ pay_status: '1' }), payMark({ pay_status: '0' }), payMark({ pay_status: '' })]).toEqual(
      ['已支付', '待支付', '待支付'],
    )
  })

  it.each([
    [{ state: '-1', pay_status: '0', state_text: '已取消' }, '已取消'],
    [{ state: '5', pay_status: '1', state_text: '退款成功' }, '退款成功'],
    [{ state: '3', pay_status: '1', state_text: '待评价' }, '已支付'],
    [{ state: '0', pay_status: '0', state_text: '待付款' }, '待支付'],
  ])('marks %j as %s', (o, mark) => {
    // An ended order's mark wins over payment: state "5" shows its state_text although pay_status
    // is "1". State "3" has not ended, so its state_text is ignored and payment decides.
    expect(orderMark(o)).toBe(mark)
  })

  it('reads a reply with missing and null fields without failing, and drops orders without an id', () => {
    expect(toOrder(null)).toBeNull()
    expect(toOrder({ order_no: 'x' })).toBeNull()
    // The null line must survive as a line with an empty id, since only orders are dropped for
    // lacking one.
    const o = toOrder({
      id: 3,
      state: 0,
      pay_price: null,
      order_goods: [null, { id: 5, refund_status: -10 }],
    })!
    expect(o).toMatchObject({
      id: '3',
      state: '0',
      pay_price: '',
      order_goods: [{ id: '' }, { refund_status: '-10' }],
    })
    expect(toTrace(undefined)).toEqual({ express_name: '', express_no: '', entries: [] })
  })

  it('keeps each order once when a page overlaps the one before, and page 1 replaces', () => {
    const first = mergeOrders([], [{ id: 1 }, { id: 2 }], true)
    // `first` holds converted orders while the page holds raw rows, so id 2 is recognised as a
    // duplicate only after conversion to "2".
    const more = mergeOrders(first, [{ id: 2 }, { id: 3 }], false)
    expect(more.map((o) => o.id)).toEqual(['1', '2', '3'])
    expect(mergeOrders(more, [{ id: 9 }], true).map((o) => o.id)).toEqual(['9'])
  })

  it('sends no pictures as empty text', () => {
    expect(imagesField([])).toBe('')
    expect(imagesField(['a', 'b'])).toBe('a,b')
  })
})
