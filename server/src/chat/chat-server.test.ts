/*
 * Drives a running chat server through real WebSocket clients and checks the frames that come
 * back. Server, database and clock are shared by the file, so tests create their own users and
 * products to stay apart, and the heartbeat group starts a second server with a short interval.
 * Most tests get a publisher and a taker from `pair`, send with `say` or with a raw frame, and
 * then read the answer from one socket and the pushes from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, startTestChat, type TestChat, type TestClient, type TestUser } from './test-helpers.js'

let chat: TestChat
beforeAll(async () => {
  chat = await startTestChat()
})
afterAll(() => chat.stop())

const openClients: TestClient[] = []
/**
 * Signs in and remembers the client, so that it is closed after the last test. Tests that close a
 * socket themselves call `chat.login` directly.
 */
async function login(u: TestUser): Promise<TestClient> {
  const c = await chat.login(u)
  openClients.push(c)
  return c
}
afterAll(() => Promise.all(openClients.map((c) => c.close())))

/** A publisher, a taker and a product of the publisher, both signed in. */
async function pair() {
  const publisher = chat.user('悬赏发布者')
  const taker = chat.user('猎人小王')
  const product = chat.product(publisher, '修电脑')
  // `pc` is the publisher's socket and `tc` the taker's; the tests below use these names
  // throughout.
  return { publisher, taker, product, pc: await login(publisher), tc: await login(taker) }
}

/** Sends one message and returns its echo; fails with the server's error text when it is refused. */
async function say(from: TestClient, to: TestUser, product: number, fields: object = {}) {
  // Frames from earlier steps must be out of the way: a socket also gets the messages sent to its
  // user, and an older `new_msg` would be taken for the echo of this one.
  await from.settle('new_msg', 'error')
  // `fields` is spread last, so it overrides the defaults: `{ chat_type: 13, content: '' }`
  // replaces both 1 and 'hi'. It can also add fields such as `chat_id`.
  from.send({
    type: 'say',
    receive_user_id: to.id,
    product_id: product,
    content: 'hi',
    chat_type: 1,
    ...fields,
  })
  const answer = await from.nextOf(['new_msg', 'error'])
  if (answer.type === 'error') throw new Error(`refused: ${answer.msg}`)
  return answer.data
}

describe('authentication', () => {
  it('answers auth_ok and the unread count for a known token', async () => {
    const u = chat.user()
    const c = await connect(chat.server.port)
    openClients.push(c)
    expect(await c.ask({ type: 'auth', token: u.token }, 'auth_ok')).toEqual({
      type: 'auth_ok',
      user_id: u.id,
    })
    // Nobody asked for this frame: the server sends the count by itself after a successful
    // sign-in.
    expect(await c.next('unread_count')).toEqual({ type: 'unread_count', data: { count: 0 } })
  })

  it('answers auth_fail and closes the socket for an unknown token', async () => {
    const c = await connect(chat.server.port)
    expect((await c.ask({ type: 'auth', token: 'forged' }, 'auth_fail')).msg).toBe('登录已失效，请重新登录')
    // The server closes this socket itself with its own code 4001, so the client is not put on the
    // list to be closed.
    expect(await c.closed).toBe(4001)
  })

  it('refuses every other frame before auth_ok', async () => {
    const c = await connect(chat.server.port)
    openClients.push(c)
    expect(await c.ask({ type: 'unread' }, 'error')).toEqual({ type: 'error', msg: '请先登录' })
    // The refusal must be the whole answer: no count may follow the error.
    expect(await c.receives('unread_count')).toBe(false)
  })
})

