/*
 * Checks the chat room rules with tables of cases, all seen by one signed-in user, ME, talking to
 * OTHER. A small builder gives a default incoming message, and each case overrides the fields it
 * is about; swapping sender and receiver turns the same message into an outgoing one. The groups
 * follow a message's life: how it is drawn, which toolbar buttons the bounty state leaves active,
 * and how a live message is parsed and admitted to a room. The functions under test take plain
 * values and return plain values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, MessageGroup } from '../chat-connection'
import {
  belongsToRoom,
  cardLabel,
  isEmail,
  messageView,
  normaliseLive,
  toolbarOf,
  type MessageView,
} from './chat-room'

/**
 * Both ids are non-zero and differ, because the id comparison in the rules treats 0 as matching
 * nothing.
 */
const ME = 7
const OTHER = 9

/**
 * Incoming by default: OTHER sends, ME receives. Bounty 5 and session 3 agree with the room built
 * for the live message cases, so a case changes them to fall outside it. `over` is spread last and
 * therefore wins.
 */
function msg(over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id: 1,
    session_id: 3,
    product_id: 5,
    send_user_id: OTHER,
    receive_user_id: ME,
    chat_type: 1,
    content: '',
    show_model_res: 0,
    createtime: 1_800_000_000,
    ...over,
  }
}

/**
 * The whole expected view of a message drawn as a grey line or, with '', as nothing at all.
 */
const tip = (text: string): MessageView => ({ row: null, avatar: null, tip: text })

describe('how each chat_type is drawn', () => {
  it.each([
    // code, from the other party, from me
    [1, { row: 'text', avatar: 'other', tip: '' }, { row: 'text', avatar: 'mine', tip: '' }],
    [2, { row: 'picture', avatar: 'other', tip: '' }, { row: 'picture', avatar: 'mine', tip: '' }],
    [33, { row: 'voice', avatar: 'other', tip: '' }, { row: 'voice', avatar: 'mine', tip: '' }],
    [5, { row: 'archive', avatar: 'other', tip: '' }, { row: 'archive', avatar: 'mine', tip: '' }],
    [7, { row: 'archive', avatar: 'other', tip: '' }, tip('猎人档案已发送')],
    [4, 'card', tip('请求猎人档案已发送')],
    [8, 'card', tip('请求交换联系方式已发送')],
    [12, 'card', tip('请求解除对方的合作关系已发送')],
    [13, 'card', tip('请求提前预缴押金的请求已发送')],
    [20, 'card', tip('悬赏完成的通知已发送')],
    [6, tip('请求猎人档案已拒绝'), tip('请求猎人档案已拒绝')],
    [10, tip('请求交换联系方式已拒绝'), tip('请求交换联系方式已拒绝')],
    [11, tip('对方确认您为唯一揭榜人，悬赏将进入隐藏状态'), tip('我确认您为唯一揭榜人，悬赏将进入隐藏状态')],
    [14, tip('同意预缴押金'), tip('同意预缴押金')],
    [15, tip('不同意预缴押金'), tip('不同意预缴押金')],
    [21, tip('悬赏已完成'), tip('悬赏已完成')],
    [22, tip('悬赏未完成'), tip('悬赏未完成')],
    [23, tip('已解除合作关系，悬赏将重新公开'), tip('已解除合作关系，悬赏将重新公开')],
    [24, tip('拒绝解除合作关系'), tip('拒绝解除合作关系')],
    [25, tip('揭榜人已申请平台介入，押金和赏金已冻结'), tip('揭榜人已申请平台介入，押金和赏金已冻结')],
    [26, tip('发布者已提交平台介入说明'), tip('发布者已提交平台介入说明')],
    [27, tip('平台已裁决'), tip('平台已裁决')],
    [28, tip('悬赏已结束，双方可在14天内互相评价'), tip('悬赏已结束，双方可在14天内互相评价')],
    [3, tip(''), tip('')],
  ] as const)('code %i', (code, incoming, outgoing) => {
    // The publisher flag has no effect on these codes; the 9 tip is what reads it, and that has
    // its own table.
    const inView = messageView(msg({ chat_type: code }), ME, true)
    // 'card' stands for a view too long for the table: here the row and two buttons are checked,
    // while question, codes and labels follow in the next table.
    if (incoming === 'card') {
      expect(inView).toMatchObject({ row: 'card', avatar: 'other', tip: '' })
      expect(inView.card?.buttons.map((b) => b.code)).toHaveLength(2)
    } else expect(inView).toEqual(incoming)
    // The same code with the parties swapped. `toEqual` compares the full view, so a card left on
    // the sender's side would fail here.
    expect(messageView(msg({ chat_type: code, send_user_id: ME, receive_user_id: OTHER }), ME, true)).toEqual(
      outgoing,
    )
  })

  it.each([
    [4, '对方想要查看您的猎人档案，您是否同意？', [6, 5], ['已同意', '已拒绝']],
    [8, '我想要和您交换邮箱，您是否同意？', [10, 9], ['已同意', '已拒绝']],
    [12, '对方请求解除和您的合作关系，请确认是否同意解除？', [24, 23], ['已同意', '已拒绝']],
    [13, '为顺利合作，我希望您能提前预缴押金，您是否同意？', [15, 14], ['已同意', '已拒绝']],
    [20, '对方已发送悬赏完成的通知，请确认悬赏是否完成？', [22, 21], ['完成', '未完成']],
  ])(
    'card %i asks its question, answers with its codes and is labelled once answered',
    (code, text, codes, labels) => {
      const card = messageView(msg({ chat_type: code }), ME, false).card!
      expect(card.text).toBe(text)
      // Buttons come in drawn order, refuse before agree, whereas labels go by answer state,
      // agreed before refused. For card 4 that gives codes [6, 5], but state 1 reads 已同意.
      expect(card.buttons.map((b) => b.code)).toEqual(codes)
      // State 0 yields null, which keeps the buttons; the text '2' counts as the number 2.
      expect([cardLabel(card, 0), cardLabel(card, 1), cardLabel(card, '2')]).toEqual([null, ...labels])
    },
  )

  // Element 0 is the receiver's address, element 1 the sender's: each side reads the other's.
  it.each([
    ['the publisher receiving', OTHER, true, '揭榜人邮箱：hunter@x.cn'],
    ['the publisher sending', ME, true, '揭榜人邮箱：me@x.cn'],
    ['the taker receiving', OTHER, false, '悬赏人邮箱：hunter@x.cn'],
    ['the taker sending', ME, false, '悬赏人邮箱：me@x.cn'],
  ])('a 9 tip for %s names the other side', (_who, sender, publisher, text) => {
    const content = sender === ME ? ['me@x.cn', 'other@x.cn'] : ['me@x.cn', 'hunter@x.cn']
    expect(messageView(msg({ chat_type: 9, send_user_id: sender, content }), ME, publisher).tip).toBe(text)
  })

  // Non-empty text content replaces the fixed line 平台已裁决, which the code 27 case above gets
  // because its content is ''.
  it('draws the platform decision as its own text', () => {
    const content = '平台裁决：按金额分配，猎人获得¥36.00，发布者退回¥60.00'
    expect(messageView(msg({ chat_type: 27, content }), ME, true).tip).toBe(content)
  })

  it('draws a 9 tip with an empty address when the content is malformed', () => {
    // Content that is not an array gives two empty addresses, so the role label stays with nothing
    // after the colon.
    expect(messageView(msg({ chat_type: 9, content: 'oops' }), ME, true).tip).toBe('揭榜人邮箱：')
  })
})

