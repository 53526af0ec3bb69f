/*
 * Sends requests through one running app and checks the replies a client sees: the envelope,
 * session handling, refusals of bad input and paging. The app, its database and its clock are
 * shared and not reset between tests, so a test that needs a session signs in for itself. The text
 * length tests call the parameter parser directly and need no request.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { region, user, userToken } from '../db/schema/index.js'
import { type TestApp, callApi, createTestApp, signIn } from '../test/helpers.js'
import { createApiRouter } from './api-router.js'
import { ok } from './envelope.js'
import { pageParams } from './paging.js'
import { pageRequest, paginate } from '../lib/paging.js'
import { p } from './params.js'

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and it.each tables are
 * evaluated; use it only inside tests and hooks.
 */
let t: TestApp

// The extra path has to be declared before the first injected request, because that readies the
// app and Fastify accepts no new routes afterwards.
beforeAll(async () => {
  t = await createTestApp()
  // A paged path over the seeded regions, declared the way every area declares its paths.
  createApiRouter(t.app, t.app.ctx).post(
    'test/provinces',
    { auth: 'none', params: { ...pageParams, level: p.int({ min: 1, max: 4 }).default(1) } },
    ({ params }) => {
      const db = t.app.ctx.db
      // The first callback gives the total, the second reads one page. Both need the same level
      // filter or last_page would not fit the rows, and the order by id keeps pages from
      // overlapping.
      return ok(
        paginate(
          pageRequest(params),
          () => db.select().from(region).where(eq(region.level, params.level)).all().length,
          (limit, offset) =>
            db
              .select()
              .from(region)
              .where(eq(region.level, params.level))
              .orderBy(region.id)
              .limit(limit)
              .offset(offset)
              .all(),
        ),
      )
    },
  )
})
afterAll(() => t.close())

describe('the envelope', () => {
  it('answers every API path with code, msg and data', async () => {
    const res = await callApi(t.app, 'index/config_value', { key: 'share_text' })
    expect(res).toMatchObject({ status: 200, code: 1, msg: '' })
    expect(typeof res.data).toBe('string')
  })

  it('accepts JSON bodies as well as form fields', async () => {
    // An object payload is sent by inject as JSON with the matching content type.
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/index/config_value',
      payload: { key: 'job_open' },
    })
    expect(res.json()).toEqual({ code: 1, msg: '', data: 1 })
  })

  it('answers an unknown path with an envelope', async () => {
    const res = await callApi(t.app, 'reward/no_such_path')
    // The HTTP status itself is 404 here, whereas a thrown ApiError goes out with status 200 and
    // shows its refusal only in code.
    expect(res).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })
})

