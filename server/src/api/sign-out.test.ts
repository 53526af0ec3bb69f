/*
 * Checks that ending a session takes effect over HTTP and on open chat sockets at the same time.
 * One app and one chat server, built on that app's services, are shared by the whole file; the
 * cases stay apart by signing in with different phone numbers. A case signs in for a token, opens
 * sockets with it through chatAs, ends the session through the API, then watches what the sockets
 * and later calls see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAppChat } from '../chat-link.js'
import type { ChatServer } from '../chat/index.js'
import { connect, type TestClient } from '../chat/test-helpers.js'
import { reward } from '../db/schema/index.js'
import { eq } from 'drizzle-orm'
import { type TestApp, callApi, createTestApp, signIn } from '../test/helpers.js'

let t: TestApp
let chat: ChatServer
beforeAll(async () => {
  t = await createTestApp()
  // Port 0 lets the system pick a free port; chatAs reads the real one from `chat.port`.
  chat = await startAppChat(t.app.ctx, { port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  // The chat goes first because it works on the app's database and services until it is closed.
  await chat.close()
  await t.close()
})

async function chatAs(token: string): Promise<TestClient> {
  const c = await connect(chat.port)
  await c.ask({ type: 'auth', token }, 'auth_ok')
  // Taking the unread count that follows the sign-in leaves later waits to see just the frames a
  // case causes.
  await c.next('unread_count')
  return c
}

/** A bounty of the seeded publisher, so a new user may talk to them about it. */
function publisherBounty(publisherId: number): number {
  return t.app.ctx.db.select().from(reward).where(eq(reward.user_id, publisherId)).get()!.id
}

describe('user/logout', () => {
  it('ends the session: the token is refused afterwards, and a dead token signs out as well', async () => {
    const { token } = await signIn(t, '13900000031')
    expect(await callApi(t.app, 'user/logout', {}, token)).toMatchObject({ code: 1 })
    expect(await callApi(t.app, 'user/info', {}, token)).toMatchObject({ code: 403, data: 1 })
    // The token was revoked two lines up, yet the answer is still success: the route needs no
    // signed-in user.
    expect(await callApi(t.app, 'user/logout', {}, token)).toMatchObject({ code: 1 })
    expect(await callApi(t.app, 'user/logout')).toMatchObject({ code: 1 })
  })

  it('leaves the same user signed in on another device', async () => {
    const phone = await signIn(t, '13900000032')
    // A second sign-in with the same number gives a second token, and revoking the first must not
    // touch it.
    const tablet = await signIn(t, '13900000032')
    await callApi(t.app, 'user/logout', {}, phone.token)
    expect(await callApi(t.app, 'user/info', {}, tablet.token)).toMatchObject({ code: 1 })
  })
})

describe('an ended session closes its chat sockets', () => {
  it.each([
    ['signing out', '13900000041', (token: string) => callApi(t.app, 'user/logout', {}, token)],
    ['cancelling the account', '13900000042', (token: string) => callApi(t.app, 'user/zhuxiao', {}, token)],
  ])('%s closes the open socket, which then neither sends nor receives', async (_case, mobile, end) => {
    const publisher = await signIn(t, '13800000001')
    const leaving = await signIn(t, mobile)
    const product = publisherBounty(publisher.userinfo.id)
    const [theirs, mine] = [await chatAs(publisher.token), await chatAs(leaving.token)]

    expect((await end(leaving.token)).code).toBe(1)
    // The reason arrives as a frame before the close, so the client can show it; code 4001 then
    // marks the ended session.
    expect(await mine.next('auth_fail')).toMatchObject({ msg: '登录已失效，请重新登录' })
    expect(await mine.closed).toBe(4001)
    expect(chat.socketCount(leaving.userinfo.id)).toBe(0)

    // The publisher's message (stored, or refused for a cancelled account) reaches no closed socket.
    theirs.send({
      type: 'say',
      receive_user_id: leaving.userinfo.id,
      product_id: product,
      content: '在吗',
      chat_type: 1,
    })
    expect(await theirs.nextOf(['new_msg', 'error'])).toBeTruthy()
    expect(await mine.receives('new_msg')).toBe(false)
    await theirs.close()
  })

  it('keeps the sockets of the same user signed in with another token', async () => {
    const phone = await signIn(t, '13900000045')
    const tablet = await signIn(t, '13900000045')
    const [onPhone, onTablet] = [await chatAs(phone.token), await chatAs(tablet.token)]
    await callApi(t.app, 'user/logout', {}, phone.token)
    expect(await onPhone.closed).toBe(4001)
    // A pong proves that sockets are closed by token, not by user.
    expect(await onTablet.ask({ type: 'ping' }, 'pong')).toBeTruthy()
    await onTablet.close()
  })
})
