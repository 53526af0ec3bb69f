/*
 * Runs the shop's local rules on literal replies and cart rows, without any request. A goods reply
 * passes through toGoodsDetail, which preselects values and finds their SKU; simulated taps then
 * change that selection in place, and findSku looks it up again. Cart and deduction amounts are
 * compared exactly, so these cases depend on the rules working in whole fen.
 */
import { describe, expect, it } from 'vitest'
import {
  allSelected,
  cartTotal,
  chooseValue,
  clampDeduction,
  findSku,
  splitImages,
  stepQuantity,
  toCartItem,
  toGoodsDetail,
} from './shop'

// Two groups; item ids deliberately out of order so sorting as numbers matters (10 < 9 as text).
const detail = () => ({
  id: 5,
  name: '简历精修',
  spec_type: '20',
  basic_num: '12',
  actual_num: 3,
  images: 'a.png,,b.png',
  comment_list: [
    { content: '好', images: '' },
    { content: '赞', images: 'https://x/1.png,https://x/2.png' },
  ],
  specData: {
    spec_attr: [
      {
        group_name: '版本',
        spec_items: [
          { item_id: 10, spec_value: '标准' },
          { item_id: 11, spec_value: '加急' },
        ],
      },
      {
        group_name: '语言',
        spec_items: [
          { item_id: 9, spec_value: '中文' },
          { item_id: 12, spec_value: '双语' },
        ],
      },
    ],
    spec_list: [
      {
        spec_sku_id: '9_10',
        goods_spec_id: 1,
        spec_sku_title: '标准 中文',
        form: { goods_price: '199.00', spec_image: 'u1' },
      },
      {
        spec_sku_id: '9_11',
        goods_spec_id: 2,
        spec_sku_title: '加急 中文',
        form: { goods_price: '299.00', spec_image: 'u2' },
      },
      {
        spec_sku_id: '10_12',
        goods_spec_id: 3,
        spec_sku_title: '标准 双语',
        form: { goods_price: '259.00', spec_image: 'u3' },
      },
    ],
  },
})

describe('goods detail', () => {
  it('opens on the first value of every group and its SKU', () => {
    const { goods, skuIndex } = toGoodsDetail(detail())!
    expect(goods.specData.spec_attr.map((g) => g.spec_items.map((i) => i.check))).toEqual([
      [true, false],
      [true, false],
    ])
    // The first values have item ids 10 and 9, which sort to the key "9_10", the SKU at index 0.
    expect(goods.specData.spec_list[skuIndex].goods_spec_id).toBe(1)
    // The counts arrive as the text "12" and the number 3; both are parsed before adding, so they
    // sum to 15 and are not joined as text.
    expect(goods.sold).toBe(15)
    expect(goods.images).toEqual(['a.png', 'b.png'])
    expect(goods.comment_list.map((c) => c.images.length)).toEqual([0, 2])
  })

  it.each([
    ['another SKU', [[0, 1]], 1],
    ['the second group too', [[1, 1]], 2],
    [
      'a combination not on sale keeps the previous SKU',
      [
        [0, 1],
        [1, 1],
      ],
      1,
    ],
  ])('choosing values: %s', (_, taps, expected) => {
    const { goods, skuIndex } = toGoodsDetail(detail())!
    let sku = skuIndex
    for (const [g, i] of taps) {
      chooseValue(goods.specData.spec_attr, g, i)
      // The result is carried into the next tap as the fallback. In the last case the first tap
      // gives "9_11", index 1; the second gives "11_12", which no SKU has, so index 1 stays.
      sku = findSku(goods.specData.spec_attr, goods.specData.spec_list, sku)
    }
    expect(sku).toBe(expected)
  })

  it.each([
    [
      'one specification',
      { id: 1, spec_type: '10', specData: { spec_attr: [{ group_name: 'x', spec_items: [] }] } },
    ],
    ['missing fields', { id: 1 }],
  ])('drops the groups for %s', (_, raw) => {
    expect(toGoodsDetail(raw)!.goods.specData).toEqual({ spec_attr: [], spec_list: [] })
  })

  it.each([null, undefined, '', [], { name: 'no id' }])('takes no goods from %j', (raw) => {
    // An empty array counts as an object, so it is the absent id that rejects it, as with the
    // record that has only a name.
    expect(toGoodsDetail(raw)).toBeNull()
  })

  it.each([
    ['', []],
    [null, []],
    [' a , b ', ['a', 'b']],
  ])('splits pictures %j', (raw, list) => {
    expect(splitImages(raw)).toEqual(list)
  })
})

describe('cart', () => {
  // The row is built by toCartItem, which always sets checked to true, so `checked` must come
  // after the spread to take effect. Without `sku`, the empty text becomes a null SKU and the
  // goods price applies.
  const row = (price: string, num: number, sku?: string, checked = true) => ({
    ...toCartItem({
      id: num,
      goods_num: num,
      goods: { goods_price: price },
      goods_sku: sku ? { sku_title: 's', goods_price: sku } : '',
    })!,
    checked,
  })

  it.each([
    ['nothing for an empty cart', [], 0],
    ['the goods price without a SKU', [row('0.10', 3)], 0.3],
    ['the SKU price when there is one', [row('100.00', 2, '19.90')], 39.8],
    ['only selected rows', [row('5.00', 1), row('7.00', 1, undefined, false)], 5],
  ])('totals %s', (_, rows, total) => {
    // Exact equality holds because prices are summed as fen: 3 × 10 fen is 30, giving 0.3, whereas
    // 0.1 * 3 in floating point gives 0.30000000000000004.
    expect(cartTotal(rows)).toBe(total)
  })

  it('is all selected exactly when no row is unselected', () => {
    expect(allSelected([])).toBe(true)
    expect(allSelected([row('1', 1), row('1', 2)])).toBe(true)
    expect(allSelected([row('1', 1), row('1', 2, undefined, false)])).toBe(false)
  })

  it.each([
    [1, -1, 1],
    [2, -1, 1],
    [1, 1, 2],
    [99, 1, 100],
  ] as const)('steps %i by %i to %i', (n, by, out) => {
    expect(stepQuantity(n, by)).toBe(out)
  })
})

describe('balance deduction', () => {
  it.each([
    ['', '100.00', '50.00', 0],
    ['abc', '100.00', '50.00', 0],
    ['20', '100.00', '50.00', 20],
    ['80', '100.00', '50.00', 50],
    ['80', '30.00', '50.00', 30],
    ['-12.5', '100.00', '50.00', 12.5],
    ['3.456', '100.00', '50.00', 3.45],
  ])('typed %j with %s to pay and %s balance gives %d', (typed, toPay, balance, out) => {
    // Cents are cut off, not rounded: 3.456 becomes 345.6 fen, then 345, so 3.45. Typing 80 yields
    // whichever limit is lower, the balance of 50 or the 30 to pay.
    expect(clampDeduction(typed, toPay, balance)).toBe(out)
  })
})
