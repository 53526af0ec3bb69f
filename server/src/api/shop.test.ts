/*
 * Runs the shop paths end to end: goods lists and details, the cart, pricing and order creation.
 * One app and two signed-in users serve the whole file, so carts, wallet and sold counts carry
 * over between cases. For that reason cases look up rows by goods or SKU, set the balance before
 * they rely on it, and compare counts with a value read beforehand. The helpers find goods through
 * the list path by name or keyword, so no goods id has to be known.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goods, shopOrder } from '../db/schema/index.js'
import { acceptedDeduction, parseIds } from '../services/shop.js'
import { balanceFen, callApi, createTestApp, setBalanceFen, signIn, type TestApp } from '../test/helpers.js'

/**
 * Filled in `beforeAll`, so these are usable inside tests and in functions called from them, but
 * not while the tables of `it.each` are being built.
 */
let t: TestApp
let buyer: string
let other: string
let buyerId: number
beforeAll(async () => {
  t = await createTestApp()
  const a = await signIn(t, '13800000001')
  const b = await signIn(t, '13800000002')
  buyer = a.token
  other = b.token
  buyerId = a.userinfo.id
})
afterAll(() => t.close())

const list = async (fields: Record<string, string | number>) =>
  (await callApi(t.app, 'tavoshop/goods/goods_lists', fields)).data
/**
 * Goods with specifications: found by name in the first page of the list, then read again through
 * the detail path for `specData`.
 */
const specGoods = async () => {
  const products = (await list({ type: 1 })).data as any[]
  const id = products.find((g) => g.name === '简历精修一对一').id
  return (await callApi(t.app, 'tavoshop/goods/goods_detail', { goods_id: id })).data
}
/**
 * Goods with a single specification, sold at 299.00; the order cases count on that price.
 */
const plainGoods = async () => ((await list({ type: 1, keyword: '职业规划' })).data as any[])[0]
const setMoney = (fen: number) => setBalanceFen(t, buyerId, fen)
const moneyFen = () => balanceFen(t, buyerId)
const cart = async (token = buyer) =>
  (await callApi(t.app, 'tavoshop/cart/cart_list', {}, token)).data as any[]

describe('shop tab', () => {
  it('answers banners, categories and both kinds of goods', async () => {
    const banners = (await callApi(t.app, 'index/banner')).data
    // The seed has to hold both kinds of banner. One without a poster sends an empty string.
    expect(banners.some((b: any) => b.poster_image)).toBe(true)
    expect(banners.some((b: any) => b.poster_image === '')).toBe(true)
    expect((await callApi(t.app, 'index/goods_category_list')).data.map((c: any) => c.name)).toContain(
      '简历服务',
    )
    const events = await list({ type: 2 })
    expect(events.data.length).toBe(3)
    expect(events.data[0]).toMatchObject({ time: expect.any(String), address: expect.any(String) })
    // All three events fit on one page, so the last page is the first.
    expect(events).toMatchObject({ total: 3, current_page: 1, last_page: 1 })
  })

  // An unescaped '%' would match every name in a LIKE search, so the empty result proves that it
  // is taken literally. The last row sends a city along with goods of type 1 and still finds them.
  it.each([
    ['city of events', { type: 2, city_id: 110100 }, ['北京产品经理读书夜谈']],
    ['keyword', { type: 2, keyword: '面试' }, ['上海求职者模拟面试工作坊']],
    ['category of goods', { type: 1, category_id: 4 }, ['Excel数据分析实战课']],
    ['keyword with LIKE wildcards matches literally', { type: 1, keyword: '%' }, []],
    [
      'a city filter does not narrow goods',
      { type: 1, city_id: 110100, keyword: '简历' },
      ['简历精修一对一'],
    ],
  ])('filters by %s', async (_, fields, names) => {
    expect(((await list(fields)).data as any[]).map((g) => g.name)).toEqual(names)
  })

  it('sends prices as yuan text and the sold count', async () => {
    const excel = ((await list({ type: 1, keyword: 'Excel' })).data as any[])[0]
    expect(excel).toMatchObject({ goods_price: '49.90', line_price: '99.00', show_line: 1, salesnum: 1024 })
  })

  it('refuses bad parameters with a message, never a 500', async () => {
    // Refusals keep the HTTP status 200; `code` 0 and the message carry the failure.
    const r = await callApi(t.app, 'tavoshop/goods/goods_lists', { type: 3 })
    expect(r).toMatchObject({ status: 200, code: 0, msg: '商品类型不正确' })
    expect(await callApi(t.app, 'tavoshop/goods/goods_detail', { goods_id: 99999 })).toMatchObject({
      code: 0,
    })
  })
})

