/*
 * Exercises phone and WeChat sign-in end to end against the sandbox services. A phone sign-in
 * requests a code, reads it from the SMS outbox and posts it back. A new WeChat user first gets an
 * account id and a bind ticket, then uses the ticket with a phone code to bind a number. The tests
 * share one database and clock and partly build on each other: later cases rely on phones bound
 * and codes sent earlier, so their order matters.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { user } from '../db/schema/index.js'
import { type TestApp, callApi, createTestApp, sandboxPost } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * The outbox lists the newest code first, so index 0 is the one just sent; the result is undefined
 * if none was.
 */
const latestCode = (mobile: string) => t.app.ctx.sms.outbox(mobile)[0]?.code
const sendCode = (mobile: string) => callApi(t.app, 'sms/send', { mobile })
const login = (fields: Record<string, string | number>, token?: string) =>
  callApi(t.app, 'user/mobileLogin', fields, token)

/**
 * Asks the sandbox for an authorization code. Tests name an `openid` when the same person must
 * come back, and omit it when any new WeChat user will do.
 */
async function wechatCode(openid?: string): Promise<string> {
  const res = await sandboxPost(t.app, '/sandbox/wechat/authorize', openid ? { openid } : {})
  return res.json().data.code
}

describe('sms/send', () => {
  it('sends one code a minute per number', async () => {
    expect(await sendCode('13700000001')).toMatchObject({ code: 1, msg: '验证码已发送' })
    expect(await sendCode('13700000001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    expect(await sendCode('13700000002')).toMatchObject({ code: 1 })
    // Exactly 60 seconds is enough; the gap need not be exceeded.
    t.clock.advance(60_000)
    expect(await sendCode('13700000001')).toMatchObject({ code: 1 })
  })

  it('keeps the codes in the outbox, newest first', async () => {
    // Relies on the test before it. That one asked three times for this number, but the refused
    // request left no code, so two remain.
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/sms/outbox?mobile=13700000001' })
    const { data } = res.json()
    expect(data).toHaveLength(2)
    expect(data[0].createtime).toBeGreaterThan(data[1].createtime)
    expect(data[0].code).toMatch(/^\d{6}$/)
  })

  it('refuses a code after it expired', async () => {
    await sendCode('13700000003')
    const code = latestCode('13700000003')
    // At 301 seconds the code is dead, and the answer is the same as for a wrong code.
    t.clock.advance(301_000)
    expect(await login({ mobile: '13700000003', captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
  })

  it('spends a code on use and after five wrong guesses', async () => {
    await sendCode('13700000004')
    const code = latestCode('13700000004')
    expect((await login({ mobile: '13700000004', captcha: code })).code).toBe(1)
    expect(await login({ mobile: '13700000004', captcha: code })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })

    // Clears the one-minute gap so that the same number can get a second code.
    t.clock.advance(61_000)
    await sendCode('13700000004')
    const next = latestCode('13700000004')
    // Makes sure the guess is wrong even if the real code happens to be all zeros.
    const wrong = next === '000000' ? '111111' : '000000'
    // The fifth miss uses up the code, so the correct one is refused right after.
    for (let i = 0; i < 5; i++) expect((await login({ mobile: '13700000004', captcha: wrong })).code).toBe(0)
    expect(await login({ mobile: '13700000004', captcha: next })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
  })
})

describe('user/mobileLogin', () => {
  it('creates the user on the first sign-in and reuses it on the next', async () => {
    // A seeded user serves as the referrer, since the sign-in keeps `rec_id` only for a user that
    // exists.
    const [publisher] = t.app.ctx.db.select().from(user).where(eq(user.mobile, '13800000001')).all()
    t.clock.advance(61_000)
    await sendCode('13600000001')
    const first = await login({
      mobile: '13600000001',
      captcha: latestCode('13600000001'),
      rec_id: publisher.id,
    })
    expect(first).toMatchObject({ code: 1, msg: '登录成功' })
    // The default nickname ends in the last four digits of the phone, here 0001.
    expect(first.data.userinfo).toMatchObject({
      mobile: '13600000001',
      nickname: '用户0001',
      rec_id: publisher.id,
    })
    expect(first.data.userinfo.token).toMatch(/^[0-9a-f]{48}$/)

    t.clock.advance(61_000)
    await sendCode('13600000001')
    const second = await login({ mobile: '13600000001', captcha: latestCode('13600000001') })
    // The phone number identifies the account, so a second sign-in finds the same user but issues
    // a new token.
    expect(second.data.userinfo.id).toBe(first.data.userinfo.id)
    expect(second.data.userinfo.token).not.toBe(first.data.userinfo.token)
    // Both sessions stay valid (two devices).
    for (const token of [first.data.userinfo.token, second.data.userinfo.token]) {
      expect((await callApi(t.app, 'user/chat_userinfo', {}, token)).code).toBe(1)
    }
  })

  // A bad referrer does not block the sign-in; the new user is stored with `rec_id` 0.
  it('ignores a referrer that does not exist', async () => {
    await sendCode('13600000002')
    const res = await login({ mobile: '13600000002', captcha: latestCode('13600000002'), rec_id: 99999 })
    expect(res.data.userinfo.rec_id).toBe(0)
  })
})

describe('WeChat sign-in and binding', () => {
  it('answers type 2 without a token for a new WeChat user, then binds a phone', async () => {
    // The empty `rec_id` must not stop the sign-in. This path answers success with code 200, where
    // `user/mobileLogin` answers 1.
    const wx = await callApi(t.app, 'user/appWxLogin', { code: await wechatCode('wx_person_a'), rec_id: '' })
    expect(wx).toMatchObject({ code: 200, data: { type: 2, token: '' } })
    expect(wx.data.user_id).toBe(wx.data.id)

    await sendCode('13500000001')
    // The phone is written to the account the WeChat sign-in created, so the id stays the same
    // after binding.
    const bound = await login({
      mobile: '13500000001',
      captcha: latestCode('13500000001'),
      user_id: wx.data.user_id,
      bind_ticket: wx.data.bind_ticket,
    })
    expect(bound).toMatchObject({
      code: 1,
      data: { userinfo: { id: wx.data.user_id, mobile: '13500000001' } },
    })

    // The same WeChat person again: a known phone now, so a token at once.
    const again = await callApi(t.app, 'user/appWxLogin', { code: await wechatCode('wx_person_a') })
    // Type 1 means the account already has a phone and comes with a usable token; type 2 above
    // meant a phone was still needed.
    expect(again).toMatchObject({ code: 200, data: { type: 1, user_id: wx.data.user_id } })
    expect((await callApi(t.app, 'user/chat_userinfo', {}, again.data.token)).data.mobile).toBe('13500000001')
  })

  it('accepts each authorization code once', async () => {
    const code = await wechatCode()
    expect((await callApi(t.app, 'user/appWxLogin', { code })).code).toBe(200)
    expect(await callApi(t.app, 'user/appWxLogin', { code })).toMatchObject({ code: 0 })
  })

  // Here the phone already belongs to a seeded account, so two accounts meet. The phone's account
  // survives and takes over the WeChat identity, while the one just created by WeChat is retired.
  it('moves the WeChat identity onto the account that already has the phone', async () => {
    const wx = await callApi(t.app, 'user/appWxLogin', { code: await wechatCode('wx_person_b') })
    t.clock.advance(61_000)
    await sendCode('13800000002')
    const bound = await login({
      mobile: '13800000002',
      captcha: latestCode('13800000002'),
      user_id: wx.data.user_id,
      bind_ticket: wx.data.bind_ticket,
    })
    expect(bound.data.userinfo).toMatchObject({ nickname: '猎人小王', mobile: '13800000002' })
    expect(bound.data.userinfo.id).not.toBe(wx.data.user_id)
    // The retired row stays in the table as cancelled with its `wx_openid` emptied, so the next
    // WeChat sign-in resolves to the phone's account.
    const retired = t.app.ctx.users.findById(wx.data.user_id)
    expect(retired).toMatchObject({ status: 'cancelled', wx_openid: '' })

    const again = await callApi(t.app, 'user/appWxLogin', { code: await wechatCode('wx_person_b') })
    expect(again.data).toMatchObject({ type: 1, user_id: bound.data.userinfo.id })
  })

  // The first row needs the earlier test that bound 13500000001 to `wx_person_a`. The second waits
  // 11 minutes, which is past the binding window.
  it.each([
    ['a phone bound to another WeChat user', '13500000001', '该手机号已绑定其他微信', 0],
    ['a binding after the window closed', '13500000009', '绑定已失效，请重新微信登录', 11 * 60_000],
  ])('refuses %s', async (_case, mobile, msg, wait) => {
    const wx = await callApi(t.app, 'user/appWxLogin', { code: await wechatCode() })
    // The first row has a wait of 0 and so advances 61 seconds, enough for the send gap; the
    // second advances its full 660 seconds.
    t.clock.advance(Math.max(wait, 61_000))
    // The code is requested after the wait, so it is still fresh and the refusal must come from
    // the binding.
    await sendCode(mobile)
    const fields = {
      mobile,
      captcha: latestCode(mobile),
      user_id: wx.data.user_id,
      bind_ticket: wx.data.bind_ticket,
    }
    expect(await login(fields)).toMatchObject({
      code: 0,
      msg,
    })
  })

  // An account id is no proof of ownership: without a ticket the request is refused even though
  // the phone code is correct.
  it("refuses to bind a phone to someone else's account by naming its id", async () => {
    const [hunter] = t.app.ctx.db.select().from(user).where(eq(user.nickname, '猎人小王')).all()
    t.clock.advance(61_000)
    await sendCode('13500000010')
    const res = await login({ mobile: '13500000010', captcha: latestCode('13500000010'), user_id: hunter.id })
    expect(res).toMatchObject({ code: 0, msg: '绑定已失效，请重新微信登录' })
  })

  describe('binding needs the ticket of the device that signed in with WeChat', () => {
    const newWechatUser = async () =>
      (await callApi(t.app, 'user/appWxLogin', { code: await wechatCode() })).data
    // Hands out a new number for each attempt, from a range the other tests do not use, so no
    // phone is already bound.
    let nextPhone = 13500000030
    const freshPhone = () => String(nextPhone++)
    // Runs a whole binding attempt with a valid phone code, so a refusal can only concern the
    // ticket or id in `fields`. Each call moves the clock 61 seconds, which also ages tickets
    // issued earlier; keep the number of calls per test well inside the binding window.
    const bindWith = async (mobile: string, fields: Record<string, string | number>) => {
      t.clock.advance(61_000)
      await sendCode(mobile)
      return login({ mobile, captcha: latestCode(mobile), ...fields })
    }

    // The rows are functions because the user id exists only once the test has signed someone in.
    // Known and unknown ids must give the same message, so the answer does not reveal which
    // accounts exist.
    it.each([
      ['its id alone', (w: any) => ({ user_id: w.user_id })],
      ['its id with a made-up ticket', (w: any) => ({ user_id: w.user_id, bind_ticket: 'f'.repeat(48) })],
      ['an unknown id alone', () => ({ user_id: 999_999 })],
      ['an unknown id with an empty ticket', () => ({ bind_ticket: '', user_id: 999_998 })],
    ])('refuses a stranger naming %s, with the one refusal', async (_case, fields) => {
      const victim = await newWechatUser()
      const res = await bindWith(freshPhone(), fields(victim))
      expect(res).toMatchObject({ code: 0, msg: '绑定已失效，请重新微信登录', data: null })
      // The refused attempt must leave the account without a phone.
      expect(t.app.ctx.users.findById(victim.user_id)?.mobile).toBe('')
      // The stranger's code was not spent on the refusal; the rightful device still binds.
      const own = await bindWith(freshPhone(), { bind_ticket: victim.bind_ticket })
      expect(own).toMatchObject({ code: 1, data: { userinfo: { id: victim.user_id } } })
    })

    it("refuses another WeChat user's ticket with this user's id, and a spent ticket", async () => {
      const [victim, attacker] = [await newWechatUser(), await newWechatUser()]
      // Both values are genuine but belong to different accounts, so the pair is refused.
      const crossed = await bindWith('13500000022', {
        user_id: victim.user_id,
        bind_ticket: attacker.bind_ticket,
      })
      expect(crossed).toMatchObject({ code: 0, msg: '绑定已失效，请重新微信登录' })
      // The mismatch did not use up this ticket. It works once here, and the repeat with another
      // phone is then refused.
      expect((await bindWith('13500000023', { bind_ticket: victim.bind_ticket })).code).toBe(1)
      const again = await bindWith('13500000024', { bind_ticket: victim.bind_ticket })
      expect(again).toMatchObject({ code: 0, msg: '绑定已失效，请重新微信登录' })
    })
  })
})
