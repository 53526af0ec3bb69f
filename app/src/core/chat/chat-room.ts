/**
 * The chat room's rules: how each `chat_type` is drawn on either side, which toolbar buttons each
 * side gets, what answering a card marks, and which live messages belong to the room.
 */
import { CHAT, STRUCTURED_CODES } from '@veltrano/wire'
import type { ChatMessage, MessageGroup } from '../chat-connection'
import type { OutgoingMessage } from '../chat-outbox'

/** Live messages after which the bounty check is fetched again (taker, deposit, completion). */
export const REFRESH_CODES: ReadonlySet<number> = new Set([
  CHAT.SOLE_TAKER,
  CHAT.DEPOSIT_PAID,
  CHAT.COMPLETION_CONFIRMED,
  CHAT.END_AGREED,
  CHAT.DISPUTE_OPENED,
  CHAT.DISPUTE_DECIDED,
  CHAT.RATE_INVITE,
])

/** Live messages after which the room reads its ratings and intervention state again. */
export const TRUST_CODES: ReadonlySet<number> = new Set([
  CHAT.COMPLETION_REFUSED,
  CHAT.DISPUTE_OPENED,
  CHAT.DISPUTE_REPLIED,
  CHAT.DISPUTE_DECIDED,
  CHAT.RATE_INVITE,
])

/** A card button: its text and the code it sends. */
export interface CardButton {
  label: string
  code: number
}

/** A card with two answers; `labels` replace the buttons once answered (1, then 2). */
export interface CardView {
  text: string
  /** Refuse first, agree second, as drawn. */
  buttons: [CardButton, CardButton]
  labels: [string, string]
}

/** What a row draws in its bubble. */
export type RowKind = 'text' | 'picture' | 'voice' | 'archive' | 'card'

/** How one message is drawn for the signed-in user. */
export interface MessageView {
  /** The bubble of the row; null when the row stays empty or there is no row. */
  row: RowKind | null
  /** Whose avatar the row shows: the other party's at the left, the user's own at the right. */
  avatar: 'other' | 'mine' | null
  /** A centred grey line under the row ('' for none). */
  tip: string
  card?: CardView
}

/** A card answered by "拒绝" (`refuse`) or "同意" (`agree`). */
const consentCard = (text: string, refuse: number, agree: number): CardView => ({
  text,
  buttons: [
    { label: '拒绝', code: refuse },
    { label: '同意', code: agree },
  ],
  labels: ['已同意', '已拒绝'],
})

const CARDS: Record<number, CardView> = {
  [CHAT.ARCHIVE_REQUEST]: consentCard(
    '对方想要查看您的猎人档案，您是否同意？',
    CHAT.ARCHIVE_REFUSED,
    CHAT.ARCHIVE_GRANTED,
  ),
  [CHAT.EMAIL_REQUEST]: consentCard(
    '我想要和您交换邮箱，您是否同意？',
    CHAT.EMAIL_REFUSED,
    CHAT.EMAIL_AGREED,
  ),
  [CHAT.END_REQUEST]: consentCard(
    '对方请求解除和您的合作关系，请确认是否同意解除？',
    CHAT.END_REFUSED,
    CHAT.END_AGREED,
  ),
  [CHAT.DEPOSIT_REQUEST]: consentCard(
    '为顺利合作，我希望您能提前预缴押金，您是否同意？',
    CHAT.DEPOSIT_REFUSED,
    CHAT.DEPOSIT_PAID,
  ),
  [CHAT.COMPLETION_NOTICE]: {
    text: '对方已发送悬赏完成的通知，请确认悬赏是否完成？',
    buttons: [
      { label: '未完成', code: CHAT.COMPLETION_REFUSED },
      { label: '完成', code: CHAT.COMPLETION_CONFIRMED },
    ],
    labels: ['完成', '未完成'],
  },
}

/** Tips of a card sent by the signed-in user (its row stays empty). */
const SENT_TIPS: Record<number, string> = {
  [CHAT.ARCHIVE_REQUEST]: '请求猎人档案已发送',
  [CHAT.ARCHIVE_SENT]: '猎人档案已发送',
  [CHAT.EMAIL_REQUEST]: '请求交换联系方式已发送',
  [CHAT.END_REQUEST]: '请求解除对方的合作关系已发送',
  [CHAT.DEPOSIT_REQUEST]: '请求提前预缴押金的请求已发送',
  [CHAT.COMPLETION_NOTICE]: '悬赏完成的通知已发送',
}

/** Tips that read the same on both sides. */
const SHARED_TIPS: Record<number, string> = {
  [CHAT.ARCHIVE_REFUSED]: '请求猎人档案已拒绝',
  [CHAT.EMAIL_REFUSED]: '请求交换联系方式已拒绝',
  [CHAT.DEPOSIT_PAID]: '同意预缴押金',
  [CHAT.DEPOSIT_REFUSED]: '不同意预缴押金',
  [CHAT.COMPLETION_CONFIRMED]: '悬赏已完成',
  [CHAT.COMPLETION_REFUSED]: '悬赏未完成',
  [CHAT.END_AGREED]: '已解除合作关系，悬赏将重新公开',
  [CHAT.END_REFUSED]: '拒绝解除合作关系',
  [CHAT.DISPUTE_OPENED]: '揭榜人已申请平台介入，押金和赏金已冻结',
  [CHAT.DISPUTE_REPLIED]: '发布者已提交平台介入说明',
  [CHAT.RATE_INVITE]: '悬赏已结束，双方可在14天内互相评价',
}

