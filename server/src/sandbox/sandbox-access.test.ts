/*
 * Sends requests to two apps, one with the default access and one started with SANDBOX_ACCESS=lan,
 * to pin who gets an answer and which changes are refused. A request passes the address check
 * first, then the check of origin and token, and only then reaches the review queue. The tests
 * share each app's queue, so they use separate record ids (31, 32, 33) to stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestApp, createTestApp } from '../test/helpers.js'

const HOST = 'localhost:8080'
/**
 * The route compares the Origin header with the origin it derives from the request, so this must
 * be built from the same HOST that the requests carry.
 */
const ORIGIN = `http://${HOST}`
const ID_NO = '11010519491231002X'

let t: TestApp
let lan: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: false })
  lan = await createTestApp({ seed: false, env: { SANDBOX_ACCESS: 'lan' } })
  for (const app of [t, lan]) {
    app.app.ctx.review.register('test_item', {
      title: '测试内容',
      // Gives a text for any id and puts an identity number beside another long number, so one
      // page can show that the first is masked and the second is not.
      describe: (id) => ({
        title: `实名 ${id}`,
        lines: [`证件号码：${ID_NO}`, '订单号：202612230000000001'],
      }),
      // Does nothing, because these tests look at whether a record still waits and not at what a
      // decision writes.
      apply: () => {},
    })
  }
})
afterAll(async () => {
  await t.close()
  await lan.close()
})

/**
 * Each app draws its own random token when its routes are registered, so a token is valid only for
 * the app it was read from.
 */
const tokenOf = async (app: TestApp) =>
  (await app.app.inject({ method: 'GET', url: '/sandbox/csrf', headers: { host: HOST } })).json().data
    .token as string

const pending = (app: TestApp) =>
  app.app.ctx.review
    .pending()
    .filter((i) => i.kind === 'test_item')
    .map((i) => i.ref_id)

describe('who may call the sandbox', () => {
  it.each([
    ['127.0.0.1', 'loopback', 200],
    ['::1', 'loopback', 200],
    ['::ffff:127.0.0.1', 'loopback', 200],
    ['192.168.1.23', 'loopback', 403],
    ['10.0.0.8', 'loopback', 403],
    ['192.168.1.23', 'lan', 200],
    ['172.20.3.4', 'lan', 200],
    ['fd12::5', 'lan', 200],
    ['8.8.8.8', 'lan', 403],
    ['172.32.0.1', 'lan', 403],
  ])('a caller at %s with %s access gets %i', async (remoteAddress, access, status) => {
    const app = access === 'lan' ? lan : t
    // The address check is a hook on the path prefix, so routes that answer JSON and routes that
    // answer a page must give the same status.
    for (const url of ['/sandbox/sms/outbox?mobile=13800000001', '/sandbox/review', '/sandbox/kefu']) {
      const res = await app.app.inject({ method: 'GET', url, remoteAddress, headers: { host: HOST } })
      expect(res.statusCode, url).toBe(status)
    }
  })

  it('refuses a LAN caller with a message, not a page', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/sandbox/sms/outbox',
      remoteAddress: '192.168.1.23',
    })
    expect(res.json()).toMatchObject({ code: 0, msg: '沙箱仅限本机访问' })
  })
})

describe('changes through the sandbox', () => {
  // The headers are functions because this table is built before beforeAll has run, when there is
  // no app to ask for a token yet.
  it.each([
    ['no Origin header', async () => ({ 'x-csrf-token': await tokenOf(t) })],
    ['another site', async () => ({ origin: 'https://evil.example', 'x-csrf-token': await tokenOf(t) })],
    ['no token', async () => ({ origin: ORIGIN })],
    ['a wrong token', async () => ({ origin: ORIGIN, 'x-csrf-token': 'f'.repeat(64) })],
  ])('refuses a decision with %s', async (_name, headers) => {
    // Submitting puts the record back to pending, so each row starts with a waiting 31 whatever
    // the row before it did.
    t.app.ctx.review.submit('test_item', 31)
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/review/decide',
      headers: { host: HOST, ...(await headers()) },
      payload: { kind: 'test_item', id: '31', decision: 'approve' },
    })
    expect(res.statusCode).toBe(403)
    expect(res.json().code).toBe(0)
    // The status alone would not prove that the decision was stopped before it was written; the
    // record must still wait.
    expect(pending(t)).toContain(31)
  })

  it.each(['/sandbox/wechat/authorize', '/sandbox/wechat/pay', '/sandbox/wechat/payment'])(
    'refuses %s without the token',
    async (url) => {
      // The origin is right here, so the missing token alone causes the refusal. The payment need
      // not exist, since the check runs before the handler looks it up.
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { host: HOST, origin: ORIGIN },
        payload: { prepayid: 'wx1' },
      })
      expect(res.statusCode).toBe(403)
    },
  )

  it('takes the form the console draws, token included', async () => {
    t.app.ctx.review.submit('test_item', 32)
    const page = (await t.app.inject({ method: 'GET', url: '/sandbox/review', headers: { host: HOST } })).body
    const token = /name="_csrf" value="([0-9a-f]+)"/.exec(page)?.[1]
    expect(token).toBe(await tokenOf(t))
    // The token travels in the body as `_csrf`, the way a plain form sends it, and not in the
    // x-csrf-token header. Accepting text/html makes the route answer with a redirect instead of
    // JSON.
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/review/decide',
      headers: { host: HOST, origin: ORIGIN, accept: 'text/html' },
      payload: { _csrf: token!, kind: 'test_item', id: '32', decision: 'approve' },
    })
    expect(res.statusCode).toBe(303)
    expect(pending(t)).not.toContain(32)
  })
})

describe('review console', () => {
  it('may not be framed and masks identity numbers', async () => {
    t.app.ctx.review.submit('test_item', 33)
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/review', headers: { host: HOST } })
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'")
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.body).not.toContain(ID_NO)
    expect(res.body).toContain('证件号码：110***********002X')
    // Other long numbers are not identity numbers and stay readable.
    expect(res.body).toContain('202612230000000001')
  })
})

describe('customer-service page', () => {
  it('shows the enterprise and its link, marked sandbox, with a way back', async () => {
    // Uses another host than the other tests, so the link expected below must come from the
    // request and not from a fixed setting.
    const res = await t.app.inject({
      method: 'GET',
      url: '/sandbox/kefu',
      headers: { host: '127.0.0.1:8080' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('沙箱')
    expect(res.body).toContain(t.app.ctx.settings.workWechatCorpId)
    expect(res.body).toContain('http://127.0.0.1:8080/sandbox/kefu')
    expect(res.body).toContain('href="/"')
  })
})
