/*
 * Covers both directions of an after-sale: reading a reply into a record and building the fields
 * of an application. Replies pass through the reader first, so the state line and refund cases
 * work on normalised records. The application cases check which choices travel as positions and
 * which as text.
 */
import { describe, expect, it } from 'vitest'
import { applyFields, refundedAmounts, stateLine, toAfterSale } from './aftersale'

/**
 * Overrides are spread last so a case can replace any default; the non-null assertion holds while
 * no case clears the id.
 */
const sale = (fields: Record<string, unknown>) =>
  toAfterSale({
    id: 5,
    createtime_text: '申请',
    agreetime_text: '同意',
    returntime_text: '寄回',
    refundtime_text: '退款',
    completetime_text: '完成',
    aftersale_log: [{ description: '图片不清楚' }, { description: '已提交' }],
    ...fields,
  })!

describe('after-sale record', () => {
  it.each([
    ['-1', '图片不清楚'],
    ['0', '申请'],
    ['1', '同意'],
    ['2', '寄回'],
    ['3', '退款'],
    ['4', '完成'],
    ['9', ''],
  ])('state %s shows %j under the title', (state, line) => {
    expect(stateLine(sale({ state }))).toBe(line)
  })

  it('reads a refused one without a log, and nothing without an id', () => {
    expect(stateLine(sale({ state: '-1', aftersale_log: null }))).toBe('')
    expect(toAfterSale({ state: '0' })).toBeNull()
    expect(toAfterSale(null)).toBeNull()
    expect(sale({ order_goods: null }).order_goods.goods_name).toBe('')
  })

  it.each([
    ['0', '5.00', '1.00', []],
    ['3', '5.00', '1.00', ['5.00 退回到微信余额', '1.00 退回到用户余额']],
    ['4', '5.00', '0.00', ['5.00 退回到微信余额']],
    ['4', '0.00', '2.00', ['2.00 退回到用户余额']],
    ['3', null, undefined, []],
  ])('state %s with %s and balance %s refunded %j', (state, refund_price, user_money, shown) => {
    // Amounts appear only in states 3 and 4 and only when above zero, so '0.00' is left out and
    // state 0 gives an empty list.
    const out = refundedAmounts(sale({ state, refund_price, user_money }))
    expect(out.map((r) => `${r.amount} ${r.to}`)).toEqual(shown)
  })
})

describe('application fields', () => {
  const line = { id: '7', total_num: '2', real_wx_pay: '588.00', real_user_pay: '10.00' }

  it('sends the first entry of every list untouched', () => {
    expect(
      applyFields('3', line, { type: 0, reason: 0, expressType: 0, content: '说明', images: [] }),
    ).toEqual({
      order_id: '3',
      order_goods_id: '7',
      expressType: 0,
      type: 0,
      reason: '不喜欢',
      refund_content: '说明',
      num: '2',
      price: '588.00',
      user_money: '10.00',
      images: '',
    })
  })

  it('sends the reason as text and the pictures joined', () => {
    // Reason 4 selects the fifth text, and the blank picture is filtered before joining, giving
    // 'a,b' rather than 'a,,b'.
    const f = applyFields('3', line, {
      type: 1,
      reason: 4,
      expressType: 1,
      content: 'x',
      images: ['a', '', 'b'],
    })
    expect(f).toMatchObject({ type: 1, expressType: 1, reason: '质量问题', images: 'a,b' })
  })
})