const BUBBLES: Record<number, RowKind> = {
  [CHAT.TEXT]: 'text',
  [CHAT.PICTURE]: 'picture',
  [CHAT.VOICE]: 'voice',
  [CHAT.ARCHIVE_GRANTED]: 'archive',
}

const NOTHING: MessageView = { row: null, avatar: null, tip: '' }

function same(a: unknown, b: unknown): boolean {
  const x = Number(a)
  return Number.isFinite(x) && x !== 0 && x === Number(b)
}

/** The two addresses of a 9 message: element 0 its receiver's, element 1 its sender's. */
function emailPair(content: unknown): [string, string] {
  const list = Array.isArray(content) ? content : []
  const at = (i: number) => (typeof list[i] === 'string' ? (list[i] as string) : '')
  return [at(0), at(1)]
}

/**
 * How `msg` is drawn for user `meId`. `iAmPublisher` names the role of the other party in the
 * 9 tip ("揭榜人" on the publisher's screen, "悬赏人" on the taker's).
 */
export function messageView(
  msg: Pick<ChatMessage, 'chat_type' | 'send_user_id' | 'content'>,
  meId: number | string,
  iAmPublisher: boolean,
): MessageView {
  const code = Number(msg?.chat_type)
  const out = same(msg?.send_user_id, meId)
  const bubble = BUBBLES[code]
  if (bubble) return { row: bubble, avatar: out ? 'mine' : 'other', tip: '' }
  if (code === CHAT.ARCHIVE_SENT) {
    return out
      ? { row: null, avatar: null, tip: SENT_TIPS[code] }
      : { row: 'archive', avatar: 'other', tip: '' }
  }
  const card = CARDS[code]
  if (card) {
    return out
      ? { row: null, avatar: null, tip: SENT_TIPS[code] }
      : { row: 'card', avatar: 'other', tip: '', card }
  }
  if (code === CHAT.EMAIL_AGREED) {
    const [receiver, sender] = emailPair(msg.content)
    const role = iAmPublisher ? '揭榜人' : '悬赏人'
    return { ...NOTHING, tip: `${role}邮箱：${out ? receiver : sender}` }
  }
  if (code === CHAT.SOLE_TAKER) {
    return {
      ...NOTHING,
      tip: out ? '我确认您为唯一揭榜人，悬赏将进入隐藏状态' : '对方确认您为唯一揭榜人，悬赏将进入隐藏状态',
    }
  }
  if (code === CHAT.DISPUTE_DECIDED) {
    const decided = typeof msg.content === 'string' && msg.content ? msg.content : '平台已裁决'
    return { ...NOTHING, tip: decided }
  }
  const shared = SHARED_TIPS[code]
  return shared ? { ...NOTHING, tip: shared } : NOTHING
}

/** The label of an answered card, or null while it still offers its buttons. */
export function cardLabel(card: CardView, showModelRes: unknown): string | null {
  const res = Number(showModelRes)
  if (res === 1) return card.labels[0]
  if (res === 2) return card.labels[1]
  return null
}

const AGREEING: ReadonlySet<number> = new Set([
  CHAT.ARCHIVE_GRANTED,
  CHAT.EMAIL_AGREED,
  CHAT.DEPOSIT_PAID,
  CHAT.COMPLETION_CONFIRMED,
  CHAT.END_AGREED,
])
const REFUSING: ReadonlySet<number> = new Set([
  CHAT.ARCHIVE_REFUSED,
  CHAT.EMAIL_REFUSED,
  CHAT.DEPOSIT_REFUSED,
  CHAT.COMPLETION_REFUSED,
  CHAT.END_REFUSED,
])

/** What answering with `code` marks the card: 1 agreed/done, 2 refused/not done, null no card. */
export function answerMark(code: number): 1 | 2 | null {
  if (AGREEING.has(code)) return 1
  if (REFUSING.has(code)) return 2
  return null
}

/** The bounty check fields the toolbar reads. */
export interface ToolbarReward {
  user_id?: unknown
  complete_user_id?: unknown
  complete_status?: unknown
  pay_status?: unknown
}

/** A toolbar button; an inactive one is drawn grey and does nothing. */
export interface ToolButton {
  label: string
  code: number
  active: boolean
}

/** The signed-in user is the publisher unless the other party published the bounty. */
export function isPublisherSide(reward: ToolbarReward | null | undefined, otherId: unknown): boolean {
  return !same(reward?.user_id, otherId)
}