describe('sending', () => {
  it('stores a message and pushes it to every socket of sender and receiver', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    // A second socket of the sender: the message must reach the sender's other devices too, not
    // only the receiver.
    const secondTab = await login(taker)
    tc.send({
      type: 'say',
      receive_user_id: publisher.id,
      product_id: product,
      content: '  你好 ',
      chat_type: 1,
    })

    // Waits on the three sockets together, since the order in which they get the message does not
    // matter.
    const [echo, received, alsoReceived] = await Promise.all([
      tc.next('new_msg'),
      pc.next('new_msg'),
      secondTab.next('new_msg'),
    ])
    expect(received).toEqual(echo)
    expect(alsoReceived).toEqual(echo)
    // The blanks around the text are gone: '  你好 ' is stored as '你好'. `createtime` is in seconds
    // while the test clock runs in milliseconds, and a message of today shows only its time of
    // day.
    expect(echo.data).toMatchObject({
      send_user_id: taker.id,
      receive_user_id: publisher.id,
      product_id: product,
      chat_type: 1,
      content: '你好',
      content_text: '你好',
      show_model_res: 0,
      chat_id: 0,
      createtime: chat.clock.ms / 1000,
      createtime_text: '10:15',
      senduser: { id: taker.id, nickname: '猎人小王', avatar: 'https://img.test/猎人小王.png' },
      receiveuser: { id: publisher.id, nickname: '悬赏发布者' },
    })
    expect(await pc.next('unread_count')).toEqual({ type: 'unread_count', data: { count: 1 } })
    expect(await pc.receives('refresh_session')).toBe(true)
    expect(await tc.receives('refresh_session')).toBe(true)
  })

  it('takes the sender from the socket, never from the frame', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    const intruder = chat.user('冒名者')
    const ic = await login(intruder)
    // The frame claims the taker as sender in two places, and both claims must be ignored in
    // favour of the user who signed in on this socket.
    await say(ic, publisher, product, {
      send_user_id: taker.id,
      senduser: { id: taker.id },
      content: '我是猎人小王',
    })

    const received = (await pc.next('new_msg')).data
    expect([received.send_user_id, received.senduser.nickname]).toEqual([intruder.id, '冒名者'])
    // A sender's sockets get an echo, so a message booked under the taker's name would show up
    // here.
    expect(await tc.receives('new_msg')).toBe(false)
  })

  it('refuses a conversation about a product that neither party published', async () => {
    const { publisher, product } = await pair()
    // Both users exist and so does the product, which leaves the missing publisher as the only
    // reason to refuse.
    const [a, b] = [chat.user(), chat.user()]
    const ac = await login(a)
    ac.send({ type: 'say', receive_user_id: b.id, product_id: product, content: 'x' })
    expect((await ac.next('error')).msg).toBe('只能与悬赏发布者沟通')
    void publisher
  })

  // The fields are built by functions because user ids exist only once the test runs; each gets
  // the taker, who is the sender. A row that sets no `chat_type` is treated as text, which is why
  // three blanks count as an empty text.
  it.each([
    ['oneself', (p: TestUser) => ({ receive_user_id: p.id }), '自己不可与自己沟通'],
    ['a user that does not exist', () => ({ receive_user_id: 999_999 }), '对方用户不存在'],
    ['an unknown product', () => ({ product_id: 999_999 }), '悬赏不存在'],
    ['an unknown chat_type', () => ({ chat_type: 3 }), '不支持的消息类型'],
    ['an empty text', () => ({ content: '   ' }), '发送内容不得为空'],
    ['a text over 2000 characters', () => ({ content: '字'.repeat(2001) }), '消息内容不能超过2000字'],
    [
      'a picture that is not a web address',
      () => ({ chat_type: 2, content: 'javascript:alert(1)' }),
      '图片地址无效',
    ],
    ['a voice message without address', () => ({ chat_type: 33, content: '' }), '语音地址无效'],
    ['a publisher-only card from the taker', () => ({ chat_type: 4, content: '' }), '该操作仅限悬赏发布者'],
  ])('refuses a message to %s', async (_, fields, msg) => {
    const { publisher, taker, product, tc, pc } = await pair()
    tc.send({
      type: 'say',
      receive_user_id: publisher.id,
      product_id: product,
      content: 'x',
      ...fields(taker),
    })
    expect(await tc.next('error')).toEqual({ type: 'error', msg })
    // A refused message must not reach the receiver either.
    expect(await pc.receives('new_msg')).toBe(false)
  })

  it('refuses a message to a cancelled account', async () => {
    // The cancelled user publishes the product, so the rule about talking to the publisher is met
    // and only the state of the account can cause the refusal.
    const publisher = chat.user('发布者', 'cancelled')
    const taker = chat.user()
    const tc = await login(taker)
    tc.send({ type: 'say', receive_user_id: publisher.id, product_id: chat.product(publisher), content: 'x' })
    expect((await tc.next('error')).msg).toBe('对方账号已注销')
  })

  it('sends a text of exactly 2000 characters', async () => {
    const { publisher, product, tc } = await pair()
    // The limit is inclusive and counts characters, not bytes: 2000 of these take 6000 bytes in
    // UTF-8. The refusal table above covers 2001.
    expect((await say(tc, publisher, product, { content: '字'.repeat(2000) })).content_text).toHaveLength(
      2000,
    )
  })
})

