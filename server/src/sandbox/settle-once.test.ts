/*
 * Checks for four kinds of order that a target paid more than once takes effect once and that the
 * surplus goes back to the buyer's wallet. Orders are started through the real API, their prepayid
 * is read from the returned wxconfig, and settling is done either directly on the payment service
 * or through the sandbox route. Afterwards the payment rows, the balance and the wallet log are
 * read from the database and must agree. The app and its seeded data are shared, so each case
 * signs in its own buyer.
 */
import { and, eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  goods,
  payment,
  rewardCategory,
  rewardPackage,
  shopOrder,
  user,
  userMoneyLog,
  vip,
} from '../db/schema/index.js'
import { PAY_DEPOSIT, PAY_PACKAGE } from '../services/reward-orders.js'
import { PAY_SHOP_ORDER } from '../services/shop.js'
import { PAY_VIP_ORDER } from '../services/member.js'
import { callApi, createTestApp, sandboxPost, signedIn, type TestApp } from '../test/helpers.js'
import { DUPLICATE_REFUND_MEMO } from './payments.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const db = () => t.app.ctx.db
/**
 * The API hands out wxconfig as JSON text; its prepayid is the key by which a payment is found and
 * settled.
 */
const prepayidOf = (wxconfig: string) => (JSON.parse(wxconfig) as { prepayid: string }).prepayid
const settle = (prepayid: string) => sandboxPost(t.app, '/sandbox/wechat/pay', { prepayid })
/**
 * Reads the row anew on each call, so values taken before and after a step can be compared.
 */
const balance = (userId: number) => db().select().from(user).where(eq(user.id, userId)).get()!.money_fen
const logOf = (userId: number) =>
  db().select().from(userMoneyLog).where(eq(userMoneyLog.user_id, userId)).all()
const paymentsOf = (kind: string, refId: number) =>
  db()
    .select()
    .from(payment)
    .where(and(eq(payment.kind, kind), eq(payment.ref_id, refId)))
    .all()

/** The balance equals what the wallet log moved, and every entry continues the one before. */
function expectLogAddsUp(userId: number, startFen: number) {
  // With a start of 0 and one refund of 1200 the sum is 1200, which must be the balance. The chain
  // check then catches an entry written from an outdated balance, which a matching sum alone could
  // miss. The first entry has no predecessor and is skipped.
  const log = logOf(userId)
  expect(startFen + log.reduce((s, l) => s + l.money_fen, 0)).toBe(balance(userId))
  log.forEach((l, i) => i > 0 && expect(l.before_fen).toBe(log[i - 1].after_fen))
}

async function shopOrderOf(token: string) {
  // Needs the seeded shop: the keyword search must find at least one item, and the first one is
  // ordered.
  const list = (await callApi(t.app, 'tavoshop/goods/goods_lists', { type: 1, keyword: '职业规划' })).data
  const goodsId = list.data[0].id as number
  const r = await callApi(
    t.app,
    'tavoshop/order/create_order',
    { type: 'detail', ids: goodsId, goods_num: 1, user_money: '0' },
    token,
  )
  expect(r).toMatchObject({ code: 1 })
  return r.data as { order_id: number; wxconfig: string }
}

async function packageOrderOf(token: string) {
  const category = db().select({ id: rewardCategory.id }).from(rewardCategory).get()!.id
  // Takes a package with status 1 from the seeded data; the order names its id.
  const pkg = db()
    .select({ id: rewardPackage.id })
    .from(rewardPackage)
    .where(eq(rewardPackage.status, 1))
    .get()!
  const r = await callApi(
    t.app,
    'reward/create_package_order',
    {
      name: '拍一组产品照',
      content: '十款产品，白底图',
      qiwang: '有相机',
      objective: '交付精修图',
      images: t.app.ctx.oss.saveAt('/pemk/20261224/p1.jpg', Buffer.from('jpg')).url,
      money: '12.00',
      address: '杭州',
      reward_category_id: category,
      package_id: pkg.id,
      weixin: 0,
    },
    token,
  )
  expect(r).toMatchObject({ code: 1 })
  return r.data as { reward_order_id: number; wxconfig: string }
}

/** Each payable kind: starts a real order through its API and answers its first payment. */
const kinds: [string, (token: string) => Promise<{ refId: number; wxconfig: string }>][] = [
  [
    PAY_SHOP_ORDER,
    async (token) => {
      const o = await shopOrderOf(token)
      return { refId: o.order_id, wxconfig: o.wxconfig }
    },
  ],
  [
    PAY_VIP_ORDER,
    async (token) => {
      const plan = db().select({ id: vip.id }).from(vip).get()!
      const r = await callApi(t.app, 'job/create_vip_order', { vip_id: plan.id }, token)
      expect(r).toMatchObject({ code: 1 })
      // The target's id is taken from the payment row that the wxconfig points to.
      return { refId: paymentRowOf(r.data.wxconfig).ref_id, wxconfig: r.data.wxconfig }
    },
  ],
  [
    PAY_PACKAGE,
    async (token) => {
      const o = await packageOrderOf(token)
      return { refId: o.reward_order_id, wxconfig: o.wxconfig }
    },
  ],
  [
    PAY_DEPOSIT,
    async (token) => {
      const pkg = await packageOrderOf(token)
      // The package order is paid before its deposit is requested. That payment has its own kind,
      // and `paymentsOf` filters by kind, so it does not count among the deposit's payments.
      await settle(prepayidOf(pkg.wxconfig))
      const r = await callApi(
        t.app,
        'reward/create_yajin_order',
        { reward_order_id: pkg.reward_order_id },
        token,
      )
      expect(r).toMatchObject({ code: 1 })
      return { refId: r.data.reward_order_id, wxconfig: r.data.wxconfig }
    },
  ],
]

