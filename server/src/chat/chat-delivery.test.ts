// Delivery of messages that carry a client id: acknowledged once stored, stored once however often
// they are resent, also across a crash of the chat server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestChat, type TestChat, type TestClient, type TestUser } from './test-helpers.js'

let chat: TestChat
beforeAll(async () => {
  chat = await startTestChat()
})
afterAll(() => chat.stop())

/**
 * The content defaults to the client id, which keeps the text of a message unique where a test
 * does not care about it.
 */
function sayFrame(to: TestUser, product: number, clientId: string, content = clientId): object {
  return {
    type: 'say',
    receive_user_id: to.id,
    product_id: product,
    content,
    chat_type: 1,
    client_id: clientId,
  }
}

/**
 * Counts over all senders, so an id used by two users gives 2.
 */
function storedCopies(clientId: string): number {
  const row = chat.sqlite
    .prepare('SELECT count(*) AS n FROM chat_message WHERE client_id = ?')
    .get(clientId) as {
    n: number
  }
  return row.n
}

/** A publisher and a taker of one of its products, both signed in. */
async function conversation() {
  const publisher = chat.user('发布者')
  const taker = chat.user('猎人')
  const product = chat.product(publisher)
  return { publisher, taker, product, tc: await chat.login(taker), pc: await chat.login(publisher) }
}

describe('acknowledgement', () => {
  it('acknowledges a stored message to its sender with the stored record', async () => {
    const { publisher, taker, product, tc, pc } = await conversation()
    tc.send(sayFrame(publisher, product, 'c-first', '你好'))
    const ack = await tc.next('ack')
    expect(ack.client_id).toBe('c-first')
    expect(ack.data).toMatchObject({ content: '你好', client_id: 'c-first', send_user_id: taker.id })
    // Sender and receiver must be told the same database id, or the two sides could not match the
    // message later.
    expect((await pc.next('new_msg')).data.id).toBe(ack.data.id)
    await Promise.all([tc.close(), pc.close()])
  })

  it('stores a repeated client id once, acknowledges it again and pushes nothing new', async () => {
    const { publisher, taker, product, tc, pc } = await conversation()
    const first = await tc.ask(sayFrame(publisher, product, 'c-again'), 'ack')
    // Takes the first push off the queue; otherwise the check for a second push below would find
    // this one.
    await pc.next('new_msg')
    const second = await tc.ask(sayFrame(publisher, product, 'c-again'), 'ack')
    expect(second.data.id).toBe(first.data.id)
    expect(storedCopies('c-again')).toBe(1)
    expect(await pc.receives('new_msg')).toBe(false)
    await Promise.all([tc.close(), pc.close()])
  })

  it('keeps client ids apart per sender', async () => {
    const { publisher, taker, product, tc, pc } = await conversation()
    // Both sides use the same client id in the same conversation, so a uniqueness rule on the id
    // alone would swallow the second message.
    const fromTaker = await tc.ask(sayFrame(publisher, product, 'c-shared'), 'ack')
    const fromPublisher = await pc.ask(sayFrame(taker, product, 'c-shared'), 'ack')
    expect(fromPublisher.data.id).not.toBe(fromTaker.data.id)
    expect(storedCopies('c-shared')).toBe(2)
    await Promise.all([tc.close(), pc.close()])
  })

  it.each([
    ['a refused message', { content: '' }, '发送内容不得为空', 'c-refused'],
    ['a malformed client id', { client_id: 'no spaces allowed' }, '消息编号无效', undefined],
  ])('answers %s with its reason and the client id it can name', async (_case, fields, msg, named) => {
    // The case's fields are spread last and so replace the valid ones. An empty content still
    // comes back with `c-refused`, while a malformed client id is not echoed and the field is
    // absent.
    const { publisher, product, tc, pc } = await conversation()
    tc.send({ ...sayFrame(publisher, product, 'c-refused'), ...fields })
    const error = await tc.next('error')
    expect(error.msg).toBe(msg)
    expect(error.client_id).toBe(named)
    await Promise.all([tc.close(), pc.close()])
  })
})

/**
 * A side of the conversation as the app behaves: every message keeps its client id until it is
 * acknowledged, and everything unacknowledged is sent again after a reconnect.
 */