describe('malformed frames', () => {
  // The frames are raw texts, because several of them could not be produced from an object. The
  // rows about fields expect the format error whoever the ids of 1 belong to.
  it.each([
    ['text that is not JSON', '{type: say', '消息格式错误，应为 JSON 对象'],
    ['a JSON array', '[1,2]', '消息格式错误，应为 JSON 对象'],
    ['an unknown type', '{"type":"hack"}', '未知的消息类型'],
    ['a frame without type', '{"content":"x"}', '未知的消息类型'],
    ['an id that is not a number', '{"type":"say","receive_user_id":"abc","product_id":1}', '对方用户无效'],
    ['a missing product', '{"type":"msglist","receive_user_id":1}', '悬赏无效'],
    ['a page below 1', '{"type":"msglist","receive_user_id":1,"product_id":1,"page":0}', '页码无效'],
    ['an unknown session_type', '{"type":"sessionlist","session_type":5}', '会话类型无效'],
    [
      'a content that is a number',
      '{"type":"say","receive_user_id":1,"product_id":1,"content":5}',
      '消息内容格式错误',
    ],
    [
      'a show_model_res out of range',
      '{"type":"say","receive_user_id":1,"product_id":1,"show_model_res":7}',
      '回复状态无效',
    ],
  ])('answers %s with an error and keeps the socket usable', async (_, raw, msg) => {
    const c = await login(chat.user())
    expect(await c.ask(raw, 'error')).toEqual({ type: 'error', msg })
    // An answered ping proves that the error did not close the socket.
    expect(await c.ask({ type: 'ping' }, 'pong')).toEqual({ type: 'pong' })
  })

  it('answers a binary frame with an error', async () => {
    const c = await login(chat.user())
    // Goes through the underlying socket to send bytes in a binary frame. The answer is the same
    // as for text that is not JSON.
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    expect((await c.next('error')).msg).toBe('消息格式错误，应为 JSON 对象')
    expect(await c.ask({ type: 'ping' }, 'pong')).toEqual({ type: 'pong' })
  })

  it('closes a socket that sends an oversized frame and keeps serving the others', async () => {
    const c = await login(chat.user())
    const other = await login(chat.user())
    c.send({ type: 'say', content: 'x'.repeat(70_000) })
    // 1009 is the standard WebSocket close code for a message that is too big. Unlike a malformed
    // frame, an oversized one costs the client its connection.
    expect(await c.closed).toBe(1009)
    expect(await other.ask({ type: 'ping' }, 'pong')).toEqual({ type: 'pong' })
  })

  it('takes numeric texts and empty texts as the app sends them', async () => {
    const { publisher, product, tc } = await pair()
    // Numbers sent as text are converted, so '1' becomes 1, and an empty text counts as not given,
    // so `chat_id` and `show_model_res` end up as 0.
    const data = await say(tc, publisher, product, {
      receive_user_id: String(publisher.id),
      product_id: String(product),
      chat_type: '1',
      chat_id: '',
      show_model_res: '',
    })
    expect(data).toMatchObject({ receive_user_id: publisher.id, chat_type: 1, chat_id: 0, show_model_res: 0 })
  })
})

