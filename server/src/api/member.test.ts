/*
 * Tests the membership offer and the purchase of a plan from order to expiry. An order only yields
 * a prepay id; settling that id with the payment service is what grants the membership and lists
 * the purchase. The purchase tests share the buyer and run in order, since the renewal test
 * extends the term the previous one bought.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'

const DAY_MS = 24 * 3600 * 1000

let t: TestApp
let buyer: string
let other: string
beforeAll(async () => {
  t = await createTestApp()
  buyer = (await signIn(t, '13800000001')).token
  other = (await signIn(t, '13800000002')).token
})
afterAll(() => t.close())

/**
 * `user/info` carries the membership fields, so the tests watch the status through the same answer
 * a client reads.
 */
const info = async (token: string) => (await callApi(t.app, 'user/info', {}, token)).data
const firstPlan = async () => (await callApi(t.app, 'index/vip')).data[0]
/** Orders the plan and settles its payment as the sandbox sheet would; answers the prepay id. */
const buy = async (token: string, vipId: number) => {
  // Only places the order. The membership does not start until the caller passes the returned id
  // to `payments.settle`.
  const res = await callApi(t.app, 'job/create_vip_order', { vip_id: vipId, weixin: 0 }, token)
  expect(res.code).toBe(1)
  // `wxconfig` arrives as a JSON string inside the answer, so it needs its own parse.
  const prepayid = JSON.parse(res.data.wxconfig).prepayid as string
  return prepayid
}

describe('membership offer', () => {
  it('lists the plans with yuan prices, and the benefits with their texts', async () => {
    const plans = (await callApi(t.app, 'index/vip')).data
    expect(plans[0]).toMatchObject({ id: expect.any(Number), price: '198.00', line_price: '398.00' })
    const rules = (await callApi(t.app, 'index/vip_rule')).data
    expect(rules).toHaveLength(8)
    // `toEqual` also pins what is left out: the list has no `content`, which only the detail path
    // returns.
    expect(rules[0]).toEqual({
      id: expect.any(Number),
      image: expect.stringMatching(/^\//),
      name: '专属标识',
    })
    const detail = await callApi(t.app, 'index/vip_rule_detail', { rule_id: rules[0].id })
    expect(detail.data).toMatchObject({ name: '专属标识', content: expect.stringContaining('<p>') })
  })

  // An unknown id and a malformed one share a message, while a missing one names the parameter.
  // Refusals still have status 200, with the failure shown by code 0.
  it.each([
    ['index/vip_rule_detail', { rule_id: 9999 }, '权益不存在'],
    ['index/vip_rule_detail', { rule_id: 'x' }, '权益不存在'],
    ['index/vip_rule_detail', {}, '参数错误：rule_id'],
  ])('refuses %s %j with "%s"', async (path, fields, msg) => {
    expect(await callApi(t.app, path, fields)).toMatchObject({ code: 0, msg, status: 200 })
  })
})

describe('buying a membership', () => {
  it('needs a signed-in user', async () => {
    expect(await callApi(t.app, 'job/create_vip_order', { vip_id: 1 })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
    expect(await callApi(t.app, 'job/vip_order')).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it.each([
    [{}, '请选择会员套餐'],
    [{ vip_id: 9999 }, '会员套餐不存在或已下架'],
    [{ vip_id: -1 }, '会员套餐不存在或已下架'],
  ])('refuses an order of %j', async (fields, msg) => {
    expect(await callApi(t.app, 'job/create_vip_order', fields, buyer)).toMatchObject({ code: 0, msg })
  })

  it('makes the user a member only once the payment settles, exactly once', async () => {
    const plan = await firstPlan()
    expect((await info(buyer)).is_vip).toBe(0)
    const prepayid = await buy(buyer, plan.id)
    // Prepared but unpaid: neither a member nor a purchase.
    expect((await info(buyer)).is_vip).toBe(0)
    expect((await callApi(t.app, 'job/vip_order', {}, buyer)).data).toEqual([])

    // A payment may be reported more than once. The repeat answers `already`, and the single order
    // below confirms it added no second purchase.
    expect(t.app.ctx.payments.settle(prepayid).status).toBe('settled')
    expect(t.app.ctx.payments.settle(prepayid).status).toBe('already')
    expect((await info(buyer)).is_vip).toBe(1)
    const orders = (await callApi(t.app, 'job/vip_order', {}, buyer)).data
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({
      order_no: expect.stringMatching(/^V\d{14}/),
      vip_name: plan.name,
      pay_price: '198.00',
      pay_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    // Someone else's purchases are not shown.
    expect((await callApi(t.app, 'job/vip_order', {}, other)).data).toEqual([])
    expect((await info(other)).is_vip).toBe(0)
  })

  // Continues from the membership bought in the test above and fails without it.
  it('adds a renewal to the running term, and the membership ends when the term does', async () => {
    const plans = (await callApi(t.app, 'index/vip')).data
    const days = (p: any) => p.days as number
    const before = (await info(buyer)).vip_expire_time as number
    t.app.ctx.payments.settle(await buy(buyer, plans[1].id))
    const after = (await info(buyer)).vip_expire_time as number
    // The new term starts at the old expiry, not at the time of payment. A 30-day plan, for
    // example, would move the expiry by exactly 2,592,000 seconds.
    expect(after - before).toBe(days(plans[1]) * 24 * 3600)
    expect((await callApi(t.app, 'job/vip_order', {}, buyer)).data).toHaveLength(2)

    // Both terms plus one day lies past the combined expiry, whichever plans the data holds.
    t.clock.advance((days(plans[0]) + days(plans[1]) + 1) * DAY_MS)
    // The session has expired meanwhile too: a fresh sign-in reads the record.
    expect(await info((await signIn(t, '13800000001')).token)).toMatchObject({
      is_vip: 0,
      vip_expire_text: '',
    })
  })
})
