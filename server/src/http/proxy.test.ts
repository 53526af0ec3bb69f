// Behind a reverse proxy every connection comes from the proxy: a trusted one names the caller, so
// per-caller limits and the sandbox's "this machine only" go by the caller, not by the proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOO_MANY_SIGN_INS } from '../services/limits.js'
import { type TestApp, createTestApp } from '../test/helpers.js'

/**
 * The peer address that `proxied` trusts, beside loopback. `direct` gets no TRUST_PROXY at all, so
 * the same connection can be tried against both settings.
 */
const PROXY = '10.1.0.2'
const limits = { LIMIT_SIGN_IN_PER_CALLER_HOUR: '2' }
let proxied: TestApp
let direct: TestApp
beforeAll(async () => {
  proxied = await createTestApp({ seed: false, env: { ...limits, TRUST_PROXY: `${PROXY},127.0.0.1` } })
  direct = await createTestApp({ seed: false, env: limits })
})
afterAll(async () => {
  await proxied.close()
  await direct.close()
})

/**
 * `remoteAddress` sets the peer the injected request seems to come from. X-Forwarded-For is sent
 * only when given, so peer and claimed caller vary independently.
 */
const outbox = (t: TestApp, remoteAddress: string, forwardedFor?: string) =>
  t.app.inject({
    method: 'GET',
    url: '/sandbox/sms/outbox',
    remoteAddress,
    headers: { host: 'localhost:8080', ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
  })

describe('the sandbox behind a proxy', () => {
  // The table is built while tests are collected, before `beforeAll` assigns the apps, so each row
  // holds a function that fetches its app later.
  it.each([
    ['a trusted local proxy for a caller elsewhere', 403, () => proxied, '127.0.0.1', '203.0.113.7'],
    ['a trusted proxy for a caller on this machine', 200, () => proxied, PROXY, '127.0.0.1'],
    ['a caller that is no trusted proxy, naming loopback', 403, () => proxied, '203.0.113.7', '127.0.0.1'],
    ['a server trusting no proxy, for a local connection', 200, () => direct, '127.0.0.1', '203.0.113.7'],
  ])('answers %s with %i', async (_case, status, app, remoteAddress, forwardedFor) => {
    expect((await outbox(app(), remoteAddress, forwardedFor)).statusCode).toBe(status)
  })
})

describe('per-caller limits behind a proxy', () => {
  // Each sign-in arrives from PROXY and differs only in the forwarded address. The tests compare
  // just the message with TOO_MANY_SIGN_INS, so whatever else the server says about the code does
  // not matter.
  const signIn = (t: TestApp, forwardedFor: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/index.php/api/user/appWxLogin',
        remoteAddress: PROXY,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: 'code=not-issued',
      })
      .then((r) => r.json() as { msg: string })

  it('counts each forwarded caller on its own through a trusted proxy', async () => {
    for (const _ of [1, 2]) expect((await signIn(proxied, '198.51.100.1')).msg).not.toBe(TOO_MANY_SIGN_INS)
    // With a limit of 2 the third attempt is refused; the next line then shows that another
    // forwarded caller still has its own allowance.
    expect((await signIn(proxied, '198.51.100.1')).msg).toBe(TOO_MANY_SIGN_INS)
    expect((await signIn(proxied, '198.51.100.2')).msg).not.toBe(TOO_MANY_SIGN_INS)
  })

  it('counts an untrusted connection by its own address, whatever it forwards', async () => {
    // Three different forwarded addresses share one peer. Were the header believed, each would
    // stand at a count of 1 and the third would pass.
    for (const n of [1, 2]) expect((await signIn(direct, `198.51.100.${n}`)).msg).not.toBe(TOO_MANY_SIGN_INS)
    expect((await signIn(direct, '198.51.100.3')).msg).toBe(TOO_MANY_SIGN_INS)
  })
})
