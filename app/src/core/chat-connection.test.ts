/*
 * Drives the chat connection against a fake socket and fake timers, from the first frame to
 * delivery and the day grouping of live messages. A test usually connects, lets the server accept
 * the token, then plays server frames or lets time pass, and checks the frames sent, the bus
 * events and the outbox. The connection, app state, storage and outbox are shared module state, so
 * the hooks reset them around the tests. Nothing counts as signed in until `auth_ok` arrives, and
 * the delivery cases depend on that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the modules loaded below get the stubs and badge
// updates do not reach a real tab bar.
vi.mock('@/platform/tab-bar', () => ({
  hideTabBar: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))

import { offAll, on } from './bus'
import { appState, resetAppState } from './app-state'
import {
  ANSWER_TIMEOUT_MS,
  HEARTBEAT_MS,
  close,
  resendMessage,
  connectSocket,
  get_msg_list,
  handle_msg_data,
  resetChatConnection,
  sendMessage,
  setMessageBadge,
  wsSend,
  type ChatMessage,
} from './chat-connection'
import { outbox, reloadOutbox } from './chat-outbox'
import { store } from './store-keys'
import { FakeSocket } from './test-fakes'

/** Opens the last socket and lets the server accept the token. */
function acceptLast() {
  // Opening must precede the answer, since the token goes out on open. The user id 7 is the one
  // that beforeEach stores in `userinfo`.
  const ws = FakeSocket.last
  ws.open()
  ws.receive({ type: 'auth_ok', user_id: 7 })
  return ws
}

// Fake timers come first, so timers set by the steps below are already under the test's control.
// The outbox is reread after storage is emptied, which leaves no message from an earlier test in
// it.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetAppState()
  resetChatConnection()
  FakeSocket.install()
  store.set('token', 'tok-1')
  store.set('userinfo', { user_id: 7 })
  reloadOutbox()
  appState.wsDomain = 'ws://chat.test:8339'
})

// The connection is reset while the fake timers are still installed, so its pending timers belong
// to the clock being cleared. Listeners are removed because the bus outlives a test, and a
// leftover one would go on recording.
afterEach(() => {
  resetChatConnection()
  vi.clearAllTimers()
  vi.useRealTimers()
  for (const e of [
    'unread_count',
    'new_msg_callback',
    'msg_list_callback',
    'session_list_callback',
    'refresh_session',
    'chat_sent',
    'chat_connected',
    'chat_lost',
  ] as const) {
    offAll(e)
  }
})

describe('connecting', () => {
  // The three calls cover a socket still connecting and one that is open but not yet signed in;
  // neither state may lead to a second socket.
  it('opens one socket however often connectSocket runs, also while it is still connecting', () => {
    connectSocket()
    connectSocket()
    FakeSocket.last.open()
    connectSocket()
    expect(FakeSocket.instances).toHaveLength(1)
    expect(FakeSocket.last.url).toBe('ws://chat.test:8339')
  })

  it('authenticates with the token in the first frame, not in the address', () => {
    connectSocket()
    const ws = FakeSocket.last
    ws.open()
    expect(ws.sent[0]).toEqual({ type: 'auth', token: 'tok-1' })
    expect(ws.url).not.toContain('tok-1')
  })

  // An open socket is not enough: `SocketTask` stays falsy after open() and is set by `auth_ok`,
  // so code that checks it sees only a signed-in connection.
  it('sets SocketTask only once the server accepted the token', () => {
    connectSocket()
    FakeSocket.last.open()
    expect(appState.chat_config.SocketTask).toBeFalsy()
    FakeSocket.last.receive({ type: 'auth_ok', user_id: 7 })
    expect(appState.chat_config.SocketTask).toBeTruthy()
  })

  it('opens nothing without a stored token', () => {
    store.set('token', '')
    connectSocket()
    expect(FakeSocket.instances).toHaveLength(0)
  })

  // The stored token differs from the one the first socket signed in with, so that socket is
  // closed (readyState 3 is CLOSED) and a new one signs in with tok-2.
  it('replaces the socket when another user has signed in since it opened', () => {
    connectSocket()
    const first = acceptLast()
    store.set('token', 'tok-2')
    connectSocket()
    expect(first.readyState).toBe(3)
    expect(FakeSocket.instances).toHaveLength(2)
    FakeSocket.last.open()
    expect(FakeSocket.last.sent[0]).toEqual({ type: 'auth', token: 'tok-2' })
  })

  it('gives SocketTask back when signed-out state was set but the same session connects again', () => {
    connectSocket()
    acceptLast()
    // Clears only the app's handle; the socket and the token stay as they were, so connecting
    // again must restore the handle and not open a second socket.
    appState.chat_config.SocketTask = ''
    connectSocket()
    expect(FakeSocket.instances).toHaveLength(1)
    expect(appState.chat_config.SocketTask).toBeTruthy()
  })
})