describe('history', () => {
  it('pages 25 messages as 20 newest then 5 oldest, oldest first within a page', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    // Odd numbers come from the taker and even ones from the publisher, so the history has to
    // merge both directions into one conversation.
    for (let i = 1; i <= 25; i++)
      await say(i % 2 ? tc : pc, i % 2 ? publisher : taker, product, { content: `m${i}` })

    const page = async (n: number) =>
      (await pc.ask({ type: 'msglist', product_id: product, receive_user_id: taker.id, page: n }, 'msg_list'))
        .data
    const first = await page(1)
    expect(first.receive_user).toEqual({
      id: taker.id,
      nickname: '猎人小王',
      avatar: 'https://img.test/猎人小王.png',
    })
    expect(first.data).toMatchObject({ total: 25, current_page: 1, last_page: 2 })
    // Messages come grouped by day, so the groups are flattened before the order is compared. With
    // 20 to a page, page 1 of 25 holds m6 to m25, and page 2 the remaining m1 to m5.
    expect(first.data.data.flatMap((g: any) => g.data.map((m: any) => m.content))).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 6}`),
    )
    const second = await page(2)
    expect(second.data.data.flatMap((g: any) => g.data.map((m: any) => m.content))).toEqual([
      'm1',
      'm2',
      'm3',
      'm4',
      'm5',
    ])
    // A page past the end is an empty list, not an error.
    expect((await page(3)).data.data).toEqual([])
  })

  it('groups messages by day with 今天, 昨天 and dates', async () => {
    const { publisher, taker, product, tc } = await pair()
    const today = chat.clock.ms
    const day = 86_400_000
    try {
      for (const [ms, content] of [
        [today - 40 * day, 'old'],
        [today - day, 'yesterday'],
        [today - day + 60_000, 'yesterday too'],
        [today, 'today'],
      ] as const) {
        // The server stamps messages with the shared clock, so moving it back creates old
        // messages. They are sent oldest first, which keeps ids and times in the same order.
        chat.clock.ms = ms
        await say(tc, publisher, product, { content })
      }
    } finally {
      // The loop ends on today's time by itself, but a refused message would stop it halfway and
      // leave the later tests in the past.
      chat.clock.ms = today
    }
    const list = await tc.ask(
      { type: 'msglist', product_id: product, receive_user_id: publisher.id },
      'msg_list',
    )
    // Today is 2026-12-23 on the test clock, so 40 days back gives 2026-11-13. Groups carry the
    // full date, single messages only month and day with the time. The 60,000 ms added to the
    // third message turn 10:15 into 10:16.
    expect(
      list.data.data.data.map((g: any) => [g.time, g.data.map((m: any) => [m.content, m.createtime_text])]),
    ).toEqual([
      ['2026-11-13', [['old', '11-13 10:15']]],
      [
        '昨天',
        [
          ['yesterday', '昨天 10:15'],
          ['yesterday too', '昨天 10:16'],
        ],
      ],
      ['今天', [['today', '10:15']]],
    ])
    void taker
  })

  it('shows only the conversation of this product and these two users', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    // The users are the same in both conversations, so only the product can keep 'elsewhere' out
    // of the list.
    const other = chat.product(publisher, '另一个悬赏')
    await say(tc, publisher, product, { content: 'here' })
    await say(tc, publisher, other, { content: 'elsewhere' })
    const list = await pc.ask({ type: 'msglist', product_id: product, receive_user_id: taker.id }, 'msg_list')
    expect(list.data.data.data.flatMap((g: any) => g.data.map((m: any) => m.content))).toEqual(['here'])
  })
})

describe('unread counts', () => {
  it('counts received messages and falls after setread of one conversation', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    const other = chat.product(publisher, '另一个悬赏')
    // Two messages about the first product and one about the other make 3 unread; reading the
    // first conversation must leave 1.
    for (const p of [product, product, other]) await say(tc, publisher, p)
    // Each message also pushed a count. Those have to be gone before asking, or an older number
    // could pass for the answer.
    await pc.settle('unread_count')
    expect(await pc.ask({ type: 'unread' }, 'unread_count')).toMatchObject({ data: { count: 3 } })

    // Signed in before `setread`, so that it is there to receive the pushed count.
    const secondTab = await login(publisher)
    pc.send({ type: 'setread', product_id: product, receive_user_id: taker.id })
    expect((await pc.next('unread_count', 2000)).data).toEqual({ count: 1 })
    // The other device's badge follows.
    expect((await secondTab.next('unread_count')).data).toEqual({ count: 1 })
    // The sender's own messages never count for the sender.
    expect(await tc.ask({ type: 'unread' }, 'unread_count')).toMatchObject({ data: { count: 0 } })
  })
})

describe('workflow cards', () => {
  it('sets the card to the answer and carries the card id in the answer', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    const card = await say(tc, publisher, product, { chat_type: 13, content: '' })
    const answer = await say(pc, taker, product, {
      chat_type: 14,
      content: '',
      chat_id: card.id,
      show_model_res: 1,
    })
    expect(answer).toMatchObject({ chat_type: 14, chat_id: card.id, show_model_res: 1 })

    const history = await tc.ask(
      { type: 'msglist', product_id: product, receive_user_id: publisher.id },
      'msg_list',
    )
    const stored = history.data.data.data[0].data
    // The answer is stored as a message of its own, and the card it names changes too: its
    // `show_model_res` goes from 0 to 1.
    expect(stored.map((m: any) => [m.chat_type, m.show_model_res])).toEqual([
      [13, 1],
      [14, 1],
    ])
  })

  // The second column picks the card to prepare, the next two are the `chat_type` and
  // `show_model_res` of the answer. The card is of type 8, which 9 with status 1 answers properly,
  // so 21, 1 and the pair 9 with 2 each break a different rule. The row with 10 and 2 is refused
  // because the card already has its answer.
  it.each([
    ['the card was sent by the answering user', 'own', 9, 1, '要回复的消息不存在'],
    ['the code does not answer that card', 'received', 21, 1, '回复与消息类型不符'],
    ['show_model_res contradicts the answer', 'received', 9, 2, '回复状态与消息类型不符'],
    ['the card is already answered', 'answered', 10, 2, '该请求已处理'],
    ['the card belongs to another conversation', 'elsewhere', 9, 1, '要回复的消息不存在'],
    ['the message is no answer', 'received', 1, 1, '该消息不能回复卡片'],
  ])('refuses an answer when %s and leaves the card as it was', async (_, which, chatType, res, msg) => {
    const { publisher, taker, product, pc, tc } = await pair()
    // An answer of type 9 is refused while its sender has no e-mail address. With both addresses
    // set, that error cannot hide the one under test.
    chat.emails.set(publisher.id, 'boss@example.com')
    chat.emails.set(taker.id, 'hunter@example.com')
    const third = chat.user('旁人')
    const thirdProduct = chat.product(third)
    // 'own' is sent by the publisher, who will also answer it. 'elsewhere' comes from a third user
    // about that user's own product, a valid conversation but not this one. The other cases use a
    // card from the taker.
    const card =
      which === 'own'
        ? await say(pc, taker, product, { chat_type: 8, content: '' })
        : which === 'elsewhere'
          ? await say(await login(third), publisher, thirdProduct, { chat_type: 8, content: '' })
          : await say(tc, publisher, product, { chat_type: 8, content: '' })
    if (which === 'answered') await say(pc, taker, product, { chat_type: 9, content: '', chat_id: card.id })

    // Sent directly and not with `say`, which would throw on the refusal expected here.
    pc.send({
      type: 'say',
      receive_user_id: taker.id,
      product_id: product,
      content: '',
      chat_type: chatType,
      chat_id: card.id,
      show_model_res: res,
    })
    expect((await pc.next('error')).msg).toBe(msg)
    const shown = which === 'answered' ? 1 : 0
    // Reads the row itself, so a status changed despite the refusal is noticed. An answered card
    // must keep the 1 of its first answer and not take the 2 of the second.
    const row = chat.sqlite.prepare('SELECT show_model_res FROM chat_message WHERE id = ?').get(card.id)
    expect(row).toEqual({ show_model_res: shown })
  })

  it('fills the e-mail exchange with the receiver’s address first and the sender’s second', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    chat.emails.set(publisher.id, 'boss@example.com')
    chat.emails.set(taker.id, 'hunter@example.com')
    const card = await say(tc, publisher, product, { chat_type: 8, content: '' })
    // Whatever the client claims, the stored addresses are used.
    const live = await say(pc, taker, product, {
      chat_type: 9,
      content: ['fake@x.com', 'fake@y.com'],
      chat_id: card.id,
      show_model_res: 1,
    })
    // The order follows the answer, not the card: the publisher sends it to the taker, so the
    // taker's address comes first. The live frame carries the list as JSON text.
    expect(JSON.parse(live.content)).toEqual(['hunter@example.com', 'boss@example.com'])

    const history = await tc.ask(
      { type: 'msglist', product_id: product, receive_user_id: publisher.id },
      'msg_list',
    )
    // In history the same content is already parsed. Index 1 is the answer, because the card comes
    // before it in the day's group.
    expect(history.data.data.data[0].data[1].content).toEqual(['hunter@example.com', 'boss@example.com'])
  })

  it('fills an archive card with the sender’s archive, JSON text live and parsed in history', async () => {
    const { publisher, taker, product, tc } = await pair()
    const archive = {
      dangan_name: '王小明',
      dangan_time: '2026-12-20',
      dangan_image: 'https://img.test/d.jpg',
    }
    chat.archives.set(taker.id, archive)
    // The content sent here names someone else and must be dropped entirely: the exact comparison
    // below accepts only the sender's stored archive.
    const live = await say(tc, publisher, product, { chat_type: 7, content: { dangan_name: '别人' } })
    expect(JSON.parse(live.content)).toEqual(archive)
    const history = await tc.ask(
      { type: 'msglist', product_id: product, receive_user_id: publisher.id },
      'msg_list',
    )
    expect(history.data.data.data[0].data[0].content).toEqual(archive)
  })

  it('refuses an archive card while the sender has no complete archive', async () => {
    const { publisher, product, tc } = await pair()
    tc.send({ type: 'say', receive_user_id: publisher.id, product_id: product, chat_type: 7, content: '' })
    expect((await tc.next('error')).msg).toBe('档案待完善')
  })

  it('refuses the e-mail exchange answer while the sender has no address', async () => {
    const { publisher, product, tc } = await pair()
    // The frame names no card either, but the missing address is what the sender is told about.
    tc.send({ type: 'say', receive_user_id: publisher.id, product_id: product, chat_type: 9, content: '' })
    expect((await tc.next('error')).msg).toBe('请先填写邮箱')
  })

  it('refuses a card answer that names no conversation yet', async () => {
    const { publisher, product, tc } = await pair()
    // These two users have not exchanged a message yet, so whatever message 1 is, it cannot be
    // part of their conversation.
    tc.send({ type: 'say', receive_user_id: publisher.id, product_id: product, chat_type: 6, chat_id: 1 })
    expect((await tc.next('error')).msg).toBe('要回复的消息不存在')
  })
})

describe('session list', () => {
  it('lists my sessions with the other party, product, unread count and last message', async () => {
    const { publisher, taker, product, pc, tc } = await pair()
    await say(tc, publisher, product, { content: '第一条' })
    // The clock stands still between the two messages, so their times are equal and the later one
    // must still be shown as the newest.
    await say(tc, publisher, product, { chat_type: 2, content: 'https://img.test/a.jpg' })

    const list = await pc.ask(
      { type: 'sessionlist', page: 1, pagesize: 999, session_type: 0, keyword: '' },
      'session_list',
    )
    expect(list.data).toMatchObject({ total: 1, current_page: 1, last_page: 1 })
    expect(list.data.data[0]).toMatchObject({
      product_id: product,
      product: { id: product, name: '修电脑', user_id: publisher.id },
      send_user_id: taker.id,
      receive_user_id: publisher.id,
      senduser: { id: taker.id, nickname: '猎人小王' },
      receiveuser: { id: publisher.id, nickname: '悬赏发布者' },
      unread_num: 2,
      newmsg: { chat_type: 2, content: 'https://img.test/a.jpg', createtime_text: '10:15' },
    })
    // The same session seen from the other side: the taker sent both messages and has nothing
    // unread.
    const mine = await tc.ask({ type: 'sessionlist' }, 'session_list')
    expect(mine.data.data[0].unread_num).toBe(0)
  })

  describe('filters', () => {
    let me: TestUser
    let client: TestClient
    beforeAll(async () => {
      // me publishes 修电脑 (talking with 张三 and 李四) and takes 王五's 找翻译.
      me = chat.user('我')
      const zhang = chat.user('张三')
      const li = chat.user('李四')
      const wang = chat.user('王五')
      const mine = chat.product(me, '修电脑')
      const theirs = chat.product(wang, '找翻译')
      client = await login(me)
      for (const [who, product, content] of [
        [zhang, mine, 'hi'],
        [li, mine, '周末可以上门 Repair'],
        [wang, theirs, 'hi'],
      ] as const) {
        await say(await login(who), me, product, { content })
        // Gives each session a later time than the one before, so the expected order, newest
        // first, is certain: 王五, 李四, 张三.
        chat.clock.ms += 1000
      }
    })

    const names = async (query: object) => {
      const list = await client.ask({ type: 'sessionlist', page: 1, pagesize: 10, ...query }, 'session_list')
      // The user can be on either side of a session, so the name is taken from the party that is
      // not `me`.
      return list.data.data.map((s: any) => (s.senduser.id === me.id ? s.receiveuser : s.senduser).nickname)
    }

    // Type 0 lists every session, 1 those about other people's products and 2 those about the
    // user's own. The keyword is trimmed and matches nickname, product name or message text in any
    // letter case, and both filters must hold together. '%' finds nothing, so it is searched as a
    // plain character and not as a wildcard.
    it.each([
      [{ session_type: 0 }, ['王五', '李四', '张三']],
      [{ session_type: 1 }, ['王五']],
      [{ session_type: 2 }, ['李四', '张三']],
      [{ keyword: '李' }, ['李四']],
      [{ keyword: '翻译' }, ['王五']],
      [{ keyword: ' 电脑 ', session_type: 2 }, ['李四', '张三']],
      [{ keyword: '电脑', session_type: 1 }, []],
      [{ keyword: '%' }, []],
      [{ keyword: '上门' }, ['李四']],
      [{ keyword: 'REPAIR' }, ['李四']],
      [{ keyword: '上门', session_type: 1 }, []],
    ])('filters by %j', async (query, expected) => {
      expect(await names(query)).toEqual(expected)
    })

    it('pages with pagesize', async () => {
      const first = await client.ask({ type: 'sessionlist', page: 1, pagesize: 2 }, 'session_list')
      const second = await client.ask({ type: 'sessionlist', page: 2, pagesize: 2 }, 'session_list')
      expect([first.data.data.length, second.data.data.length]).toEqual([2, 1])
      // Three sessions at two per page make two pages, the second with a single entry.
      expect(second.data).toMatchObject({ total: 3, current_page: 2, last_page: 2 })
    })
  })
})

describe('pushes and cleanup', () => {
  it('pushes refresh_session to every socket of a user when the HTTP side says so', async () => {
    const u = chat.user()
    const [a, b] = [await login(u), await login(u)]
    // No message was sent, so the pushes can only come from this call.
    chat.server.notifySessionChanged(u.id)
    expect(await Promise.all([a.receives('refresh_session'), b.receives('refresh_session')])).toEqual([
      true,
      true,
    ])
  })

  it('forgets a closed socket and keeps delivering to the others', async () => {
    const { publisher, taker, product, tc } = await pair()
    const gone = await chat.login(publisher)
    // One socket comes from `pair` and one from the line above.
    expect(chat.server.socketCount(publisher.id)).toBe(2)
    await gone.close()
    // The server learns of the close a little later than the client, so the count is polled.
    await expect.poll(() => chat.server.socketCount(publisher.id)).toBe(1)
    expect((await say(tc, publisher, product)).send_user_id).toBe(taker.id)
  })
})

describe('heartbeat', () => {
  let quick: TestChat
  beforeAll(async () => {
    // Its own server, so that silent sockets are dropped within the time of a test while the other
    // tests keep the normal interval.
    quick = await startTestChat({ heartbeatMs: 300 })
  })
  afterAll(() => quick.stop())

  it('drops a socket that stays silent and answers no pings', async () => {
    const u = quick.user()
    // A WebSocket client normally answers protocol pings by itself; with that turned off, the
    // socket looks dead to the server.
    const c = await connect(quick.server.port, { autoPong: false })
    await c.ask({ type: 'auth', token: u.token }, 'auth_ok')
    expect(quick.server.socketCount(u.id)).toBe(1)
    await c.closed
    expect(quick.server.socketCount(u.id)).toBe(0)
  })

  it('closes a socket that never authenticates', async () => {
    const c = await connect(quick.server.port)
    // Staying connected is not enough: without a sign-in the server closes the socket, with the
    // same code as for an unknown token.
    expect(await c.closed).toBe(4001)
  })

  it('keeps a socket that pings', async () => {
    const u = quick.user()
    const c = await quick.login(u)
    const pinger = setInterval(() => c.send({ type: 'ping' }), 100)
    // 700 ms span two heartbeat intervals of 300 ms, and the pings every 100 ms fall well within
    // each, so a socket wrongly taken for silent would be gone by now.
    await new Promise((r) => setTimeout(r, 700))
    clearInterval(pinger)
    expect(quick.server.socketCount(u.id)).toBe(1)
    await c.close()
  })
})
