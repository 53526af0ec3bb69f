/*
 * Tests shop orders after creation, partly by calling the service's pure helpers and partly by
 * sending requests to a running test app. The small helpers at the top create an unpaid order for
 * the suite's buyer and read it back, and the tests then push it through payment, shipment,
 * receipt and evaluation, or cancel it. Payments are settled and shipments approved directly on
 * the app's context, standing in for the payment callback and the staff's decision. Amounts in
 * requests and answers are yuan, while balances, payments and the money log are in fen.
 */
import { eq } from 'drizzle-orm'
import { describe, expect, it } from 'vitest'
import { goodsComment, shopOrderGoods, userMoneyLog } from '../db/schema/index.js'
import { STAFF_ACCOUNT } from '../seed/seed-shop-orders.js'
import { logisticsTrace, parseImages, splitDeduction } from '../services/shop-orders.js'
import { balanceFen, callApi, orderTestSuite, setBalanceFen, signIn } from '../test/helpers.js'
import { REVIEW_SHIPMENT } from '../services/shop-orders.js'

/**
 * Supplies the app, the goods and two sessions; `other` plays the stranger in the ownership test.
 */
const suite = orderTestSuite('13900000101', '13900000102')

/**
 * The arrow functions read `suite` when called and not while the module loads, so they see what
 * the suite's setup has filled in by then.
 */
const setMoney = (fen: number) => setBalanceFen(suite.t, suite.buyerId, fen)
const moneyFen = () => balanceFen(suite.t, suite.buyerId)
/** A new unpaid order of two units at 299.00, `deduct` yuan from the balance. */
async function newOrder(deduct = '0', remarks = '') {
  // No address is sent, so the endpoint falls back to its default.
  const r = await callApi(
    suite.t.app,
    'tavoshop/order/create_order',
    { type: 'detail', ids: suite.goodsId, goods_num: 2, user_money: deduct, remarks },
    suite.buyer,
  )
  // Checked here so that a failed creation shows up at once and not as a confusing error in the
  // parsing below.
  expect(r.code).toBe(1)
  // `wxconfig` is a JSON string inside the JSON answer, so it needs its own parse. Its `prepayid`
  // is the key by which tests find and settle the payment.
  return { id: r.data.order_id as number, prepayid: JSON.parse(r.data.wxconfig).prepayid as string }
}
const call = (path: string, fields: Record<string, string | number>, token = suite.buyer) =>
  callApi(suite.t.app, `tavoshop/${path}`, fields, token)
const detail = async (id: number) => (await call('order/order_detail', { order_id: id })).data
/**
 * Reads one page of up to 50 ids. The default 9999 asks for orders of all states: tests below find
 * both an unpaid and a cancelled order under it.
 */
const listed = async (state = 9999) =>
  ((await call('order/lists', { state, page: 1, pagesize: 50 })).data.data as any[]).map((o) => o.id)

describe('order rules', () => {
  it.each([
    [[100, 100, 100], 100, [33, 33, 34]],
    [[59800], 1000, [1000]],
    [[1000, 3000], 0, [0, 0]],
    [[1000, 3000], 9000, [1000, 3000]],
  ])('shares %j of deduction %i as %j', (lines, deduct, parts) => {
    // The last line absorbs the rounding: 100 over three equal lines gives 33 and 33, then 34 so
    // the parts add up to 100. A deduction above the total is capped, so 9000 over 1000 and 3000
    // gives back just those two amounts.
    expect(splitDeduction(lines, deduct)).toEqual(parts)
  })

  it.each([
    ['', []],
    [
      'https://oss.example.cn/a.jpg, http://x.cn/b.png',
      ['https://oss.example.cn/a.jpg', 'http://x.cn/b.png'],
    ],
    ['javascript:alert(1)', '图片地址不正确'],
    ['/local/a.jpg', '图片地址不正确'],
    [Array.from({ length: 10 }, (_, i) => `https://x.cn/${i}.jpg`).join(','), '最多上传9张图片'],
  ])('reads pictures %j', (text, expected) => {
    // A string in the table stands for the expected error message, an array for the parsed list.
    // The second case also shows that the space after a comma is dropped, and the last one that
    // ten pictures are one too many.
    if (typeof expected === 'string') expect(() => parseImages(text)).toThrow(expected)
    else expect(parseImages(text)).toEqual(expected)
  })

  it('traces nothing before shipment, the steps reached, and ends with the signature', () => {
    // A fixed shipping time in seconds. The second argument of `logisticsTrace` is the current
    // time, so the test controls the clock.
    const ship = 1_800_000_000
    expect(logisticsTrace({ shiptime: 0, receipt_status: 0, receipttime: 0 }, ship)).toEqual([])
    // Three hours after shipment two steps have been reached. The list is newest first, so the
    // pickup is at index 1.
    const moving = logisticsTrace({ shiptime: ship, receipt_status: 0, receipttime: 0 }, ship + 3 * 3600)
    expect(moving.map((e) => e.state)).toEqual(['zaitu', 'zaitu'])
    expect(moving[1].context).toContain('已收取快件')
    // Signed 60 seconds after shipment and read 99 hours later: still two entries, because the
    // signature ends the trace and later transit steps are not added.
    const signed = logisticsTrace(
      { shiptime: ship, receipt_status: 1, receipttime: ship + 60 },
      ship + 99 * 3600,
    )
    expect(signed).toHaveLength(2)
    expect(signed[0]).toMatchObject({ state: 'shou', context: expect.stringContaining('已签收') })
  })
})