describe('goods detail', () => {
  it('lists specification groups and the SKUs keyed by sorted item ids', async () => {
    const g = await specGoods()
    expect(g.spec_type).toBe('20')
    // Relies on the order of the groups, versions first and languages second.
    const [versions, languages] = g.specData.spec_attr
    expect(versions.spec_items.map((i: any) => i.spec_value)).toEqual(['标准版', '加急版'])
    // The ids have to be sorted as numbers. The default sort compares text and would put 10 before
    // 9, giving '10_9' where the key is '9_10'.
    const key = [versions.spec_items[0].item_id, languages.spec_items[0].item_id]
      .sort((a, b) => a - b)
      .join('_')
    const sku = g.specData.spec_list.find((s: any) => s.spec_sku_id === key)
    expect(sku).toMatchObject({
      spec_sku_title: '服务版本:标准版; 语言:中文',
      form: { goods_price: '199.00' },
    })
    expect(sku.form.spec_image).toMatch(/^https?:\/\//)
    // One combination is not on sale.
    expect(g.specData.spec_list).toHaveLength(3)
    expect(g.comment_list.length).toBeGreaterThan(0)
    expect(g.comment_list[0]).toMatchObject({
      user: { nickname: expect.any(String) },
      createtime_text: expect.any(String),
    })
  })

  it('sends an empty group list for goods with one specification', async () => {
    const g = (await callApi(t.app, 'tavoshop/goods/goods_detail', { goods_id: (await plainGoods()).id }))
      .data
    expect(g.spec_type).toBe('10')
    // Both lists are present but empty, so a reader can loop over them without a check.
    expect(g.specData).toEqual({ spec_attr: [], spec_list: [] })
  })

  it('pages the evaluations, newest first', async () => {
    const g = await specGoods()
    const r = (await callApi(t.app, 'tavoshop/goods_comment/lists', { goods_id: g.id, page: 1, pagesize: 2 }))
      .data
    // Three evaluations at two per page make two pages, so the case depends on the seed giving
    // these goods exactly three.
    expect(r).toMatchObject({ total: 3, last_page: 2 })
    // Compared as text, which works for times written year first. The strict sign requires the two
    // to differ in the written time.
    expect(r.data[0].createtime_text > r.data[1].createtime_text).toBe(true)
  })
})

describe('cart', () => {
  it('needs a session', async () => {
    expect(await callApi(t.app, 'tavoshop/cart/cart_list')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('adds, merges the same SKU, edits and deletes only its own rows', async () => {
    const g = await specGoods()
    // Another SKU than the one the order case below puts into the cart, so the two cases do not
    // meet in one row.
    const sku = g.specData.spec_list[1]
    const add = (num: number, token = buyer) =>
      callApi(
        t.app,
        'tavoshop/cart/add',
        { goods_id: g.id, goods_num: num, goods_sku_id: sku.goods_spec_id },
        token,
      )
    expect(await add(2)).toMatchObject({ code: 1, msg: '加入购物车成功' })
    await add(1)
    // The other user adds the same SKU. The buyer's row has to show 2 + 1 = 3 and not 4, which
    // proves that merging stays within one cart.
    await add(1, other)
    let rows = (await cart()).filter((r) => r.goods_id === g.id)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      goods_num: 3,
      goods_sku: { sku_title: sku.spec_sku_title, goods_price: sku.form.goods_price },
    })

    const edit = await callApi(
      t.app,
      'tavoshop/cart/edit',
      { goods_id: g.id, goods_sku_id: sku.goods_spec_id, goods_num: 1 },
      buyer,
    )
    expect(edit.code).toBe(1)
    rows = (await cart()).filter((r) => r.goods_id === g.id)
    // Editing replaces the quantity, it does not add to it: 3 becomes 1.
    expect(rows[0].goods_num).toBe(1)

    // Another user's ids delete nothing of this cart.
    await callApi(t.app, 'tavoshop/cart/del', { cart_ids: String(rows[0].id) }, other)
    expect((await cart()).some((r) => r.id === rows[0].id)).toBe(true)
    expect(await callApi(t.app, 'tavoshop/cart/del', { cart_ids: String(rows[0].id) }, buyer)).toMatchObject({
      code: 1,
    })
    expect((await cart()).some((r) => r.id === rows[0].id)).toBe(false)
  })

  // The fields are functions because the table is built before `beforeAll` has run, when there is
  // no app to ask for goods ids.
  it.each([
    [
      'a SKU for goods with specifications',
      async () => ({ goods_id: (await specGoods()).id, goods_num: 1 }),
      '请选择商品规格',
    ],
    [
      'no SKU for goods with one specification',
      async () => ({ goods_id: (await plainGoods()).id, goods_num: 1, goods_sku_id: 5 }),
      '商品规格不存在',
    ],
    [
      'a quantity of at least 1',
      async () => ({ goods_id: (await plainGoods()).id, goods_num: 0 }),
      '购买数量不正确',
    ],
    ['goods on sale', async () => ({ goods_id: 99999, goods_num: 1 }), '商品不存在或已下架'],
  ])('asks for %s', async (_, fields, msg) => {
    expect(await callApi(t.app, 'tavoshop/cart/add', await fields(), buyer)).toMatchObject({ code: 0, msg })
  })
})

describe('orders', () => {
  // The sign of the asked amount is ignored, and the result is capped by both the wallet and the
  // order: -800 counts as 800, 9000 stops at a balance of 5000, and with 99999 in the wallet it
  // stops at the price of 6000.
  it.each([
    [2000, 0, 0],
    [2000, 5000, 2000],
    [-800, 5000, 800],
    [9000, 5000, 5000],
    [9000, 99999, 6000],
  ])('accepts a deduction of %i fen with %i in the wallet as %i (order 6000)', (asked, balance, accepted) => {
    expect(acceptedDeduction(asked, balance, 6000)).toBe(accepted)
  })

  // Repeated ids collapse into one. A single bad part spoils the whole text, so '1,x' gives null
  // and not [1], and 0 is no id.
  it.each([
    ['1,2,3', [1, 2, 3]],
    ['4, 4', [4]],
    ['1,x', null],
    ['', null],
    ['0', null],
  ])('reads ids %j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids)
  })

  it('prices a direct purchase with the balance it may deduct', async () => {
    // 50.00 yuan, far less than the 9999 asked for below. The answer lowers the deduction to 50.00
    // instead of refusing it, which leaves 598.00 - 50.00 = 548.00.
    setMoney(5000)
    const g = await plainGoods()
    const r = await callApi(
      t.app,
      'tavoshop/order/sure',
      { type: 'detail', ids: g.id, goods_num: 2, goods_sku_id: 0, user_money: '9999' },
      buyer,
    )
    expect(r.data).toMatchObject({
      total_price: '598.00',
      old_pay_price: '598.00',
      user_money: '50.00',
      pay_price: '548.00',
      deliveryGoodsList: [{ name: g.name, goods_num: 2, goods_price: '299.00', sku_title: '' }],
    })
    // This buyer has no address, and the field is then missing rather than null.
    expect(r.data.address).toBeUndefined()
  })

  it('refuses to price a cart row of someone else', async () => {
    const g = await plainGoods()
    await callApi(t.app, 'tavoshop/cart/add', { goods_id: g.id, goods_num: 1 }, other)
    const theirs = (await cart(other)).find((r) => r.goods_id === g.id)
    // The row exists, but not in this buyer's cart, so it is treated like a row that has
    // disappeared.
    const r = await callApi(t.app, 'tavoshop/order/sure', { type: 'cart', ids: theirs.id }, buyer)
    expect(r).toMatchObject({ code: 0, msg: '购物车商品已变化，请重新选择' })
  })

  it('creates an order from cart rows, takes the balance, and counts it sold once when paid', async () => {
    // Just enough for the deduction of 10 yuan, so the wallet has to end at 0.
    setMoney(1000)
    const g = await specGoods()
    const sku = g.specData.spec_list[0]
    await callApi(
      t.app,
      'tavoshop/cart/add',
      { goods_id: g.id, goods_num: 2, goods_sku_id: sku.goods_spec_id },
      buyer,
    )
    const row = (await cart()).find((r) => r.goods_sku_id === sku.goods_spec_id)
    // Read before the purchase, because the check at the end is on the difference and not on a
    // fixed count.
    const before = t.app.ctx.db.select().from(goods).where(eq(goods.id, g.id)).get()!.actual_num

    const r = await callApi(
      t.app,
      'tavoshop/order/create_order',
      { type: 'cart', ids: row.id, user_money: '10', remarks: '请尽快安排', weixin: 0 },
      buyer,
    )
    expect(r.code).toBe(1)
    const { prepayid } = JSON.parse(r.data.wxconfig)
    // Two units at 199.00 less the deduction: 39800 - 1000 = 38800 fen.
    expect(t.app.ctx.payments.find(prepayid)!.amount_fen).toBe(2 * 19900 - 1000)
    expect(moneyFen()).toBe(0)
    // Creating the order takes its rows out of the cart, even though nothing has been paid yet.
    expect((await cart()).some((c) => c.id === row.id)).toBe(false)

    expect(t.app.ctx.payments.settle(prepayid).status).toBe('settled')
    // A payment can be reported more than once. The second report must not repeat the effect, so
    // the sold count below rises by 2 and not by 4.
    expect(t.app.ctx.payments.settle(prepayid).status).toBe('already')
    const order = t.app.ctx.db.select().from(shopOrder).where(eq(shopOrder.id, r.data.order_id)).get()!
    expect(order).toMatchObject({ pay_status: 1, remarks: '请尽快安排', user_money_fen: 1000 })
    expect(t.app.ctx.db.select().from(goods).where(eq(goods.id, g.id)).get()!.actual_num).toBe(before + 2)
  })

  it('finishes an order the balance covers without a payment', async () => {
    // 1000 yuan against a price of 299.00, all of it deducted, so nothing is left to pay.
    setMoney(100_000)
    const g = await plainGoods()
    const r = await callApi(
      t.app,
      'tavoshop/order/create_order',
      { type: 'detail', ids: g.id, goods_num: 1, goods_sku_id: 0, user_money: '299' },
      buyer,
    )
    // No payment is prepared here: `wxconfig` is the plain text 'ok' instead of JSON, and the
    // order is stored as paid at once.
    expect(r.data.wxconfig).toBe('ok')
    expect(moneyFen()).toBe(100_000 - 29_900)
    const order = t.app.ctx.db.select().from(shopOrder).where(eq(shopOrder.id, r.data.order_id)).get()!
    expect(order.pay_status).toBe(1)
  })

  it('keeps the wallet when the order is refused', async () => {
    // Equal to the deduction asked for below, so taking it in spite of the refusal would leave 0
    // and show up at once.
    setMoney(500)
    const r = await callApi(
      t.app,
      'tavoshop/order/create_order',
      { type: 'detail', ids: 99999, goods_num: 1, user_money: '5' },
      buyer,
    )
    expect(r.code).toBe(0)
    expect(moneyFen()).toBe(500)
  })
})
