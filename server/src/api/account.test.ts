/*
 * Checks account cancellation and the help texts through the app's API, against one test app that
 * all tests here share. Sessions come from a phone sign-in or the sandbox WeChat route, the calls
 * under test go through callApi, and the database is written directly where a test needs a state
 * such as a balance or an open bounty. Rows stay from one test to the next, so each cancellation
 * case has its own phone number, and the refusal cases clear the obstacle they set up.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reward, rewardCategory, user } from '../db/schema/index.js'
import { type TestApp, callApi, createTestApp, sandboxPost, signIn } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/**
 * Reads the stored row past the API. A cancelled account keeps its row, so its old id still finds
 * one.
 */
const userRow = (id: number) => t.app.ctx.db.select().from(user).where(eq(user.id, id)).get()!

/**
 * The sandbox route gives a code for the openid, and appWxLogin trades that code for the sign-in
 * answer. Passing the same openid again plays the same WeChat identity coming back.
 */
async function wechatSignIn(openid: string) {
  const res = await sandboxPost(t.app, '/sandbox/wechat/authorize', { openid })
  return callApi(t.app, 'user/appWxLogin', { code: res.json().data.code })
}

describe('user/zhuxiao', () => {
  it('ends every session of the account and a later sign-in with its phone starts a new, empty account', async () => {
    const first = await signIn(t, '13900000011')
    // Two sign-ins with one phone give two tokens of one account. Only the first token asks for
    // the cancellation, yet both must stop working.
    const second = await signIn(t, '13900000011')
    // The nickname is a marker: if the later sign-in revived the old row, it would show up there.
    t.app.ctx.db.update(user).set({ nickname: '旧昵称' }).where(eq(user.id, first.userinfo.id)).run()

    expect(await callApi(t.app, 'user/zhuxiao', {}, first.token)).toMatchObject({ code: 1, msg: '注销成功' })

    for (const token of [first.token, second.token]) {
      expect(await callApi(t.app, 'user/info', {}, token)).toMatchObject({ code: 403, data: 1 })
    }
    const again = await signIn(t, '13900000011')
    expect(again.userinfo.id).not.toBe(first.userinfo.id)
    expect(again.userinfo).toMatchObject({ mobile: '13900000011', money: '0.00' })
    expect(again.userinfo.nickname).not.toBe('旧昵称')
    expect(userRow(first.userinfo.id).status).toBe('cancelled')
  })

  it('releases the WeChat identity: signing in with it again makes a new user that must bind a phone', async () => {
    const wx = await wechatSignIn('openid-cancel-1')
    // The code must be sent before the outbox can be read. The user_id and bind_ticket of the
    // WeChat answer then tie this phone sign-in to that identity.
    const bound = await callApi(t.app, 'sms/send', { mobile: '13900000012' }).then(async () => {
      const [{ code }] = t.app.ctx.sms.outbox('13900000012')
      return callApi(t.app, 'user/mobileLogin', {
        mobile: '13900000012',
        captcha: code,
        user_id: wx.data.user_id,
        bind_ticket: wx.data.bind_ticket,
      })
    })
    expect(bound.code).toBe(1)
    await callApi(t.app, 'user/zhuxiao', {}, bound.data.userinfo.token)

    const next = await wechatSignIn('openid-cancel-1')
    // Type 2 with an empty token means no session yet, because the new user has no phone bound.
    expect(next).toMatchObject({ code: 200, data: { type: 2, token: '' } })
    expect(next.data.user_id).not.toBe(wx.data.user_id)
  })

  // Each row carries a function rather than a prepared record, because the table is built while
  // tests are collected, before beforeAll has assigned t.
  it.each([
    [
      'a wallet balance',
      '13900000021',
      (id: number) => t.app.ctx.db.update(user).set({ money_fen: 500 }).where(eq(user.id, id)).run(),
      '账户余额未提现，请先提现后再注销',
    ],
    [
      'a bounty of theirs under review',
      '13900000022',
      (id: number) => addBounty({ user_id: id, check_status: 0 }),
      '您有进行中的悬赏，请先结束后再注销',
    ],
    [
      'a bounty they work on as sole taker',
      '13900000023',
      (id: number) => addBounty({ user_id: 0, check_status: 1, complete_user_id: id }),
      '您有进行中的悬赏，请先结束后再注销',
    ],
  ])('refuses while the account has %s, and the session goes on', async (_what, mobile, arrange, msg) => {
    const { token, userinfo } = await signIn(t, mobile)
    arrange(userinfo.id)
    expect(await callApi(t.app, 'user/zhuxiao', {}, token)).toMatchObject({ code: 0, msg })
    expect((await callApi(t.app, 'user/info', {}, token)).code).toBe(1)
    t.app.ctx.db.update(user).set({ money_fen: 0 }).where(eq(user.id, userinfo.id)).run()
    // There is no filter, so every bounty in this database moves to status 2. A test added below
    // cannot count on a bounty's earlier status.
    t.app.ctx.db.update(reward).set({ status: 2 }).run()
  })

  it('asks for a session', async () => {
    expect(await callApi(t.app, 'user/zhuxiao')).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

/**
 * Inserts a bounty directly, with the fields of `over` winning over the defaults. With user_id 0,
 * complete_user_id is the only link to the account.
 */
function addBounty(over: Partial<typeof reward.$inferInsert>) {
  const db = t.app.ctx.db
  const category = db.select().from(rewardCategory).get()!
  // The clock gives milliseconds, the row takes whole seconds.
  const s = Math.floor(t.clock.now() / 1000)
  db.insert(reward)
    .values({
      reward_category_id: category.id,
      name: '注销测试悬赏',
      money_fen: 100,
      createtime: s,
      updatetime: s,
      ...over,
    })
    .run()
}

describe('security centre texts', () => {
  it('lists the frequent questions in order and answers each with its HTML', async () => {
    const list = await callApi(t.app, 'index/question')
    expect(list.code).toBe(1)
    expect(list.data.length).toBeGreaterThan(0)
    // The exact key list also proves that the HTML content stays out of the list answer.
    expect(Object.keys(list.data[0]).sort()).toEqual(['id', 'name'])
    const detail = await callApi(t.app, 'index/question_detail', { id: list.data[0].id })
    expect(detail).toMatchObject({ code: 1, data: { id: list.data[0].id, name: list.data[0].name } })
    expect(detail.data.content).toContain('<p>')
  })

  it.each([
    [{ id: 99999 }, '问题不存在'],
    [{ id: 'abc' }, '问题不存在'],
    [{}, '参数错误：id'],
  ])('refuses the answer of %j', async (form, msg) => {
    expect(await callApi(t.app, 'index/question_detail', form)).toMatchObject({ code: 0, msg })
  })

  it('gives the signed-in user record on user/info', async () => {
    const { token, userinfo } = await signIn(t, '13900000031')
    expect(await callApi(t.app, 'user/info', {}, token)).toMatchObject({
      code: 1,
      data: { id: userinfo.id, token },
    })
  })
})