describe('reconnecting', () => {
  it('reconnects with growing delays and stops after MaxRetryCount attempts', async () => {
    appState.chat_config.MaxRetryCount = 3
    connectSocket()
    FakeSocket.last.drop()
    const delays: number[] = []
    // Runs one round more than the retry limit. Rounds 1 to 3 each find a new socket and drop it
    // unopened; round 4 waits the full 120 seconds, finds none and leaves the loop.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const before = FakeSocket.instances.length
      let waited = 0
      while (FakeSocket.instances.length === before && waited < 120_000) {
        // Time moves in 500 ms steps, so a measured delay is rounded up to the next half second.
        await vi.advanceTimersByTimeAsync(500)
        waited += 500
      }
      if (FakeSocket.instances.length === before) break
      delays.push(waited)
      FakeSocket.last.drop()
    }
    expect(delays).toEqual([1000, 2000, 4000])
    // The first socket plus three retries.
    expect(FakeSocket.instances).toHaveLength(4)
    expect(appState.chat_config.CurrentRetryCount).toBe(3)
  })

  // Without the reset, losses spread over a long session would add up and use up the retry limit,
  // although the connection had recovered each time.
  it('counts attempts from zero again after a successful sign-in on the socket', async () => {
    connectSocket()
    FakeSocket.last.drop()
    await vi.advanceTimersByTimeAsync(1000)
    expect(appState.chat_config.CurrentRetryCount).toBe(1)
    acceptLast()
    expect(appState.chat_config.CurrentRetryCount).toBe(0)
  })

  // Both are deliberate ends. The first row closes the socket from the server's side after the
  // refusal, the second calls the app's own close() and ignores the socket passed in.
  it.each([
    [
      'the server refused the token',
      (ws: FakeSocket) => {
        ws.receive({ type: 'auth_fail', msg: 'token无效' })
        ws.close()
      },
    ],
    ['the app closed it for sign-out', () => close()],
  ])('does not reconnect when %s', async (_name, end) => {
    connectSocket()
    const ws = FakeSocket.last
    ws.open()
    end(ws)
    // Far longer than the first retry delay of one second, so a wrongly scheduled reconnection
    // would show up as a second socket.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(FakeSocket.instances).toHaveLength(1)
    expect(appState.chat_config.SocketTask).toBeFalsy()
  })
})