class Side {
  /**
   * A Map keeps insertion order, so a resend repeats the messages in the order they were said.
   */
  readonly unacked = new Map<string, object>()
  /** How often each message id was pushed to this side. */
  readonly shown = new Map<number, number>()
  /**
   * Unset until connect() has run; say() reads it and would throw before that.
   */
  client!: TestClient

  constructor(
    readonly me: TestUser,
    readonly other: TestUser,
    readonly product: number,
  ) {}

  async connect(): Promise<void> {
    this.client = await chat.login(this.me)
    // Attached before the resend below, so no acknowledgement of a resent message is missed. Each
    // connect() makes a new client, while both maps live on and count across connections.
    this.client.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString())
      if (frame.type === 'ack') this.unacked.delete(frame.client_id)
      if (frame.type === 'new_msg') this.shown.set(frame.data.id, (this.shown.get(frame.data.id) ?? 0) + 1)
    })
    // Acknowledgements arrive in later events, so no entry is deleted while this loop runs.
    for (const frame of this.unacked.values()) this.client.send(frame)
  }

  say(clientId: string): void {
    const frame = sayFrame(this.other, this.product, clientId)
    // Recorded before the socket is looked at: a message said while the connection is down is not
    // sent now, but goes out with the next connect().
    this.unacked.set(clientId, frame)
    if (this.client.ws.readyState === this.client.ws.OPEN) this.client.send(frame)
  }
}

describe('a crash of the chat server with sends in flight', () => {
  it('stores every message once and shows it once on both sides after the resend', async () => {
    const publisherUser = chat.user('发布者')
    const takerUser = chat.user('猎人')
    const product = chat.product(publisherUser)
    const taker = new Side(takerUser, publisherUser, product)
    const publisher = new Side(publisherUser, takerUser, product)
    await taker.connect()
    await publisher.connect()

    const ids: string[] = []
    const burst = (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        for (const [side, tag] of [
          [taker, 't'],
          [publisher, 'p'],
        ] as const) {
          // The tag keeps the ids of the two sides apart, so each id must be stored exactly once
          // in the whole table. Rounds 0 to 59 give `t-0`, `p-0` up to `t-59`, `p-59`: 120 ids.
          ids.push(`${tag}-${i}`)
          side.say(`${tag}-${i}`)
        }
      }
    }
    burst(0, 40)
    // Crash while the burst is still arriving; the rest is sent into dead sockets.
    const crash = chat.restart()
    burst(40, 60)
    await crash
    // Guards the test itself: had everything been acknowledged before the crash, the resend would
    // have nothing to prove.
    expect(taker.unacked.size + publisher.unacked.size).toBeGreaterThan(0)

    await taker.connect()
    await publisher.connect()
    // An entry leaves the map through its acknowledgement alone, so zero on both sides means that
    // the server has confirmed all 120 messages.
    await expect.poll(() => taker.unacked.size + publisher.unacked.size, { timeout: 5000 }).toBe(0)

    for (const id of ids) expect(storedCopies(id)).toBe(1)
    const storedIds = (
      chat.sqlite.prepare('SELECT id FROM chat_message WHERE product_id = ? ORDER BY id').all(product) as {
        id: number
      }[]
    ).map((r) => r.id)
    // The product is new in this test, so its rows are the 120 messages and nothing else.
    expect(storedIds).toHaveLength(ids.length)
    for (const side of [taker, publisher]) {
      await side.client.settle()
      // Pushed at most once each; whatever a side saw is a stored message.
      expect([...side.shown.values()].every((n) => n <= 1)).toBe(true)
      expect([...side.shown.keys()].every((id) => storedIds.includes(id))).toBe(true)
    }
    // The history both sides load after the reconnect lists each message once.
    const history = new Map<number, number>()
    // `last` starts at 1 to let the first request through and is then taken from each reply: with
    // a last page of 3, the loop asks for pages 1, 2 and 3.
    for (let page = 1, last = 1; page <= last; page++) {
      const list = await taker.client.ask(
        { type: 'msglist', product_id: product, receive_user_id: publisherUser.id, page },
        'msg_list',
      )
      last = list.data.data.last_page
      for (const group of list.data.data.data)
        for (const m of group.data) history.set(m.id, (history.get(m.id) ?? 0) + 1)
    }
    // Sorted by number, because the default sort compares text and would put 10 before 9. Equality
    // with the stored ids rules out both missing and foreign messages.
    expect([...history.keys()].sort((a, b) => a - b)).toEqual(storedIds)
    expect([...history.values()].every((n) => n === 1)).toBe(true)
    await Promise.all([taker.client.close(), publisher.client.close()])
  })
})

