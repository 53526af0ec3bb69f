// Two chat servers over one database and one Redis, as two processes run them: pushes reach a
// user's sockets on either, each once.
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenDigest } from '../services/user.js'
import { TEST_REDIS_URL, testRedisPrefix } from '../test/helpers.js'
import { parseChatEvent, redisChatFanout, type ChatFanout } from './fanout.js'
import type { ChatServer } from './index.js'
import { startTestChat, type TestChat, type TestClient, type TestUser } from './test-helpers.js'

describe('events from another process', () => {
  // Only the two ids are checked by parseChatEvent, so this partial message with no stored fields
  // still counts as a valid event.
  const message = { send_user_id: 1, receive_user_id: 2, content: 'x' }
  it.each([
    ['a message', { type: 'message', message }, true],
    ['an unread count', { type: 'unread', user_id: 2 }, true],
    ['a refresh', { type: 'refresh', user_id: 2 }, true],
    ['ended sessions', { type: 'end_sessions', digests: ['a', 'b'] }, true],
    ['no object', 'message', false],
    ['an unknown type', { type: 'shout', user_id: 2 }, false],
    ['a message without receiver', { type: 'message', message: { send_user_id: 1 } }, false],
    ['a message of no object', { type: 'message', message: 'x' }, false],
    ['a user id as text', { type: 'refresh', user_id: '2' }, false],
    ['digests that are no texts', { type: 'end_sessions', digests: [1] }, false],
  ])('takes %s: %s', (_, value, taken) => {
    // Only null against non-null is compared. For example, `user_id: '2'` gives null because the
    // id check takes numbers alone, with no conversion from text.
    expect(parseChatEvent(value) !== null).toBe(taken)
  })
})

describe('a fan-out whose Redis does not answer', () => {
  it('refuses to attach a chat server, and says once that pushes do not reach other processes', async () => {
    // Nothing listens on port 1, and no reconnect is tried: every command fails at once.
    const redis = new Redis('redis://127.0.0.1:1', { retryStrategy: () => null, maxRetriesPerRequest: 0 })
    redis.on('error', () => {})
    const warnings: string[] = []
    // The log callback collects into an array, so the number of warnings can be counted exactly.
    const fanout = redisChatFanout(redis, 'unreached', (msg) => warnings.push(msg))
    // attach() adds the handler first and then awaits the subscription, so a failed subscribe
    // removes the handler again and rethrows here.
    await expect(fanout.attach(() => {})).rejects.toThrow()
    // All three publishes fail, but the first failure clears the fan-out's `publishing` flag,
    // which keeps the second and third from logging.
    for (const userId of [1, 2, 3]) fanout.publish({ type: 'refresh', user_id: userId })
    await expect.poll(() => warnings.length).toBe(1)
    // The poll above ends at the first warning. This pause gives the other failed publishes time
    // to log too, which the exact comparison below would then show.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(warnings).toEqual([expect.stringMatching(/^chat: could not publish to other processes: /)])
    // close() ends only the subscriber that the fan-out duplicated, so the connection passed in
    // has to be disconnected separately.
    await fanout.close()
    redis.disconnect()
  })
})

if (!TEST_REDIS_URL)
  console.info('Chat across processes: skipped, set TEST_REDIS_URL=redis://host:port to run it.')

