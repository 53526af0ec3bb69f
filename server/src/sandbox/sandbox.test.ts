/*
 * Drives the sandbox's payment and review routes over injected HTTP requests and checks both the
 * answers and the side effects behind them. One app is shared by the payment and console tests,
 * and the effect and review kind registered on it push into `settled` and `decided`, so the tests
 * can count how often each really ran. Those arrays and the review queue are not reset between
 * tests, so ids are kept distinct and the console tests depend on their order. The automatic
 * review test builds its own app, because it needs other settings and controlled time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { type TestApp, createTestApp } from '../test/helpers.js'
import { paySign } from './payments.js'
import type { ReviewDecision } from './review.js'

let t: TestApp
let userId: number
const settled: number[] = []
const decided: [number, ReviewDecision, string][] = []

beforeAll(async () => {
  t = await createTestApp()
  userId = t.app.ctx.users.findById(1)!.id
  // Record 666 makes the effect throw before it is noted, which gives the failure test a payment
  // that cannot be completed.
  t.app.ctx.payments.registerEffect('test_order', (paid) => {
    if (paid.ref_id === 666) throw new Error('the order vanished')
    settled.push(paid.ref_id)
  })
  t.app.ctx.review.register('test_item', {
    title: '测试内容',
    // The markup in the title and the ampersand in the line are there for the escaping test.
    describe: (id) =>
      id === 404 ? null : { title: `<script>alert(${id})</script>`, lines: ['说明 & 备注'] },
    apply: (id, decision, note) => void decided.push([id, decision, note]),
  })
})
afterAll(() => t.close())

// What the app's sandbox sheets and the console send: their own origin and the page's token.
const sameOrigin = async () => ({
  origin: 'http://localhost:80',
  'x-csrf-token': (await t.app.inject({ method: 'GET', url: '/sandbox/csrf' })).json().data.token as string,
})

/**
 * The caller's headers are spread last, so a test can replace the valid origin while keeping a
 * valid token.
 */
const post = async (url: string, payload: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url, payload, headers: { ...(await sameOrigin()), ...headers } })

describe('payments', () => {
  const prepare = (refId: number, amountFen = 1200) =>
    JSON.parse(
      t.app.ctx.payments.prepare({ userId, kind: 'test_order', refId, amountFen, subject: '测试订单' }),
    )

  it('prepares a signed WeChat app payment record', () => {
    const wx = prepare(1)
    expect(wx).toMatchObject({
      appid: expect.any(String),
      partnerid: expect.any(String),
      package: 'Sign=WXPay',
    })
    expect(wx.prepayid).toMatch(/^wx[0-9a-f]{28}$/)
    // The signature covers every field except itself, so `sign` is taken out before recomputing
    // it.
    const { sign, ...fields } = wx
    expect(sign).toBe(paySign(fields, t.app.ctx.settings.wxSandboxMchKey))
    expect(sign).not.toBe(paySign({ ...fields, timestamp: '0' }, t.app.ctx.settings.wxSandboxMchKey))
  })

  it('shows the amount as yuan text', async () => {
    const { prepayid } = prepare(2, 1205)
    const res = (await post('/sandbox/wechat/payment', { prepayid })).json()
    expect(res).toMatchObject({ code: 1, data: { prepayid, amount: '12.05', subject: '测试订单', paid: 0 } })
  })

  it('applies the effect of a payment settled twice only once', async () => {
    const { prepayid } = prepare(3)
    expect((await post('/sandbox/wechat/pay', { prepayid })).json()).toMatchObject({
      code: 1,
      msg: '支付成功',
    })
    expect((await post('/sandbox/wechat/pay', { prepayid })).json()).toMatchObject({ code: 1 })
    expect(settled.filter((id) => id === 3)).toHaveLength(1)
    expect((await post('/sandbox/wechat/payment', { prepayid })).json().data.paid).toBe(1)
  })

  it('says a second payment of a paid target went back to the balance, also when asked again', async () => {
    // Both payments are prepared before either is settled, so the second is still open when its
    // target becomes paid.
    const first = prepare(4)
    const second = prepare(4, 800)
    const balance = () => t.app.ctx.users.findById(userId)!.money_fen
    expect((await post('/sandbox/wechat/pay', { prepayid: first.prepayid })).json()).toMatchObject({
      code: 1,
      msg: '支付成功',
      data: { refunded: 0 },
    })
    // Read after the first payment, so the difference below comes from the second one alone.
    // Settling that twice must add 800 once, not 1600.
    const before = balance()
    for (let i = 0; i < 2; i++)
      expect((await post('/sandbox/wechat/pay', { prepayid: second.prepayid })).json()).toMatchObject({
        code: 1,
        msg: '重复支付，已退回余额',
        data: { paid: 1, refunded: 1 },
      })
    expect(balance()).toBe(before + 800)
    expect(settled.filter((id) => id === 4)).toHaveLength(1)
  })

  it('leaves the payment unpaid when its effect fails', async () => {
    const { prepayid } = prepare(666)
    expect((await post('/sandbox/wechat/pay', { prepayid })).json()).toMatchObject({ code: 0 })
    expect(t.app.ctx.payments.find(prepayid)?.paid).toBe(0)
  })

  it('refuses an unknown payment', async () => {
    expect((await post('/sandbox/wechat/pay', { prepayid: 'wx-unknown' })).json()).toMatchObject({
      code: 0,
      msg: '支付单不存在',
    })
  })

  it('refuses to prepare a kind nobody settles', () => {
    expect(() =>
      t.app.ctx.payments.prepare({ userId, kind: 'nobody', refId: 1, amountFen: 100, subject: 'x' }),
    ).toThrow()
  })
})