describe('frames', () => {
  it('pings every 25 s while connected', async () => {
    connectSocket()
    const ws = acceptLast()
    // Drops the frames of the sign-in, so that only the pings are compared.
    ws.sent = []
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    // Answers the first ping; an unanswered one makes the connection give up the socket, as a
    // delivery test below shows.
    ws.receive({ type: 'pong' })
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
    expect(ws.sent).toEqual([{ type: 'ping' }, { type: 'ping' }])
  })

  it('updates messageCount before raising unread_count', () => {
    connectSocket()
    const ws = acceptLast()
    const seen: number[] = []
    // The listener reads the count from the app state, as the bus asks of listeners, so it sees 12
    // only if the count is stored before the event is raised.
    on('unread_count', () => seen.push(appState.chat_config.messageCount))
    ws.receive({ type: 'unread_count', data: { count: 12 } })
    expect(seen).toEqual([12])
  })

  it('raises the app events of the other pushes, live card content left as JSON text', () => {
    connectSocket()
    const ws = acceptLast()
    const events: Array<[string, unknown]> = []
    for (const e of [
      'new_msg_callback',
      'msg_list_callback',
      'session_list_callback',
      'refresh_session',
    ] as const) {
      // The payload is optional because `refresh_session` carries none.
      on(e, (payload?: unknown) => events.push([e, payload]))
    }
    const card = { id: 9, chat_type: 5, content: '{"dangan_name":"王"}', show_model_res: '0', createtime: 1 }
    ws.receive({ type: 'new_msg', data: card })
    ws.receive({ type: 'msg_list', data: { data: { data: [] }, receive_user: { id: 3 } } })
    ws.receive({ type: 'session_list', data: { data: [], current_page: 1, last_page: 1 } })
    ws.receive({ type: 'refresh_session' })
    expect(events.map(([e]) => e)).toEqual([
      'new_msg_callback',
      'msg_list_callback',
      'session_list_callback',
      'refresh_session',
    ])
    // The card's content must still be the JSON text that was sent; parsing it is left to the
    // listener.
    expect((events[0][1] as ChatMessage).content).toBe('{"dangan_name":"王"}')
  })

  it('survives a malformed frame', () => {
    connectSocket()
    const ws = acceptLast()
    // Calls the handler directly, so an error thrown while parsing would reach this test and fail
    // it.
    ws.onmessage?.(new MessageEvent('message', { data: 'not json' }))
    expect(appState.chat_config.SocketTask).toBeTruthy()
  })

  it('drops the socket of a user who has signed out when it next hears from the server', () => {
    connectSocket()
    const ws = acceptLast()
    // Only the token is removed, without closing the socket. The next frame must then end the
    // connection and not be applied: the count stays 0, not 3.
    store.remove('token')
    ws.receive({ type: 'unread_count', data: { count: 3 } })
    expect(ws.readyState).toBe(3)
    expect(appState.chat_config.messageCount).toBe(0)
  })
})

describe('commands', () => {
  // Text ids must go out as numbers. In the last row the empty chat id and answer are left out of
  // the frame, not sent as ''.
  it.each([
    [
      'a text message with the first three arguments',
      () => sendMessage(3, 11, '你好'),
      { type: 'say', receive_user_id: 3, product_id: 11, content: '你好', chat_type: 1 },
    ],
    [
      'a card answer with chat_id and show_model_res',
      () => sendMessage('3', '11', '', 5, 88, 1),
      {
        type: 'say',
        receive_user_id: 3,
        product_id: 11,
        content: '',
        chat_type: 5,
        chat_id: 88,
        show_model_res: 1,
      },
    ],
    [
      'a workflow card with empty chat_id and answer',
      () => sendMessage(3, 11, '', 4, '', ''),
      { type: 'say', receive_user_id: 3, product_id: 11, content: '', chat_type: 4 },
    ],
  ])('sends %s with its own client id', (_name, act, frame) => {
    connectSocket()
    const ws = acceptLast()
    ws.sent = []
    const message = act()
    expect(message.state).toBe('sending')
    // The frame carries the same client id as the returned message; acknowledgements and echoes
    // are later matched by it.
    expect(ws.sent).toEqual([{ ...frame, client_id: message.client_id }])
    expect(message.client_id).toMatch(/^[0-9a-f]{32}$/)
  })

  // The ids of the read mark go in as text and come out as numbers. Mind the argument order:
  // get_msg_list takes the product before the user, while sendMessage takes the receiver first.
  it.each([
    [
      'a session list page',
      () => wsSend({ type: 'sessionlist', page: 1, pagesize: 999, session_type: 2, keyword: '王' }),
      { type: 'sessionlist', page: 1, pagesize: 999, session_type: 2, keyword: '王' },
    ],
    [
      'a read mark',
      () => wsSend({ type: 'setread', product_id: '11', receive_user_id: '3' }),
      { type: 'setread', product_id: 11, receive_user_id: 3 },
    ],
    [
      'a history page',
      () => get_msg_list(11, 3, 2),
      { type: 'msglist', product_id: 11, receive_user_id: 3, page: 2 },
    ],
  ])('sends %s', (_name, act, frame) => {
    connectSocket()
    const ws = acceptLast()
    ws.sent = []
    expect(act()).toBe(true)
    expect(ws.sent).toEqual([frame])
  })

  it('sends no message before the server accepted the token; it waits as failed and goes out then', () => {
    connectSocket()
    const ws = FakeSocket.last
    ws.open()
    // The socket is open but not signed in, so the message is held back as failed and only the
    // auth frame has gone out.
    const message = sendMessage(3, 11, '早')
    expect(message.state).toBe('failed')
    expect(ws.sent).toEqual([{ type: 'auth', token: 'tok-1' }])
    ws.receive({ type: 'auth_ok', user_id: 7 })
    expect(ws.sent.slice(1)).toEqual([
      expect.objectContaining({ content: '早', client_id: message.client_id }),
    ])
    // The object returned by sendMessage is updated in place, so a caller that kept it sees the
    // state change from failed to sending.
    expect(message.state).toBe('sending')
  })

  // Listeners get the known count of 4 at once, without waiting for the server's answer to the
  // `unread` frame.
  it('setMessageBadge raises unread_count with the current count and asks the server for a fresh one', () => {
    connectSocket()
    const ws = acceptLast()
    appState.chat_config.messageCount = 4
    const seen: number[] = []
    on('unread_count', () => seen.push(appState.chat_config.messageCount))
    ws.sent = []
    setMessageBadge(false)
    expect(seen).toEqual([4])
    expect(ws.sent).toEqual([{ type: 'unread' }])
  })
})