describe.skipIf(!TEST_REDIS_URL)('chat across processes (Redis)', () => {
  // Both fan-outs must be given the same channel name, since a subscriber hears only what is
  // published on its own channel.
  const channel = `${testRedisPrefix()}chat`
  const connections: Redis[] = []
  const fanouts: ChatFanout[] = []
  // Shared by both fan-outs and never reset: the last test compares the whole array, so a warning
  // logged during an earlier test would fail it.
  const warnings: string[] = []
  /** A fan-out on a connection of its own, as each process has. */
  function processFanout(): ChatFanout {
    const redis = new Redis(TEST_REDIS_URL!)
    connections.push(redis)
    const fanout = redisChatFanout(redis, channel, (msg) => warnings.push(msg))
    fanouts.push(fanout)
    return fanout
  }

  let chat: TestChat
  let one: ChatServer
  let two: ChatServer
  // Connections are opened here and not in the describe body, so a skipped suite never uses the
  // absent Redis URL. The first call also makes `connections[0]` the one server `one` publishes
  // on.
  beforeAll(async () => {
    chat = await startTestChat({ fanout: processFanout() })
    one = chat.server
    two = await chat.peer({ fanout: processFanout() })
  })
  afterAll(async () => {
    await chat.stop()
    // Closing a fan-out quits its duplicated subscriber; the publishing connections are quit in
    // the step after.
    await Promise.all(fanouts.map((f) => f.close()))
    await Promise.all(connections.map((r) => r.quit()))
  })

  const open: TestClient[] = []
  async function login(u: TestUser, on: ChatServer): Promise<TestClient> {
    const c = await chat.login(u, on)
    open.push(c)
    return c
  }
  afterAll(() => Promise.all(open.map((c) => c.close())))

  /** A publisher and a taker of one of its products. */
  function pair() {
    const publisher = chat.user('发布者')
    const taker = chat.user('猎人')
    return { publisher, taker, product: chat.product(publisher) }
  }
  // Each frame needs a fresh client id: a repeated one is acknowledged again but pushes nothing,
  // and a frame without one gets no `ack` to wait for.
  let nextClientId = 1
  const sayFrame = (to: TestUser, product: number, content: string) => ({
    type: 'say',
    receive_user_id: to.id,
    product_id: product,
    content,
    chat_type: 1,
    client_id: `c-${nextClientId++}`,
  })

  const PUSHES = ['new_msg', 'unread_count', 'refresh_session']
  /**
   * The pushes a socket got, in order, up to the message `last` and whatever its server wrote
   * after it (a pong follows those).
   */
  async function pushesUntil(c: TestClient, last: string): Promise<string[]> {
    const got: string[] = []
    const name = (f: { type: string; data?: { content?: unknown } }) =>
      f.type === 'new_msg' ? `new_msg:${f.data?.content}` : f.type
    while (!got.includes(`new_msg:${last}`)) got.push(name(await c.nextOf(PUSHES)))
    // A server writes new_msg, unread_count and refresh_session in one synchronous run, so once
    // `last` has been seen, a later pong proves the rest were written before it.
    await c.settle()
    for (;;) {
      const f = await c.nextOf(PUSHES, 1).catch(() => null)
      if (!f) return got
      got.push(name(f))
    }
  }

  it('brings a message, the unread count and the session refresh to the other process, once', async () => {
    const { publisher, taker, product } = pair()
    const tc = await login(taker, one)
    const pc = await login(publisher, two)
    const ack = await tc.ask(sayFrame(publisher, product, '你好'), 'ack')
    expect((await pc.next('new_msg')).data).toEqual(ack.data)
    expect(await pc.next('unread_count')).toEqual({ type: 'unread_count', data: { count: 1 } })
    // A reply from the other side comes after anything the first one could still have echoed.
    await pc.ask(sayFrame(taker, product, '收到'), 'ack')
    // The first message's new_msg and unread_count were taken above, leaving its refresh_session.
    // The reply adds no unread_count because the publisher sent it; an echoed first message would
    // show up in this list.
    expect(await pushesUntil(pc, '收到')).toEqual(['refresh_session', 'new_msg:收到', 'refresh_session'])
    // The taker sent the first message, so that one brings no unread_count. It receives the
    // second, which does, between new_msg and refresh_session.
    expect(await pushesUntil(tc, '收到')).toEqual([
      'new_msg:你好',
      'refresh_session',
      'new_msg:收到',
      'unread_count',
      'refresh_session',
    ])
  })

  it('delivers a message between sockets of one process once, and to the sender’s other device elsewhere', async () => {
    const { publisher, taker, product } = pair()
    const tc = await login(taker, one)
    const pc = await login(publisher, one)
    const pcElsewhere = await login(publisher, two)
    await tc.ask(sayFrame(publisher, product, '一次'), 'ack')
    const seenElsewhere = await pushesUntil(pcElsewhere, '一次')
    // Sent on the other process once the first reached it: pub/sub orders nothing across processes.
    await pcElsewhere.ask(sayFrame(taker, product, '然后'), 'ack')
    for (const c of [tc, pc, pcElsewhere]) {
      // The first wait already took pushes off this socket's queue, so they are put back in front;
      // the other two sockets have not been read yet.
      const earlier = c === pcElsewhere ? seenElsewhere : []
      const messages = [...earlier, ...(await pushesUntil(c, '然后'))].filter((p) => p.startsWith('new_msg'))
      expect(messages).toEqual(['new_msg:一次', 'new_msg:然后'])
    }
  })

  it.each<[string, (there: TestClient, u: TestUser, product: number, other: TestUser) => Promise<void>]>([
    [
      'the read badge of every device',
      async (there, u, product, other) => {
        const here = await login(u, one)
        here.send({ type: 'setread', product_id: product, receive_user_id: other.id })
        expect(await there.next('unread_count')).toEqual({ type: 'unread_count', data: { count: 0 } })
      },
    ],
    [
      'a session change the HTTP side reports',
      async (there, u) => {
        one.notifySessionChanged(u.id)
        expect(await there.receives('refresh_session', 2000)).toBe(true)
      },
    ],
    [
      'a sign-out, which closes the socket',
      async (there, u) => {
        // Server `one` holds no socket with this token. The digest travels in the event, and
        // server `two` matches it against the digest it kept at sign-in.
        one.closeTokens([tokenDigest(u.token)])
        expect(await there.receives('auth_fail', 2000)).toBe(true)
        // 4001 is the close code for failed or ended sign-ins; the auth_fail frame is sent before
        // the close begins.
        expect(await there.closed).toBe(4001)
      },
    ],
  ])('brings %s to the other process', async (_, act) => {
    const { publisher, taker, product } = pair()
    const there = await login(publisher, two)
    await act(there, publisher, product, taker)
  })

  it('pushes the unread count as it is when an event comes late, not as it was when published', async () => {
    const { publisher, taker, product } = pair()
    const tc = await login(taker, one)
    const pc = await login(publisher, two)
    const first = await tc.ask(sayFrame(publisher, product, '一'), 'ack')
    await tc.ask(sayFrame(publisher, product, '二'), 'ack')
    // Drains the pushes of both messages, so the next unread_count can come only from the late
    // event.
    await pushesUntil(pc, '二')
    // The first message's event as a slower process would deliver it now, with the count of then.
    const late = { type: 'message', message: first.data, unread: 1 }
    // The origin 'slower' matches neither fan-out's random id, so neither skips the frame as its
    // own. parseChatEvent rebuilds the event from its type and message, which drops `unread: 1`.
    await connections[0].publish(channel, JSON.stringify({ origin: 'slower', event: late }))
    // Two messages are unread by now, and the server counts them in the database as it pushes,
    // hence 2 and not the 1 in the event.
    expect(await pc.next('unread_count')).toEqual({ type: 'unread_count', data: { count: 2 } })
  })

  it('ignores a malformed event on the channel and keeps serving', async () => {
    const { publisher, taker, product } = pair()
    const pc = await login(publisher, two)
    // This frame parses as JSON but has no message; the next one does not parse at all and is
    // treated as an empty frame. Both end as a null event, which is logged and dropped.
    await connections[0].publish(channel, '{"origin":"elsewhere","event":{"type":"message"}}')
    await connections[0].publish(channel, 'not json')
    const tc = await login(taker, one)
    // Server `one` publishes this on the same connection as the malformed frames, so it follows
    // them on the channel and shows that server `two` still listens afterwards.
    await tc.ask(sayFrame(publisher, product, '还在'), 'ack')
    expect((await pc.next('new_msg')).data.content).toBe('还在')
    // Each of the two processes drops both.
    expect(warnings).toEqual(Array(4).fill(`chat: ignored a malformed event on ${channel}`))
  })
})