describe('toolbar', () => {
  // An open bounty published by ME, with no taker and the deposit unpaid.
  const bounty = (over: Record<string, unknown> = {}) => ({
    user_id: ME,
    complete_user_id: 0,
    complete_status: 0,
    pay_status: 0,
    ...over,
  })
  // Reduces the buttons to label and state, so a missing or extra button fails, but their order
  // and codes are not compared.
  const active = (buttons: ReturnType<typeof toolbarOf>) =>
    Object.fromEntries(buttons.map((b) => [b.label, b.active]))

  it.each([
    ['nobody confirmed', {}, { 请求档案: true, 互换邮箱: true, 确认合作: true, 解除合作: false }],
    [
      'this taker confirmed',
      { complete_user_id: OTHER },
      { 请求档案: true, 互换邮箱: true, 确认合作: false, 解除合作: true },
    ],
    [
      'another taker confirmed',
      { complete_user_id: 11 },
      { 请求档案: true, 互换邮箱: true, 确认合作: false, 解除合作: false },
    ],
    [
      'completed',
      { complete_user_id: OTHER, complete_status: 1 },
      { 请求档案: true, 互换邮箱: true, 确认合作: false, 解除合作: false },
    ],
    [
      'an empty taker id',
      { complete_user_id: '' },
      { 请求档案: true, 互换邮箱: true, 确认合作: true, 解除合作: false },
    ],
  ])('publisher, %s', (_case, over, expected) => {
    // Confirming needs an open bounty without a taker; ending needs an open one whose taker is
    // OTHER. Taker 11 meets neither, so both are off. An empty id converts to 0 and counts as no
    // taker.
    expect(active(toolbarOf(bounty(over), ME, OTHER))).toEqual(expected)
  })

  it.each([
    [
      'not confirmed, deposit unpaid',
      {},
      { 发送档案: true, 互换邮箱: true, 预缴押金: true, 悬赏完成: false },
    ],
    [
      'confirmed, deposit paid',
      { complete_user_id: ME, pay_status: 1 },
      { 发送档案: true, 互换邮箱: true, 预缴押金: false, 悬赏完成: true },
    ],
    [
      'confirmed and completed',
      { complete_user_id: ME, complete_status: 1 },
      { 发送档案: true, 互换邮箱: true, 预缴押金: true, 悬赏完成: false },
    ],
    [
      'another taker confirmed',
      { complete_user_id: 11 },
      { 发送档案: true, 互换邮箱: true, 预缴押金: true, 悬赏完成: false },
    ],
  ])('taker, %s', (_case, over, expected) => {
    // Making OTHER the publisher puts ME on the taker's side. The deposit button follows
    // `pay_status` alone, so it stays active after completion while that is 0.
    expect(active(toolbarOf(bounty({ user_id: OTHER, ...over }), ME, OTHER))).toEqual(expected)
  })

  it('offers nothing before the bounty check has arrived', () => {
    expect(toolbarOf(null, ME, OTHER)).toEqual([])
  })
})