describe('review console', () => {
  it('lists what waits with every text escaped', async () => {
    // Record 7 stays pending after this test, and the next one decides it.
    t.app.ctx.review.submit('test_item', 7)
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/review' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('&lt;script&gt;alert(7)&lt;/script&gt;')
    expect(page.body).not.toContain('<script>')
    expect(page.body).toContain('说明 &amp; 备注')
  })

  it('decides by form post, once', async () => {
    const form = { kind: 'test_item', id: '7', decision: 'reject', note: '图片不清晰' }
    const res = await post('/sandbox/review/decide', form, { accept: 'text/html' })
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe(`/sandbox/review?msg=${encodeURIComponent('已驳回')}`)
    // Without an HTML Accept header the route answers JSON instead of redirecting. The opposite
    // decision is sent to show that the first one stands.
    expect((await post('/sandbox/review/decide', { ...form, decision: 'approve' })).json()).toMatchObject({
      code: 0,
      msg: '该内容已审核',
    })
    expect(decided).toEqual([[7, 'reject', '图片不清晰']])
    expect(t.app.ctx.review.pending().filter((i) => i.kind === 'test_item')).toEqual([])
  })

  it('refuses a decision posted from another site', async () => {
    t.app.ctx.review.submit('test_item', 8)
    // The token is valid here, so the foreign origin alone causes the 403.
    const res = await post(
      '/sandbox/review/decide',
      { kind: 'test_item', id: '8', decision: 'approve' },
      { origin: 'https://evil.example' },
    )
    expect(res.statusCode).toBe(403)
    expect(
      t.app.ctx.review
        .pending()
        .filter((i) => i.kind === 'test_item')
        .map((i) => i.ref_id),
    ).toEqual([8])
  })
})

describe('automatic review', () => {
  afterEach(() => vi.useRealTimers())

  it('approves after the delay, on the periodic sweep', async () => {
    // Only the interval functions are faked, so other timers keep running normally. This comes
    // before the app is created, so that its sweep interval is a fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // A delay of 3000 ms gives a sweep every min(1000, max(50, 1500)) = 1000 ms, hence the steps
    // of 1000 below.
    const auto = await createTestApp({ env: { REVIEW: 'auto', REVIEW_DELAY_MS: '3000' }, seed: false })
    const applied: number[] = []
    auto.app.ctx.review.register('test_item', {
      title: '测试',
      describe: () => ({ title: 'x' }),
      apply: (id) => void applied.push(id),
    })
    await auto.app.ready()
    auto.app.ctx.review.submit('test_item', 1)
    // The app's clock and the fake interval move separately: the clock decides what is due, the
    // timer only triggers a sweep. At 2999 ms the record is 1 ms short, so this sweep finds
    // nothing.
    auto.clock.advance(2999)
    vi.advanceTimersByTime(1000)
    expect(applied).toEqual([])
    // Now the clock equals `due_at`, which counts as due because the comparison is inclusive.
    auto.clock.advance(1)
    vi.advanceTimersByTime(1000)
    expect(applied).toEqual([1])
    expect(auto.app.ctx.review.recent()[0]).toMatchObject({ status: 'approved', note: '自动审核通过' })
    await auto.close()
  })
})
