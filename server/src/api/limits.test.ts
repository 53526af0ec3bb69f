/*
 * Checks the request limits by running an app with very low ones and going one call past each.
 * SMS, sign-in and upload calls are injected over HTTP with a chosen caller address, while chat
 * messages go through a real socket server on the same app context. All tests share one app, its
 * counters and its clock, so they use fresh addresses or unused phone numbers, and they reopen a
 * limit by advancing the clock instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppChat } from '../chat-link.js'
import type { ChatServer } from '../chat/index.js'
import { connect } from '../chat/test-helpers.js'
import { eq } from 'drizzle-orm'
import { reward } from '../db/schema/index.js'
import { TOO_MANY_SIGN_INS, TOO_MANY_SMS, TOO_MANY_UPLOADS } from '../services/limits.js'
import { type TestApp, createTestApp, signIn } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  // The limits are small enough to reach in a few calls. The tests repeat these numbers in their
  // loops, so both must change together.
  t = await createTestApp({
    env: {
      LIMIT_SMS_PER_CALLER_DAY: '3',
      LIMIT_SMS_PER_MOBILE_DAY: '2',
      LIMIT_SIGN_IN_PER_CALLER_HOUR: '3',
      LIMIT_CHAT_MESSAGES_PER_MINUTE: '3',
      LIMIT_UPLOADS_PER_CALLER_HOUR: '2',
    },
  })
})
afterAll(() => t.close())

const HOUR = 3_600_000
/**
 * Shared by the whole file and never reset, so no two tests get the same address.
 */
let nextAddress = 1
/** Each test calls from its own address, so the per-caller counts start at zero. */
const freshCaller = () => `10.0.0.${nextAddress++}`

/**
 * `remoteAddress` sets the address the per-caller limits count by. The answer is the parsed
 * envelope, whose `code` is 1 on success and 0 on a refusal.
 */
async function post(url: string, fields: Record<string, string>, from: string) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json() as { code: number; msg: string }
}
const sendSms = (mobile: string, from: string) => post('/index.php/api/sms/send', { mobile }, from)

describe('SMS codes', () => {
  it('sends one caller codes for three numbers a day, then refuses until the next day', async () => {
    const caller = freshCaller()
    // Each number gets one code, below the per-number limit of two, so the fourth refusal can only
    // come from the caller's limit of three.
    for (const mobile of ['13700000001', '13700000002', '13700000003']) {
      expect(await sendSms(mobile, caller)).toMatchObject({ code: 1 })
    }
    expect(await sendSms('13700000004', caller)).toEqual({ code: 0, msg: TOO_MANY_SMS, data: null })
    // The number just refused works from another address, which shows the refusal was tied to the
    // caller.
    expect((await sendSms('13700000004', freshCaller())).code).toBe(1)
    t.clock.advance(24 * HOUR)
    expect((await sendSms('13700000005', caller)).code).toBe(1)
  })

  it('sends one number two codes a day whoever asks', async () => {
    for (const _ of [1, 2]) {
      expect((await sendSms('13700000010', freshCaller())).code).toBe(1)
      // Steps past the one-minute gap between codes to one number, so the third request meets the
      // daily limit instead.
      t.clock.advance(61_000)
    }
    expect(await sendSms('13700000010', freshCaller())).toMatchObject({ code: 0, msg: TOO_MANY_SMS })
  })
})

describe('sign-in attempts', () => {
  // Both rows use credentials that cannot sign anyone in. Failed attempts must count too, so the
  // test compares messages and ignores whether the sign-in worked.
  it.each([
    ['user/mobileLogin', { mobile: '13700000020', captcha: '000000' }],
    ['user/appWxLogin', { code: 'not-issued' }],
  ])('allow one caller three %s an hour', async (path, fields) => {
    const caller = freshCaller()
    for (const _ of [1, 2, 3])
      expect((await post(`/index.php/api/${path}`, fields, caller)).msg).not.toBe(TOO_MANY_SIGN_INS)
    expect(await post(`/index.php/api/${path}`, fields, caller)).toMatchObject({
      code: 0,
      msg: TOO_MANY_SIGN_INS,
    })
    t.clock.advance(HOUR)
    expect((await post(`/index.php/api/${path}`, fields, caller)).msg).not.toBe(TOO_MANY_SIGN_INS)
  })
})

describe('uploads', () => {
  it.each([['/addons/alioss/index/upload'], ['/index.php/api/common/base64ToOss']])(
    '%s takes two uploads an hour from one caller',
    async (url) => {
      const caller = freshCaller()
      // The requests carry no file. Their outcome does not matter here, only that they count
      // towards the limit.
      for (const _ of [1, 2]) expect((await post(url, {}, caller)).msg).not.toBe(TOO_MANY_UPLOADS)
      expect(await post(url, {}, caller)).toMatchObject({ code: 0, msg: TOO_MANY_UPLOADS })
    },
  )
})

describe('chat messages', () => {
  let chat: ChatServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the test reads back from `chat.port`.
    chat = await startAppChat(t.app.ctx, { port: 0, host: '127.0.0.1' })
  })
  afterAll(() => chat.close())

  it('stores three messages a minute of one user and refuses the fourth with a message', async () => {
    const publisher = await signIn(t, '13800000001')
    const hunter = await signIn(t, '13800000002')
    // A message names a product, so the test takes a reward of the publisher; the seeded data must
    // hold one.
    const product = t.app.ctx.db.select().from(reward).where(eq(reward.user_id, publisher.userinfo.id)).get()!
      .id
    const c = await connect(chat.port)
    await c.ask({ type: 'auth', token: hunter.token }, 'auth_ok')
    const say = () =>
      c.ask(
        {
          type: 'say',
          receive_user_id: publisher.userinfo.id,
          product_id: product,
          content: '你好',
          chat_type: 1,
        },
        'new_msg',
      )
    for (const _ of [1, 2, 3]) await say()
    // Sent without `say`, because that helper waits for a `new_msg` and this message should bring
    // an error.
    c.send({
      type: 'say',
      receive_user_id: publisher.userinfo.id,
      product_id: product,
      content: '你好',
      chat_type: 1,
    })
    expect(await c.next('error')).toMatchObject({ msg: '发送消息过于频繁，请稍后再试' })
    // The same connection can talk again after a minute, so the refusal does not end the session.
    t.clock.advance(60_000)
    expect(await say()).toBeTruthy()
    await c.close()
  })
})