/**
 * The toolbar of the room. Nothing before the bounty check has arrived: which side the user is on
 * is not known yet, and a wrong button would send a card the server refuses.
 */
export function toolbarOf(
  reward: ToolbarReward | null | undefined,
  meId: unknown,
  otherId: unknown,
): ToolButton[] {
  if (!reward) return []
  const open = Number(reward.complete_status) === 0 || !reward.complete_status
  const taker = Number(reward.complete_user_id) || 0
  if (!isPublisherSide(reward, otherId)) {
    return [
      { label: '发送档案', code: CHAT.ARCHIVE_SENT, active: true },
      { label: '互换邮箱', code: CHAT.EMAIL_REQUEST, active: true },
      {
        label: '预缴押金',
        code: CHAT.DEPOSIT_REQUEST,
        active: Number(reward.pay_status) === 0 || !reward.pay_status,
      },
      { label: '悬赏完成', code: CHAT.COMPLETION_NOTICE, active: same(meId, taker) && open },
    ]
  }
  return [
    { label: '请求档案', code: CHAT.ARCHIVE_REQUEST, active: true },
    { label: '互换邮箱', code: CHAT.EMAIL_REQUEST, active: true },
    {
      label: '确认合作',
      code: CHAT.SOLE_TAKER,
      active: open && taker === 0 && !same(otherId, taker),
    },
    { label: '解除合作', code: CHAT.END_REQUEST, active: open && same(otherId, taker) },
  ]
}

/**
 * A live message as the room keeps it: the content of 5, 7 and 9 parsed from its JSON text, and
 * `show_model_res` as an integer (0 when it is none).
 */
export function normaliseLive(msg: ChatMessage): ChatMessage {
  const out = { ...msg }
  if (STRUCTURED_CODES.has(Number(out.chat_type)) && typeof out.content === 'string') {
    try {
      out.content = JSON.parse(out.content)
    } catch {
      out.content = null
    }
  }
  out.show_model_res = Number.parseInt(String(out.show_model_res ?? 0), 10) || 0
  return out
}

/** Where the room stands when a live message comes in. */
export interface RoomContext {
  meId: unknown
  otherId: unknown
  productId: unknown
  groups: MessageGroup[]
}

/**
 * Whether a live message belongs in this room: it must involve the other party and be about this
 * bounty. A message that names another bounty is never shown, whoever sent it; one without a
 * bounty id falls back to the session of the first shown message, except for the user's own.
 */
export function belongsToRoom(msg: ChatMessage, room: RoomContext): boolean {
  if (!msg || typeof msg !== 'object') return false
  if (!same(msg.receive_user_id, room.otherId) && !same(msg.send_user_id, room.otherId)) return false
  if (Number(msg.product_id) && Number(room.productId)) return same(msg.product_id, room.productId)
  const first = room.groups.find((g) => g?.data?.length)?.data[0]
  if (!first || same(msg.send_user_id, room.meId)) return true
  return same(msg.session_id, first.session_id)
}

/** Number of messages over the groups of a page. */
export function countMessages(groups: MessageGroup[]): number {
  return groups.reduce((n, g) => n + (Array.isArray(g?.data) ? g.data.length : 0), 0)
}

/** The time groups of a history page payload; [] when it carries none. */
export function pageGroups(payload: unknown): MessageGroup[] {
  const page = (payload as { data?: { data?: unknown } } | null)?.data
  const groups = Array.isArray(page?.data) ? (page.data as unknown[]) : []
  return groups
    .filter((g): g is MessageGroup => !!g && typeof g === 'object')
    .map((g) => ({ time: String(g.time ?? ''), data: Array.isArray(g.data) ? g.data : [] }))
}

/** The address rule of the e-mail pop-up. */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(text)
}

/** Whether a message with this id is among the shown groups (an echo after a resend, a reload). */
export function isShown(groups: MessageGroup[], id: unknown): boolean {
  const n = Number(id)
  if (!n) return false
  return groups.some((g) => Array.isArray(g?.data) && g.data.some((m) => Number(m?.id) === n))
}

/** The user's unacknowledged messages of this room, oldest first. */
export function roomOutgoing(
  all: readonly OutgoingMessage[],
  room: { meId: unknown; otherId: unknown; productId: unknown },
): OutgoingMessage[] {
  return all.filter(
    (m) =>
      same(m.sender_id, room.meId) &&
      same(m.receive_user_id, room.otherId) &&
      same(m.product_id, room.productId),
  )
}

/** An unacknowledged message in the shape the rows draw (no id yet: it is not stored). */
export function outgoingAsMessage(m: OutgoingMessage): ChatMessage {
  return {
    id: 0,
    session_id: 0,
    product_id: m.product_id,
    send_user_id: m.sender_id,
    receive_user_id: m.receive_user_id,
    chat_type: m.chat_type,
    content: m.content,
    content_text: m.chat_type === CHAT.TEXT ? m.content : '',
    show_model_res: 0,
    chat_id: m.chat_id ?? 0,
    createtime: m.createtime,
    client_id: m.client_id,
  }
}
