/*
 * Runs pairs of calls against two app instances and checks that sign-in codes, payments, reviews
 * and config behave as if there were one. All tests share the pair `p` and its clock, which moves
 * only through `p.advance`, so time spent in one test stays spent for the next. Records left by
 * earlier tests also remain, which is why the tests use their own mobile numbers and record ids.
 * The usual pattern is to act on one process and look at the result through the other.
 */
import { eq } from 'drizzle-orm'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REVIEW_SHIPMENT } from './services/shop-orders.js'
import { CONFIG_RECHECK_MS } from './services/config.js'
import { payment, shopOrder } from './db/schema/index.js'
import { SMS_RESEND_S } from './services/sms.js'
import { callApi, signedIn, twoProcesses } from './test/helpers.js'

// Two apps over one database file and one data folder: what one process writes or hands out, the
// other sees, and what must happen once happens once.
let p: Awaited<ReturnType<typeof twoProcesses>>
beforeAll(async () => {
  // The 3000 ms delay is what the `advance` calls in the review tests count against: 2999 is too
  // early, 3000 is due.
  p = await twoProcesses({ env: { REVIEW: 'auto', REVIEW_DELAY_MS: '3000' } })
})
afterAll(() => p.close())

/**
 * Sent as Host and, with the scheme, as Origin, so the sandbox POSTs look like they come from the
 * server's own page.
 */
const host = 'localhost:8080'
const csrfOf = async (app: FastifyInstance) =>
  (await app.inject({ method: 'GET', url: '/sandbox/csrf', headers: { host } })).json().data.token as string
/** A sandbox POST sent to `to` by a page that `from` served. */
const sandboxPostVia = async (from: FastifyInstance, to: FastifyInstance, url: string, payload: object) =>
  (
    await to.inject({
      method: 'POST',
      url,
      payload: payload as Record<string, string>,
      headers: { host, origin: `http://${host}`, 'x-csrf-token': await csrfOf(from) },
    })
  ).json()

describe('sign-in codes', () => {
  it('takes a WeChat code issued by one process once, on the other', async () => {
    const issued = await sandboxPostVia(p.one.app, p.one.app, '/sandbox/wechat/authorize', {})
    const { code } = issued.data as { code: string }
    // This endpoint answers 200 on success, where the other calls checked here answer 1.
    expect((await callApi(p.two.app, 'user/appWxLogin', { code })).code).toBe(200)
    // The used code is tried on both the process that issued it and the one that redeemed it, so
    // neither may go by a memory of its own.
    expect(await callApi(p.one.app, 'user/appWxLogin', { code })).toMatchObject({ code: 0 })
    expect(await callApi(p.two.app, 'user/appWxLogin', { code })).toMatchObject({ code: 0 })
  })

  it('keeps the resend window across processes and signs in with a code sent by the other', async () => {
    const mobile = '13900007001'
    expect((await callApi(p.one.app, 'sms/send', { mobile })).code).toBe(1)
    // Process two has sent nothing to this number itself; it can refuse only by knowing what
    // process one sent.
    expect(await callApi(p.two.app, 'sms/send', { mobile })).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
    const [{ code }] = p.two.app.ctx.sms.outbox(mobile)
    expect((await callApi(p.two.app, 'user/mobileLogin', { mobile, captcha: code })).code).toBe(1)
    // The constant is in seconds and the clock moves in milliseconds. Exactly one window is enough
    // for the next send.
    p.advance(SMS_RESEND_S * 1000)
    expect((await callApi(p.two.app, 'sms/send', { mobile })).code).toBe(1)
  })
})