describe('the session token', () => {
  // tokenOf turns both cases into '', so requireUser refuses with code 0 before any token is
  // looked up.
  it.each([
    ['no Token header', undefined],
    ['an empty Token header', ''],
  ])('asks to sign in on %s', async (_case, token) => {
    const res = await callApi(t.app, 'user/chat_userinfo', {}, token)
    expect(res).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('ends the session of an unknown token with 403 and data 1', async () => {
    const res = await callApi(t.app, 'user/chat_userinfo', {}, 'f'.repeat(48))
    expect(res).toMatchObject({ code: 403, data: 1, msg: '登录已失效，请重新登录' })
  })

  it('ends the session once the token has expired', async () => {
    const { token } = await signIn(t, '13900000011')
    // Shows that the token works first, so the later 403 can only come from the time that passed.
    expect((await callApi(t.app, 'user/chat_userinfo', {}, token)).code).toBe(1)
    // Moves the shared clock 31 days ahead in milliseconds and does not put it back; tokens issued
    // before this point are no use to later tests.
    t.clock.advance(31 * 86_400_000)
    expect(await callApi(t.app, 'user/chat_userinfo', {}, token)).toMatchObject({ code: 403, data: 1 })
  })

  it('ends the session of a cancelled account', async () => {
    const { token, userinfo } = await signIn(t, '13900000012')
    // Only the account's status changes and the token's own row stays, so the refusal has to come
    // from the account.
    t.app.ctx.db.update(user).set({ status: 'cancelled' }).where(eq(user.id, userinfo.id)).run()
    expect(await callApi(t.app, 'user/chat_userinfo', {}, token)).toMatchObject({ code: 403, data: 1 })
  })

  it("answers the signed-in user with the caller's token, and keeps only a digest of it", async () => {
    const { token } = await signIn(t, '13800000002')
    const res = await callApi(t.app, 'user/chat_userinfo', {}, token)
    expect(res.data).toMatchObject({ nickname: '猎人小王', mobile: '13800000002', token })
    expect(res.data.user_id).toBe(res.data.id)
    expect(res.data.avatar).toMatch(/^http:\/\/localhost:8080\/oss\/seed\/[0-9a-f]{32}\.png$/)
    const stored = t.app.ctx.db
      .select()
      .from(userToken)
      .all()
      .map((r) => r.token)
    expect(stored).not.toContain(token)
  })
})

describe('bad input', () => {
  // The cases separate missing, malformed and unknown values: rule_id 'abc' fails while it is
  // parsed, but 99 parses and then names no record.
  it.each([
    ['sms/send', {}, '请填写手机号码'],
    ['sms/send', { mobile: '23800000001' }, '手机号码格式错误'],
    ['sms/send', { mobile: '1380000000' }, '手机号码格式错误'],
    ['user/mobileLogin', { mobile: '13800000001' }, '请填写验证码'],
    ['user/mobileLogin', { mobile: '13800000001', captcha: '12ab' }, '验证码错误'],
    ['user/appWxLogin', {}, '授权失败，请重试'],
    ['user/appWxLogin', { code: 'never-issued' }, '授权已失效，请重新授权'],
    ['index/config_value', {}, '参数错误：key'],
    ['index/config_value', { key: 'no_such_key' }, '配置项不存在'],
    ['index/rule', { rule_id: 'abc' }, '参数错误：rule_id'],
    ['index/rule', { rule_id: 99 }, '内容不存在'],
  ])('%s with %j answers code 0 "%s"', async (apiPath, fields, msg) => {
    const res = await callApi(t.app, apiPath, fields)
    expect(res).toMatchObject({ status: 200, code: 0, msg })
  })

  it('names the parameter of a malformed upload folder', async () => {
    // The router resolves the caller before it parses parameters, so signing in rules out a
    // refusal about the session.
    const { token } = await signIn(t, '13800000001')
    const res = await callApi(t.app, 'common/oss_policy', { dir: '../pemk/2026/' }, token)
    expect(res).toMatchObject({ code: 0, msg: '参数错误：dir' })
  })

  it.each([
    ['malformed JSON', 'application/json', '{"key":'],
    ['an unknown content type', 'text/xml', '<key/>'],
    ['a repeated field', 'application/x-www-form-urlencoded', 'mobile=13800000001&mobile=13800000002'],
  ])('refuses %s with an envelope, never a 500', async (_case, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/sms/send',
      headers: { 'content-type': type },
      payload,
    })
    // The exact status is left open because it varies: the error handler keeps Fastify's own 4xx,
    // such as 415 for an unknown content type, but sends an ApiError as 200.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0 })
    expect(res.body).not.toMatch(/at .*\.ts/)
  })

  it('refuses a body over the limit', async () => {
    // 1,100,000 one-byte characters exceed Fastify's default body limit of 1,048,576 bytes, so the
    // refusal comes before the key is looked at.
    const res = await callApi(t.app, 'index/config_value', { key: 'x'.repeat(1_100_000) })
    expect(res).toMatchObject({ code: 0, msg: '请求内容过大' })
  })
})

describe('paging', () => {
  it('gives 10 records a page with the page fields', async () => {
    const res = await callApi(t.app, 'test/provinces', { page: 2 })
    expect(res.data).toMatchObject({ total: 34, current_page: 2, last_page: 4 })
    expect(res.data.data).toHaveLength(10)
  })

  // With 34 records, page 2 of 20 holds the remaining 14. Page 9 starts at offset 80, past the
  // end, and gives an empty list with the true last_page of 4, not an error.
  it.each([
    [{ page: 1, pagesize: 999 }, 34, 1],
    [{ page: 2, limit: 20 }, 14, 2],
    [{ page: 9 }, 0, 4],
  ])('honours %j', async (fields, rows, lastPage) => {
    const res = await callApi(t.app, 'test/provinces', fields)
    expect(res.data.data).toHaveLength(rows)
    expect(res.data.last_page).toBe(lastPage)
  })

  it('answers last_page 1 for an empty list', async () => {
    // Level 4 is within the declared range but matches no seeded region, so the total is 0 while
    // last_page stays at 1.
    const res = await callApi(t.app, 'test/provinces', { level: 4 })
    expect(res.data).toEqual({ data: [], total: 0, current_page: 1, last_page: 1 })
  })

  it('refuses page 0', async () => {
    expect(await callApi(t.app, 'test/provinces', { page: 0 })).toMatchObject({
      code: 0,
      msg: '参数错误：page',
    })
  })
})

describe('text lengths', () => {
  // Length counts code points, not UTF-16 units: two emoji take four units and still fit, and the
  // lone surrogate counts as one character beside its emoji.
  it.each([
    ['two emoji', '😀😀', true],
    ['three emoji', '😀😀😀', false],
    ['a lone surrogate beside an emoji', '\ud800😀', true],
    ['three Chinese characters', '悬赏令', false],
  ])('counts %s as a reader does (at most two)', (_case, text, fits) => {
    const field = p.string({ max: 2 })
    if (fits) expect(field.parse(text, 'name')).toBe(text)
    else expect(() => field.parse(text, 'name')).toThrow()
  })

  it('measures a text of tens of millions of characters without spreading it', () => {
    // Any way of measuring would refuse this text, so only the elapsed time tells a cheap count
    // from a costly one; it includes building the string.
    const started = performance.now()
    expect(() => p.string({ max: 10 }).parse('A'.repeat(40_000_000), 'image')).toThrow()
    // An array of one string per character would take hundreds of megabytes and seconds.
    expect(performance.now() - started).toBeLessThan(1500)
  })
})