function paymentRowOf(wxconfig: string) {
  // The `!` holds because callers pass a wxconfig that was just prepared, so its row exists.
  return t.app.ctx.payments.find(prepayidOf(wxconfig))!
}

describe('a payable target is paid once', () => {
  it.each(kinds)(
    '%s: a second payment of the same target is given back to the wallet',
    async (kind, start) => {
      // The kind's place in the list, padded to five digits, completes an 11-digit number: the
      // first kind gets 13910000000, the fourth 13910000003. Each kind thus has its own buyer and
      // wallet.
      const buyer = await signedIn(
        t,
        `139100${String(kinds.findIndex(([k]) => k === kind)).padStart(5, '0')}`,
      )
      // Taken before the order starts, so the log check at the end also covers what starting it
      // may move. `before` is read later and isolates the two settlements.
      const startFen = balance(buyer.id)
      const first = await start(buyer.token)
      const row = paymentRowOf(first.wxconfig)
      expect(row).toMatchObject({ kind, ref_id: first.refId })
      // Another payment of the same target, as a pay-again prepared before the first one settled.
      const second = prepayidOf(
        t.app.ctx.payments.prepare({
          userId: buyer.id,
          kind,
          refId: first.refId,
          amountFen: row.amount_fen,
          subject: row.subject,
        }),
      )
      const before = balance(buyer.id)
      // Settles directly on the service because the HTTP answer does not tell 'refunded' from a
      // repeated 'already'.
      expect(t.app.ctx.payments.settle(row.prepayid).status).toBe('settled')
      expect(t.app.ctx.payments.settle(second).status).toBe('refunded')
      expect(t.app.ctx.payments.settle(second).status).toBe('already')

      // Three settle calls raise the balance by one amount only: the first pays the target, the
      // second is given back, the third changes nothing.
      expect(balance(buyer.id)).toBe(before + row.amount_fen)
      expect(logOf(buyer.id).at(-1)).toMatchObject({
        money_fen: row.amount_fen,
        memo: expect.stringContaining(DUPLICATE_REFUND_MEMO),
      })
      // A refunded payment still counts as paid, so the pairs are [1, 0] for the one that took
      // effect and [1, 1] for the one given back.
      expect(paymentsOf(kind, first.refId).map((p) => [p.paid, p.refunded])).toEqual([
        [1, 0],
        [1, 1],
      ])
      expectLogAddsUp(buyer.id, startFen)
    },
  )

  it('50 parallel pay-again and settle calls for one order keep one payment', async () => {
    const buyer = await signedIn(t, '13910000099')
    const startFen = balance(buyer.id)
    const order = await shopOrderOf(buyer.token)
    // Sales are counted over all goods, so a sale booked on the wrong item would show too.
    const soldBefore = db().select().from(goods).all()
    const attempts = Array.from({ length: 50 }, async () => {
      const again = await callApi(
        t.app,
        'tavoshop/order/pay_again',
        { order_id: order.order_id },
        buyer.token,
      )
      // Once the order is paid, a pay-again may be refused; such an attempt has nothing to settle
      // and just ends.
      if (again.code === 1) await settle(prepayidOf(again.data.wxconfig))
    })
    await Promise.all([settle(prepayidOf(order.wxconfig)), ...attempts])

    const rows = paymentsOf(PAY_SHOP_ORDER, order.order_id)
    // `paid` alone is not enough here, because payments that were given back carry it too.
    const effective = rows.filter((p) => p.paid === 1 && p.refunded === 0)
    const givenBack = rows.filter((p) => p.refunded === 1)
    expect(effective).toHaveLength(1)
    // How many attempts get through depends on timing, so the expected balance is computed from
    // the refunded rows instead of a fixed number.
    expect(balance(buyer.id)).toBe(startFen + givenBack.reduce((s, p) => s + p.amount_fen, 0))
    expectLogAddsUp(buyer.id, startFen)
    const o = db().select().from(shopOrder).where(eq(shopOrder.id, order.order_id)).get()!
    expect(o.pay_status).toBe(1)
    const soldAfter = db().select().from(goods).all()
    // Pairs the two reads by index, which works because no goods are added or removed in between.
    // The order is for one piece, so the total must rise by 1 however many payments settled.
    const sold = soldAfter.reduce((s, g, i) => s + g.actual_num - soldBefore[i].actual_num, 0)
    expect(sold).toBe(1)
  })
})