describe('the sandbox', () => {
  it('accepts a change from a page another process served', async () => {
    const r = await sandboxPostVia(p.one.app, p.two.app, '/sandbox/wechat/authorize', {})
    expect(r).toMatchObject({ code: 1 })
  })

  it('settles a payment prepared on one process once, however many confirm it on either', async () => {
    const buyer = await signedIn(p.one, '13900007002')
    const list = (await callApi(p.one.app, 'tavoshop/goods/goods_lists', { type: 1, keyword: '职业规划' }))
      .data
    const order = await callApi(
      p.one.app,
      'tavoshop/order/create_order',
      { type: 'detail', ids: list.data[0].id, goods_num: 1, user_money: '0' },
      buyer.token,
    )
    const { prepayid } = JSON.parse(order.data.wxconfig) as { prepayid: string }
    // The three confirmations start together and reach both processes, each with a token taken
    // from the opposite one.
    const confirms = await Promise.all([
      sandboxPostVia(p.one.app, p.two.app, '/sandbox/wechat/pay', { prepayid }),
      sandboxPostVia(p.two.app, p.one.app, '/sandbox/wechat/pay', { prepayid }),
      sandboxPostVia(p.one.app, p.two.app, '/sandbox/wechat/pay', { prepayid }),
    ])
    // A repeated confirmation also reports the payment as paid, so these answers cannot show that
    // it settled once; the rows and the review queue below do.
    expect(confirms.map((c) => c.data?.paid)).toEqual([1, 1, 1])
    const db = p.one.app.ctx.db
    // `refunded` must stay 0: confirming the same payment again is not a second payment for the
    // order, and only the latter is given back to the wallet.
    expect(db.select().from(payment).where(eq(payment.prepayid, prepayid)).get()).toMatchObject({
      paid: 1,
      refunded: 0,
    })
    expect(db.select().from(shopOrder).where(eq(shopOrder.id, order.data.order_id)).get()).toMatchObject({
      pay_status: 1,
    })
    // Paid once: the shipment went into review once.
    expect(
      p.two.app.ctx.review
        .pending()
        .filter((i) => i.kind === REVIEW_SHIPMENT && i.ref_id === order.data.order_id),
    ).toHaveLength(1)
  })
})

describe('automatic review', () => {
  // Collects "process:id" entries over the whole block, so each test uses its own id and filters
  // by it.
  const applied: string[] = []
  beforeAll(() => {
    // Both processes register the kind because `apply` runs in whichever one decides the record;
    // the name in the entry shows which that was.
    for (const [name, t] of [
      ['one', p.one],
      ['two', p.two],
    ] as const)
      t.app.ctx.review.register('shared_item', {
        title: '测试',
        describe: () => ({ title: 'x' }),
        apply: (id) => void applied.push(`${name}:${id}`),
      })
    // What the seed and earlier tests left waiting is decided first, so the counts below are ours.
    p.advance(3000)
    p.one.app.ctx.review.sweep()
    p.two.app.ctx.review.sweep()
  })

  it('approves a due record once when both processes sweep, and not before it is due', () => {
    p.one.app.ctx.review.submit('shared_item', 1)
    p.advance(2999)
    expect([p.one.app.ctx.review.sweep(), p.two.app.ctx.review.sweep()]).toEqual([0, 0])
    p.advance(1)
    // The left operand is evaluated first, so process two sweeps first and takes the record. The
    // sum is 1 + 0, and the only entry is "two:1".
    const approved = p.two.app.ctx.review.sweep() + p.one.app.ctx.review.sweep()
    expect([approved, applied.filter((a) => a.endsWith(':1'))]).toEqual([1, ['two:1']])
    expect(p.one.app.ctx.review.recent().find((i) => i.kind === 'shared_item')).toMatchObject({
      status: 'approved',
      note: '自动审核通过',
    })
  })

  it('lets the other process approve what one submitted before it stopped', () => {
    p.two.app.ctx.review.submit('shared_item', 2)
    // Process two is not started again, yet the next test still decides a record through it.
    p.two.app.ctx.review.stop()
    p.advance(3000)
    expect(p.one.app.ctx.review.sweep()).toBe(1)
    expect(applied).toContain('one:2')
  })

  it('leaves a record the console decided on another process', () => {
    p.one.app.ctx.review.submit('shared_item', 3)
    expect(p.two.app.ctx.review.decide('shared_item', 3, 'reject', '不合适')).toBe('decided')
    p.advance(3000)
    expect(p.one.app.ctx.review.sweep()).toBe(0)
    // A rejection runs `apply` too, so exactly one entry is expected, from the process that
    // decided. The later sweep adds none.
    expect(applied.filter((a) => a.endsWith(':3'))).toEqual(['two:3'])
  })
})

describe('config', () => {
  it('reaches the other process within the recheck interval', () => {
    const { one, two } = p
    // Process two reads the text before the change, so the last check shows an old value being
    // replaced and not just a first load.
    expect(two.app.ctx.config.text('share_text')).not.toBe('另一进程改的标题')
    one.app.ctx.config.set('share_text', 'text', '另一进程改的标题')
    expect(one.app.ctx.config.text('share_text')).toBe('另一进程改的标题')
    // What process two answers before the interval has passed is left open; only the state after
    // it is checked.
    p.advance(CONFIG_RECHECK_MS)
    expect(two.app.ctx.config.text('share_text')).toBe('另一进程改的标题')
  })
})