describe('a message limit counted in another process', () => {
  // The allowance answers later, as a shared counter does.
  let remote: TestChat
  let allowance: () => Promise<boolean>
  beforeAll(async () => {
    // Wrapped in a function so that the variable is read at each call; the tests can then swap in
    // their own allowance after the server has started.
    remote = await startTestChat({ allowMessage: () => allowance() })
  })
  afterAll(() => remote.stop())

  it('answers a socket’s frames in the order sent, a refused message naming its client id', async () => {
    let left = 2
    // Answers after 20 ms and counts down then: 2 and 1 allow c-1 and c-2, 0 refuses c-3. Were the
    // repeated c-1 to ask as well, it would be refused too.
    allowance = () => new Promise((resolve) => setTimeout(() => resolve(left-- > 0), 20))
    const publisher = remote.user('发布者')
    const taker = remote.user('猎人')
    const product = remote.product(publisher)
    const tc = await remote.login(taker)
    // Sent without waiting for answers. A server that handled frames side by side would answer the
    // list request before the delayed messages.
    for (const id of ['c-1', 'c-2', 'c-3', 'c-1']) tc.send(sayFrame(publisher, product, id))
    tc.send({ type: 'msglist', product_id: product, receive_user_id: publisher.id, page: 1 })
    const answers = []
    for (let i = 0; i < 5; i++) {
      const f = await tc.nextOf(['ack', 'error', 'msg_list'])
      // Reduces a reply to a short text such as `ack:c-1`, and the list to its total, so one
      // comparison covers order and content.
      answers.push(f.type === 'msg_list' ? f.data.data.total : `${f.type}:${f.client_id}`)
    }
    // The repeat of c-1 is acknowledged without using the allowance; the list already has both.
    expect(answers).toEqual(['ack:c-1', 'ack:c-2', 'error:c-3', 'ack:c-1', 2])
    // Counts the whole table, which works because this is the first test to store messages on this
    // server; one placed before it would change the number.
    expect(remote.sqlite.prepare('SELECT count(*) AS n FROM chat_message').get()).toEqual({ n: 2 })
    await tc.close()
  })

  it('refuses frames beyond what a socket may have waiting, and answers the waiting ones after', async () => {
    let answer = (_: boolean) => {}
    // The promise stays open until the test calls `answer`, which holds the first message, and all
    // frames behind it, for as long as needed.
    allowance = () => new Promise((resolve) => (answer = resolve))
    const publisher = remote.user('发布者')
    const taker = remote.user('猎人')
    const product = remote.product(publisher)
    const tc = await remote.login(taker)
    tc.send(sayFrame(publisher, product, 'c-waits'))
    // These 64 pings fill the queue behind the held message, so the frame after them is one too
    // many.
    for (let i = 0; i < 64; i++) tc.send({ type: 'ping' })
    tc.send(sayFrame(publisher, product, 'c-over'))
    // The refusal arrives while the earlier frames are still unanswered: it skips the queue, and
    // it names the client id so the sender knows which message to send again.
    expect(await tc.next('error')).toEqual({
      type: 'error',
      msg: '服务器繁忙，请稍后再试',
      client_id: 'c-over',
    })
    answer(true)
    expect((await tc.next('ack')).client_id).toBe('c-waits')
    // All 64 pongs must come, which shows that the overflow dropped the extra frame and none of
    // those already waiting.
    for (let i = 0; i < 64; i++) await tc.next('pong')
    // Nothing waits any more, so the next frame is answered at once.
    expect(await tc.ask({ type: 'ping' }, 'pong')).toEqual({ type: 'pong' })
    await tc.close()
  })
})