/** The say frames a socket carried. */
const says = (ws: FakeSocket) => ws.sent.filter((f) => f.type === 'say')

/** Lets the reconnection timer run until the next socket exists, and lets the server accept it. */
async function reconnect(): Promise<FakeSocket> {
  const before = FakeSocket.instances.length
  // Advances in small steps and stops as soon as a socket appears, so little time passes on the
  // new socket before it is accepted. The 60-second bound ends the loop if no reconnection comes.
  for (let waited = 0; FakeSocket.instances.length === before && waited < 60_000; waited += 250) {
    await vi.advanceTimersByTimeAsync(250)
  }
  // Fails here, with a clear cause, when no socket was opened or more than one was.
  expect(FakeSocket.instances.length).toBe(before + 1)
  return acceptLast()
}

describe('delivery', () => {
  it('keeps a message as sending until the server acknowledges it, then forgets it', () => {
    connectSocket()
    const ws = acceptLast()
    const sent: unknown[] = []
    on('chat_sent', (e: unknown) => sent.push(e))
    const message = sendMessage(3, 11, '你好')
    expect(outbox.map((m) => [m.client_id, m.state])).toEqual([[message.client_id, 'sending']])
    const stored = { id: 50, chat_type: 1, content: '你好', send_user_id: 7, client_id: message.client_id }
    // The acknowledgement removes the entry from the outbox and raises `chat_sent` with the
    // server's record, id 50. `known` is true because the client id was still in the outbox.
    ws.receive({ type: 'ack', client_id: message.client_id, data: stored })
    expect(outbox).toEqual([])
    expect(sent).toEqual([
      { client_id: message.client_id, message: expect.objectContaining({ id: 50 }), known: true },
    ])
  })

  it('forgets its own message when the echo comes, so the room never draws it twice', () => {
    connectSocket()
    const ws = acceptLast()
    const message = sendMessage(3, 11, '你好')
    // No `ack` comes in this case: the echo with the matching client id is enough to clear the
    // outbox entry.
    ws.receive({
      type: 'new_msg',
      data: { id: 50, chat_type: 1, send_user_id: 7, client_id: message.client_id },
    })
    expect(outbox).toEqual([])
  })

  it('gives up a socket that never acknowledges, marks the message failed and resends it once reconnected', async () => {
    connectSocket()
    const frozen = acceptLast()
    let lost = 0
    on('chat_lost', () => lost++)
    const message = sendMessage(3, 11, '在吗')
    // Stops one millisecond short of the limit and then crosses it, so the timeout is checked
    // exactly. At the limit the message fails, the socket is closed and `chat_lost` is raised
    // once.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1)
    expect(message.state).toBe('sending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outbox[0].state).toBe('failed')
    expect(frozen.readyState).toBe(3)
    expect(lost).toBe(1)
    expect(appState.chat_config.SocketTask).toBeFalsy()

    const next = await reconnect()
    // The resend uses the original client id, so the acknowledgement that follows still finds the
    // entry and clears it.
    expect(says(next)).toEqual([expect.objectContaining({ content: '在吗', client_id: message.client_id })])
    expect(outbox[0].state).toBe('sending')
    next.receive({ type: 'ack', client_id: message.client_id, data: { id: 51 } })
    expect(outbox).toEqual([])
  })

  it('gives up a socket whose ping goes unanswered, so a message typed afterwards fails at once', async () => {
    connectSocket()
    const frozen = acceptLast()
    // The ping goes out after the heartbeat interval, and the answer timeout then runs out with no
    // pong. No message is needed to notice the dead socket.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + ANSWER_TIMEOUT_MS)
    expect(frozen.readyState).toBe(3)
    expect(sendMessage(3, 11, '还在吗').state).toBe('failed')
    expect(says(frozen)).toEqual([])
  })

  it('keeps a live socket that answers, however long nothing is sent', async () => {
    connectSocket()
    const ws = acceptLast()
    // Four answered heartbeats must leave the same socket open; a pong has to cancel the pending
    // timeout, or the socket would be replaced.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS)
      ws.receive({ type: 'pong' })
    }
    expect(ws.readyState).toBe(1)
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it('keeps unsent messages across a reload and sends each once after the next sign-in', () => {
    connectSocket()
    // With the socket gone, both messages below are stored as failed and not sent.
    acceptLast().drop()
    const first = sendMessage(3, 11, '第一条')
    const second = sendMessage(3, 11, '第二条')
    // The page reloads: the module state is gone, the storage stays.
    resetChatConnection()
    // Emptied in place because `outbox` is an imported array that cannot be reassigned here;
    // reloadOutbox then has to fill it from storage alone.
    outbox.splice(0, outbox.length)
    reloadOutbox()
    expect(outbox.map((m) => [m.content, m.state])).toEqual([
      ['第一条', 'failed'],
      ['第二条', 'failed'],
    ])
    connectSocket()
    const ws = acceptLast()
    // Comparing the whole list checks three things at once: both messages go out, in the order
    // typed, and neither goes twice.
    expect(says(ws).map((f) => f.client_id)).toEqual([first.client_id, second.client_id])
  })

  it("never sends another user's unsent messages", () => {
    // The message is written while user 8 is stored, and then user 7 signs in. It must not go out
    // under the new sign-in, yet it stays in the outbox.
    store.set('userinfo', { user_id: 8 })
    sendMessage(3, 11, '别人的')
    store.set('userinfo', { user_id: 7 })
    connectSocket()
    const ws = FakeSocket.last
    ws.open()
    ws.receive({ type: 'auth_ok', user_id: 7 })
    expect(says(ws)).toEqual([])
    expect(outbox).toHaveLength(1)
  })

  it('keeps a refused message failed with the reason, resends it only on a tap', async () => {
    connectSocket()
    const ws = acceptLast()
    const message = sendMessage(3, 11, 'x'.repeat(3000))
    // A refusal is final for automatic sending, unlike a timeout: sending the same content again
    // on reconnection would only be refused again. The reason is kept with the message.
    ws.receive({ type: 'error', msg: '消息内容不能超过2000字', client_id: message.client_id })
    expect(outbox[0]).toMatchObject({ state: 'failed', refusal: '消息内容不能超过2000字' })
    ws.drop()
    const next = await reconnect()
    expect(says(next)).toEqual([])
    // An explicit resend goes out with the same client id and clears the old refusal text.
    resendMessage(message.client_id)
    expect(says(next).map((f) => f.client_id)).toEqual([message.client_id])
    expect(outbox[0].refusal).toBeUndefined()
  })

  // Rooms load their latest page on this event, so it must come again after a loss; otherwise
  // messages that arrived in between could stay unseen.
  it('tells the rooms each time a socket is signed in, also after a loss', async () => {
    let connected = 0
    on('chat_connected', () => connected++)
    connectSocket()
    acceptLast().drop()
    expect(connected).toBe(1)
    await reconnect()
    expect(connected).toBe(2)
  })
})

// Times in China time (UTC+8), the zone the chat server labels its day groups in.
const china = (d: number, h: number, mi: number, mo = 1, y = 2026): number =>
  Date.UTC(y, mo - 1, d, h - 8, mi) / 1000
/**
 * Builds only the fields that grouping needs; without a second argument the message has no time.
 */
const msgAt = (id: number, createtime?: number) => ({ id, createtime }) as ChatMessage

// Message times are in seconds and the clock argument in milliseconds, hence the `* 1000`.
// Midnight in China is 16:00 UTC of the day before, so china(2, 0, 1) is 16:01 UTC on 1 January.
describe('day groups of live messages', () => {
  // A history page that arrived at 23:58 on 1 January.
  const history = () => [
    { time: '昨天', data: [msgAt(1, china(31, 10, 0, 12, 2025))] },
    { time: '今天', data: [msgAt(2, china(1, 23, 58))] },
  ]

  // A row gives the send time, the phone's clock, the groups returned for appending, the labels
  // left on the shown groups, and their message ids. In the first row 今天 becomes 昨天 and the older
  // 昨天 becomes its date, 2025-12-31.
  it.each([
    [
      'a message after midnight opens "今天" and the shown labels move on a day',
      china(2, 0, 1),
      china(2, 0, 1),
      [['今天', [3]]],
      ['2025-12-31', '昨天'],
      [[1], [2]],
    ],
    [
      'a message of the same day joins the last group',
      china(1, 23, 59),
      china(1, 23, 59),
      [],
      ['昨天', '今天'],
      [[1], [2, 3]],
    ],
    [
      'a phone clock behind the server still puts a new-day message under "今天"',
      china(2, 0, 0),
      china(1, 23, 59),
      [['今天', [3]]],
      ['2025-12-31', '昨天'],
      [[1], [2]],
    ],
  ])('%s', (_name, sent, now, appended, labels, ids) => {
    // A fresh copy for each row, because handle_msg_data changes the shown groups in place: it
    // renames labels and adds to the last group. Only a newly opened group comes back in `data`.
    const shown = history()
    const result = handle_msg_data(msgAt(3, sent), shown, now * 1000)
    expect(result.data.map((g) => [g.time, g.data.map((m) => m.id)])).toEqual(appended)
    expect(shown.map((g) => g.time)).toEqual(labels)
    expect(shown.map((g) => g.data.map((m) => m.id))).toEqual(ids)
  })

  it('groups by the China day even where that day spans two UTC days', () => {
    // 07:00 and 09:00 in China fall on 1 and 2 January in UTC.
    const shown = [{ time: '今天', data: [msgAt(1, china(2, 7, 0))] }]
    // An empty result means that the message joined the shown group; a comparison of UTC dates
    // would have opened a second one.
    expect(handle_msg_data(msgAt(2, china(2, 9, 0)), shown, china(2, 9, 0) * 1000).data).toEqual([])
    expect(shown[0].data.map((m) => m.id)).toEqual([1, 2])
  })

  // The last time is 31 December 2025 at 09:00 less three days of 86,400 seconds, which gives 28
  // December and the label 2025-12-28.
  it.each([
    ['with nothing shown, in a new group labelled by its day', [], china(2, 9, 0), [['今天', [9]]]],
    [
      'without a time, under "今天" beside a "今天" group whose messages carry none',
      [{ time: '今天', data: [msgAt(1)] }],
      undefined,
      [],
    ],
    ['of an earlier year, under its date', [], china(31, 9, 0, 12, 2025) - 86_400 * 3, [['2025-12-28', [9]]]],
  ])('puts a message %s', (_name, shown, sent, appended) => {
    const groups = shown as { time: string; data: ChatMessage[] }[]
    const result = handle_msg_data(msgAt(9, sent), groups, china(2, 9, 0) * 1000)
    expect(result.data.map((g) => [g.time, g.data.map((m) => m.id)])).toEqual(appended)
  })
})