describe('the road of an order', () => {
  it('needs a session and refuses a filter it does not know', async () => {
    expect(await callApi(suite.t.app, 'tavoshop/order/lists', {})).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await call('order/lists', { state: 6 })).toMatchObject({ code: 0, msg: '订单状态不正确' })
  })

  it('is paid again, shipped, tracked, received and evaluated once', async () => {
    // 1000 fen is exactly the 10 yuan the order deducts. Two units at 299.00 make 598.00, less
    // 10.00 leaves 588.00 to pay.
    setMoney(1000)
    const { id } = await newOrder('10', '工作日送达')
    let o = await detail(id)
    expect(o).toMatchObject({
      state: '0',
      state_text: '待付款',
      pay_status: '0',
      receipt_status: '0',
      total_price: '598.00',
      user_money: '10.00',
      pay_price: '588.00',
      remarks: '工作日送达',
      order_goods: [{ total_num: 2, sku_price: '299.00', sum_price: '598.00', refund_status: '-10' }],
    })
    // With a single line in the order, that line carries the whole payment and the whole
    // deduction.
    expect(o.order_goods[0]).toMatchObject({ real_wx_pay: '588.00', real_user_pay: '10.00' })
    expect(o.order_goods[0].image).toMatch(/^https?:\/\//)
    expect(await listed(0)).toContain(id)

    // Paying again prepares a new payment of what is left; it is sent as a JSON body.
    const res = await suite.t.app.inject({
      method: 'POST',
      url: '/index.php/api/tavoshop/order/pay_again',
      headers: { token: suite.buyer, 'content-type': 'application/json' },
      payload: JSON.stringify({ order_id: id, weixin: 0 }),
    })
    const { prepayid } = JSON.parse(res.json().data.wxconfig)
    // 58,800 fen is the same 588.00 as before: the balance part was taken when the order was
    // created and is not charged again.
    expect(suite.t.app.ctx.payments.find(prepayid)!.amount_fen).toBe(58_800)
    expect(suite.t.app.ctx.payments.settle(prepayid).status).toBe('settled')
    o = await detail(id)
    expect(o).toMatchObject({ state: '1', state_text: '待发货', pay_status: '1' })
    expect(await call('order/pay_again', { order_id: id })).toMatchObject({ code: 0, msg: '该订单无需支付' })
    // Paid but not shipped yet, so receipt must be refused.
    expect(await call('order/receive', { order_id: id })).toMatchObject({ code: 0 })

    expect((await call('order/wuliu', { order_id: id })).data).toEqual({
      order: { express_name: '', express_no: '' },
      wuliu: [],
    })
    // Shipment is a review decision. Approving it is what gives the order its courier and tracking
    // number, which were empty strings just above.
    expect(suite.t.app.ctx.review.decide(REVIEW_SHIPMENT, id, 'approve')).toBe('decided')
    const trace = (await call('order/wuliu', { order_id: id })).data
    expect(trace.order).toMatchObject({
      express_name: '顺丰速运',
      express_no: expect.stringMatching(/^SF\d+$/),
    })
    expect(trace.wuliu[0]).toMatchObject({ state: 'zaitu', time: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })
    expect((await detail(id)).state_text).toBe('待收货')

    // An evaluation has to wait for the receipt, although the order is already paid and shipped.
    expect(await call('goods_comment/add', { order_id: id, content: '很好' })).toMatchObject({
      code: 0,
      msg: '该订单不能评价',
    })
    expect(await call('order/receive', { order_id: id })).toMatchObject({ code: 1 })
    expect(await detail(id)).toMatchObject({ state: '3', state_text: '待评价', receipt_status: '1' })
    expect((await call('order/wuliu', { order_id: id })).data.wuliu[0].state).toBe('shou')

    // Content of spaces counts as empty. The refusal must not use up the order's one evaluation,
    // which the next call proves by succeeding.
    expect(await call('goods_comment/add', { order_id: id, content: '  ' })).toMatchObject({
      code: 0,
      msg: '评论内容不能为空',
    })
    // The order id makes the text unique, so the check on the list cannot match an evaluation from
    // elsewhere.
    const text = `规划很清晰-${id}`
    expect(await call('goods_comment/add', { order_id: id, content: text, images: '' })).toMatchObject({
      code: 1,
    })
    expect(await call('goods_comment/add', { order_id: id, content: text })).toMatchObject({ code: 0 })
    expect((await detail(id)).state_text).toBe('已完成')
    // Read without a token, since the list is open to guests. Newest first, so the evaluation just
    // added is at index 0.
    const comments = (await callApi(suite.t.app, 'tavoshop/goods_comment/lists', { goods_id: suite.goodsId }))
      .data.data
    expect(comments[0]).toMatchObject({ content: text, images: '' })
  })

  it('cancels an unpaid order once, gives the held balance back and refuses its payment', async () => {
    setMoney(5000)
    const { id, prepayid } = await newOrder('20')
    // The 20 yuan leave the balance when the order is created, before any payment: 5000 − 2000 =
    // 3000.
    expect(moneyFen()).toBe(3000)
    expect(await call('order/cancel', { order_id: id })).toMatchObject({ code: 1, msg: '取消成功' })
    expect(moneyFen()).toBe(5000)
    const log = suite.t.app.ctx.db
      .select()
      .from(userMoneyLog)
      .where(eq(userMoneyLog.user_id, suite.buyerId))
      .all()
    // Just the last two entries count, the hold and its return, so earlier movements of this buyer
    // do not disturb the check.
    expect(log.map((l) => l.money_fen).slice(-2)).toEqual([-2000, 2000])
    expect(await call('order/cancel', { order_id: id })).toMatchObject({ code: 0, msg: '该订单不能取消' })
    // A second cancel must not pay out again; a repeated return would show 7000 here.
    expect(moneyFen()).toBe(5000)

    // The payment prepared at creation still exists after the cancel, so a late settlement must
    // throw and leave it unpaid.
    expect(() => suite.t.app.ctx.payments.settle(prepayid)).toThrow('订单已取消')
    expect(suite.t.app.ctx.payments.find(prepayid)!.paid).toBe(0)
    expect(await detail(id)).toMatchObject({ state_text: '已取消', pay_status: '0' })
    expect((await detail(id)).canceltime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const all = await listed()
    expect(all).toContain(id)
    expect(await listed(-1)).toContain(id)
    expect(await listed(0)).not.toContain(id)
    // Each order may appear just once in the list, which a set of the ids with the same size
    // shows.
    expect(new Set(all).size).toBe(all.length)
  })

  it('keeps orders to their owner', async () => {
    const { id } = await newOrder()
    // A stranger gets the "does not exist" message on all five paths, so the answer does not
    // reveal that the order belongs to someone else.
    for (const path of [
      'order/order_detail',
      'order/cancel',
      'order/receive',
      'order/wuliu',
      'order/pay_again',
    ])
      expect(await call(path, { order_id: id }, suite.other)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await listed()).toContain(id)
    expect(((await call('order/lists', {}, suite.other)).data.data as any[]).map((o) => o.id)).not.toContain(
      id,
    )
  })

  it('lists orders with an after-sale under 7', async () => {
    const { id } = await newOrder()
    expect(await listed(7)).not.toContain(id)
    // Written straight to the table to get an after-sale without going through its own endpoints.
    // A new line has -10, as the detail above shows, and 0 is enough to bring the order under
    // filter 7.
    suite.t.app.ctx.db
      .update(shopOrderGoods)
      .set({ refund_status: 0 })
      .where(eq(shopOrderGoods.order_id, id))
      .run()
    expect(await listed(7)).toContain(id)
    expect((await detail(id)).order_goods[0].refund_status).toBe('0')
  })
})

describe('order and evaluation lists', () => {
  // Sorting the texts works as sorting by time because year, month, day, hour and minute are
  // zero-padded in that order. Equal times pass too.
  const isNewestFirst = (times: string[]) => expect(times).toEqual([...times].sort().reverse())

  it('list the seeded orders and evaluations newest first', async () => {
    const publisher = (await signIn(suite.t, '13800000001')).token
    const orders = (await call('order/lists', { page: 1 }, publisher)).data.data as any[]
    // With fewer than two entries the order check below would pass without proving anything.
    expect(orders.length).toBeGreaterThan(1)
    isNewestFirst(orders.map((o) => o.createtime_text))
    // Takes the goods of any stored evaluation, so the test relies on the seed having at least
    // one.
    const commented = suite.t.app.ctx.db.select().from(goodsComment).get()!.goods_id
    const comments = (await callApi(suite.t.app, 'tavoshop/goods_comment/lists', { goods_id: commented }))
      .data.data as any[]
    expect(comments.length).toBeGreaterThan(1)
    isNewestFirst(comments.map((c) => c.createtime_text))
  })

  it('show the address and the times of an order in its detail', async () => {
    const added = await call('user_address/set_address', {
      name: '张三',
      mobile: '13900000101',
      province_id: 330000,
      city_id: 330100,
      region_id: 330106,
      address: '科技园南区8栋1201',
    })
    expect(added.code).toBe(1)
    // The order names no address, yet the detail below shows the one just saved, so the address
    // must be stored first.
    const { id, prepayid } = await newOrder()
    suite.t.app.ctx.payments.settle(prepayid)
    const d = await detail(id)
    expect(d.order_no).toMatch(/\S+/)
    expect(d.address).toMatchObject({
      name: '张三',
      mobile: '13900000101',
      text: expect.stringContaining('科技园南区8栋1201'),
    })
    expect(d.createtime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(d.paytime_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Paid but not shipped: a time that has not come yet is an empty text, not a formatted zero.
    expect(d.shiptime_text).toBe('')
  })
})

describe('evaluations without an order', () => {
  it('are for staff accounts only', async () => {
    expect(await call('goods_comment/add2', { goods_id: suite.goodsId, content: '不错' })).toMatchObject({
      code: 0,
      msg: '您没有评价该商品的权限',
    })
    const staff = await signIn(suite.t, STAFF_ACCOUNT.mobile)
    // `is_bot` marks the account that may evaluate without an order; the buyer refused above has
    // 0.
    expect((await callApi(suite.t.app, 'user/info', {}, staff.token)).data.is_bot).toBe(1)
    expect((await callApi(suite.t.app, 'user/info', {}, suite.buyer)).data.is_bot).toBe(0)
    // Pictures of other hosts would make every reader's browser call them.
    const foreign = { goods_id: suite.goodsId, content: '体验官实测', images: 'https://x.cn/1.jpg' }
    expect(await call('goods_comment/add2', foreign, staff.token)).toMatchObject({
      code: 0,
      msg: '图片地址不正确',
    })
    // Saving through the app's storage yields an address the picture check accepts, so the same
    // request now passes with just `images` replaced.
    const stored = suite.t.app.ctx.oss.saveAt('/pemk/20261223/c1.jpg', Buffer.from('jpg')).url
    const r = await call('goods_comment/add2', { ...foreign, images: stored }, staff.token)
    expect(r).toMatchObject({ code: 1 })
    const comments = (await callApi(suite.t.app, 'tavoshop/goods_comment/lists', { goods_id: suite.goodsId }))
      .data.data
    expect(comments[0]).toMatchObject({ content: '体验官实测', images: stored })
  })
})