describe('live messages', () => {
  // The first shown message has session 3, which messages without a bounty id are compared
  // against.
  const shown: MessageGroup[] = [{ time: '今天', data: [msg({ id: 1, session_id: 3 })] }]
  const room = (groups: MessageGroup[] = shown) => ({ meId: ME, otherId: OTHER, productId: 5, groups })

  it.each([
    ['from the other party about this bounty', msg({ id: 2 }), true],
    ['sent by me to the other party', msg({ id: 2, send_user_id: ME, receive_user_id: OTHER }), true],
    ['between me and somebody else', msg({ id: 2, send_user_id: 12 }), false],
    ['from the other party about another bounty', msg({ id: 2, product_id: 6, session_id: 4 }), false],
    [
      'mine about another bounty',
      msg({ id: 2, product_id: 6, session_id: 4, send_user_id: ME, receive_user_id: OTHER }),
      false,
    ],
    ['without a bounty id, of another session', msg({ id: 2, product_id: 0, session_id: 4 }), false],
    [
      'without a bounty id, mine of another session',
      msg({ id: 2, product_id: 0, session_id: 4, send_user_id: ME, receive_user_id: OTHER }),
      true,
    ],
  ])('a message %s: shown %s', (_case, m, expected) => {
    // The checks run in order: other party, bounty id, then session. Without a bounty id, session
    // 4 fails against 3 when OTHER sent the message, yet the user's own passes before sessions are
    // compared.
    expect(belongsToRoom(m, room())).toBe(expected)
  })

  it('takes a message without a bounty id into an empty room', () => {
    // With nothing shown there is no session to compare, so even 99 is accepted.
    expect(belongsToRoom(msg({ product_id: 0, session_id: 99 }), room([]))).toBe(true)
  })

  it('parses the JSON content of 5, 7 and 9 and the answer state, and leaves other content alone', () => {
    expect(
      normaliseLive(msg({ chat_type: 9, content: '["a@x.cn","b@x.cn"]', show_model_res: '1' })),
    ).toMatchObject({
      content: ['a@x.cn', 'b@x.cn'],
      show_model_res: 1,
    })
    expect(normaliseLive(msg({ chat_type: 5, content: '{"dangan_name":"王"}' })).content).toEqual({
      dangan_name: '王',
    })
    // Unparsable text becomes null instead of throwing, and an empty answer state becomes 0.
    expect(normaliseLive(msg({ chat_type: 7, content: 'not json', show_model_res: '' }))).toMatchObject({
      content: null,
      show_model_res: 0,
    })
    // Type 1 is plain text, so a message that happens to look like JSON must stay a string.
    expect(normaliseLive(msg({ chat_type: 1, content: '{"a":1}' })).content).toBe('{"a":1}')
  })
})

describe('e-mail rule', () => {
  it.each([
    ['li.hua+x@mail.example.cn', true],
    ['a_b%c-d@x-y.io', true],
    ['li@example', false],
    ['li@example.c', false],
    ['li hua@example.cn', false],
    ['@example.cn', false],
    ['li@example.cn ', false],
    ['', false],
  ])('%s -> %s', (text, ok) => {
    // The pattern covers the whole string, so one trailing space fails, and the part after the
    // last dot needs two letters or more.
    expect(isEmail(text)).toBe(ok)
  })
})
