/**
 * ChatConnection: the one chat socket of the process and the app events it raises.
 *
 * Its bookkeeping lives in `appState.chat_config`: `SocketTask` is the socket once the server
 * accepted our token (screens test it for truth), `messageCount` the unread count. Frames follow
 * the chat protocol: `auth` first, then `say`, `msglist`, `sessionlist`, `setread`, `unread`,
 * `ping`.
 *
 * Every message goes out with a client id and waits in the outbox until the server acknowledges
 * it. A socket that stops answering (no pong, no acknowledgement in time) counts as dead even when
 * it never closed: its waiting messages are marked failed and a new socket is opened, which sends
 * them again.
 */
import { markRaw } from 'vue'
import { CHAT, type ChatMessage as WireMessage, type MessageGroup as WireGroup } from '@veltrano/wire'
import { emit } from './bus'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-bar'
import { appState } from './app-state'
import { tokenHeader } from './api'
import {
  addOutgoing,
  failSending,
  findOutgoing,
  newClientId,
  outbox,
  removeOutgoing,
  resendable,
  setState,
  type OutgoingMessage,
} from './chat-outbox'
import { chatDayKey, chatDayLabel } from './date-util'
import { store } from './store-keys'

/** Heartbeat period; the server drops sockets silent for 70 s. */
export const HEARTBEAT_MS = 25_000
/** Time allowed for the socket to open. */
export const OPEN_TIMEOUT_MS = 60_000
/** Longest wait between two reconnection attempts. */
export const MAX_BACKOFF_MS = 30_000
/** Time the server has to answer a ping or acknowledge a message before the socket counts as dead. */
export const ANSWER_TIMEOUT_MS = 10_000

const CONNECTING = 0
const OPEN = 1
const ERROR_LOG_LIMIT = 50

/**
 * One chat message as the app keeps it: the server's record, where live pushes and the app's own
 * unsent copies may lack the texts and users, `show_model_res` and `chat_id` may come as texts,
 * and fields the app does not read pass through.
 */
export interface ChatMessage
  extends
    Pick<
      WireMessage,
      | 'id'
      | 'session_id'
      | 'product_id'
      | 'send_user_id'
      | 'receive_user_id'
      | 'chat_type'
      | 'content'
      | 'createtime'
    >,
    Partial<Pick<WireMessage, 'content_text' | 'createtime_text' | 'senduser' | 'receiveuser'>> {
  show_model_res: number | string
  chat_id?: number | string | null
  [field: string]: unknown
}

/** Messages of one day, oldest first. */
export interface MessageGroup extends Omit<WireGroup, 'data'> {
  data: ChatMessage[]
}

/** Commands of {@link wsSend}. */
export type WsCommand =
  | { type: 'sessionlist'; page?: number; pagesize?: number; session_type?: number; keyword?: string }
  | { type: 'setread'; product_id: number | string; receive_user_id: number | string }
  | { type: 'unread' }

let socket: WebSocket | null = null
let socketToken = ''
let authenticated = false
let heartbeat: ReturnType<typeof setInterval> | null = null
let openTimer: ReturnType<typeof setTimeout> | null = null
/** Runs out when the server owes an answer (pong or acknowledgement) and has not given it. */
let answerTimer: ReturnType<typeof setTimeout> | null = null
let pingOwed = false
/** Sockets we closed on purpose or whose token the server refused: no reconnection for them. */
const settled = new WeakSet<WebSocket>()

const config = () => appState.chat_config

function logError(entry: unknown): void {
  const log = config().ErrorMsg
  log.push(entry)
  if (log.length > ERROR_LOG_LIMIT) log.splice(0, log.length - ERROR_LOG_LIMIT)
}

function stopTimers(): void {
  if (heartbeat) clearInterval(heartbeat)
  heartbeat = null
  if (openTimer) clearTimeout(openTimer)
  openTimer = null
  if (answerTimer) clearTimeout(answerTimer)
  answerTimer = null
  pingOwed = false
}

function clearReconnect(): void {
  const timer = config().Timer
  if (timer) clearTimeout(timer)
  config().Timer = null
}

function isLive(ws: WebSocket | null): ws is WebSocket {
  return !!ws && (ws.readyState === CONNECTING || ws.readyState === OPEN)
}

function sendFrame(ws: WebSocket, frame: object): void {
  ws.send(JSON.stringify(frame))
}

/** Closes our socket on purpose (sign-out, another user signed in). */
function dropSocket(): void {
  const ws = socket
  socket = null
  socketToken = ''
  authenticated = false
  stopTimers()
  clearReconnect()
  failSending()
  if (ws) {
    if (config().SocketTask === ws) config().SocketTask = null
    settled.add(ws)
    try {
      ws.close()
    } catch {
      // Already closing.
    }
  }
}

function scheduleReconnect(): void {
  const cfg = config()
  if (cfg.CurrentRetryCount >= cfg.MaxRetryCount) {
    logError('chat: reconnection attempts used up')
    return
  }
  cfg.CurrentRetryCount += 1
  const delay = Math.min(1000 * 2 ** (cfg.CurrentRetryCount - 1), MAX_BACKOFF_MS)
  clearReconnect()
  cfg.Timer = setTimeout(() => {
    cfg.Timer = null
    const token = tokenHeader()
    if (token && !isLive(socket)) open(token)
  }, delay)
}

function onClosed(ws: WebSocket): void {
  if (ws !== socket) return
  socket = null
  authenticated = false
  stopTimers()
  failSending()
  if (config().SocketTask === ws) config().SocketTask = null
  // Requests on it will not be answered: screens stop waiting for them.
  emit('chat_lost')
  if (settled.has(ws) || !tokenHeader()) return
  scheduleReconnect()
}

/**
 * A socket that owes an answer past its time is given up at once: a dead connection may take
 * minutes to report its close, and until then nothing sent on it arrives.
 */
function abandon(ws: WebSocket): void {
  if (ws !== socket) return
  logError('chat: the server stopped answering')
  onClosed(ws)
  try {
    ws.close()
  } catch {
    // Already closing.
  }
}

function owesAnswer(): boolean {
  return pingOwed || outbox.some((m) => m.state === 'sending')
}

/** Starts the wait for an answer unless one is already running. */
function expectAnswer(ws: WebSocket): void {
  if (answerTimer) return
  answerTimer = setTimeout(() => {
    answerTimer = null
    if (owesAnswer()) abandon(ws)
  }, ANSWER_TIMEOUT_MS)
}

/** The server answered; while messages still wait for their acknowledgement, the wait starts over. */
function heard(ws: WebSocket): void {
  pingOwed = false
  if (answerTimer) clearTimeout(answerTimer)
  answerTimer = null
  if (owesAnswer()) expectAnswer(ws)
}

/** The signed-in user's id as the app keeps it; 0 when none. */
function myUserId(): number {
  const user = store.get('userinfo')
  return user && typeof user === 'object' ? Number(user.user_id) || 0 : 0
}

function sayFrame(m: OutgoingMessage): Record<string, unknown> {
  const frame: Record<string, unknown> = {
    type: 'say',
    receive_user_id: m.receive_user_id,
    product_id: m.product_id,
    content: m.content,
    chat_type: m.chat_type,
  }
  if (m.chat_id !== undefined) frame.chat_id = m.chat_id
  if (m.show_model_res !== undefined) frame.show_model_res = m.show_model_res
  frame.client_id = m.client_id
  return frame
}

/** Puts one waiting message on the socket, or marks it failed while there is none to take it. */
function transmit(m: OutgoingMessage): void {
  if (socket && authenticated && socket.readyState === OPEN) {
    setState(m, 'sending')
    sendFrame(socket, sayFrame(m))
    expectAnswer(socket)
    return
  }
  setState(m, 'failed')
  connectSocket()
}

/** Sends again what waited for a connection: the user's unacknowledged messages, oldest first. */
function flushOutbox(userId: number): void {
  for (const m of resendable(userId)) transmit(m)
}

function normaliseMessage(msg: ChatMessage): ChatMessage {
  // Live messages keep `content` of cards 5/7/9 as the JSON text delivered; the room parses it.
  if (msg && Number(msg.chat_type) === CHAT.TEXT && msg.content_text === undefined) {
    msg.content_text = String(msg.content ?? '')
  }
  return msg
}

function onFrame(ws: WebSocket, raw: unknown): void {
  if (ws !== socket) return
  heard(ws)
  // Signed out meanwhile: this socket belongs to the previous user.
  if (!tokenHeader()) {
    dropSocket()
    return
  }
  let frame: { type?: string; data?: any; msg?: string; user_id?: number; client_id?: string }
  try {
    frame = JSON.parse(String(raw))
  } catch {
    logError({ type: 'malformed', raw })
    return
  }
  const cfg = config()
  switch (frame?.type) {
    case 'auth_ok':
      authenticated = true
      cfg.SocketTask = markRaw(ws)
      cfg.CurrentRetryCount = 0
      if (heartbeat) clearInterval(heartbeat)
      heartbeat = setInterval(() => {
        if (!tokenHeader()) dropSocket()
        else if (ws.readyState === OPEN) {
          sendFrame(ws, { type: 'ping' })
          pingOwed = true
          expectAnswer(ws)
        }
      }, HEARTBEAT_MS)
      flushOutbox(Number(frame.user_id) || myUserId())
      // Messages may have come while no socket was open: open rooms load their latest page again.
      emit('chat_connected')
      break
    case 'auth_fail':
      // The server closes after this; the same token would be refused again.
      settled.add(ws)
      logError(frame)
      break
    case 'unread_count':
      cfg.messageCount = Math.max(0, Number(frame.data?.count) || 0)
      emit('unread_count', cfg.messageCount)
      break
    case 'new_msg': {
      const msg = normaliseMessage(frame.data as ChatMessage)
      // Our own message is stored: the room draws it from this echo, not from the outbox.
      if (msg && Number(msg.send_user_id) === myUserId()) removeOutgoing(msg.client_id)
      emit('new_msg_callback', msg)
      break
    }
    case 'ack': {
      // The echo may have been lost with an earlier socket: the room adds what it does not show.
      const known = removeOutgoing(frame.client_id)
      if (frame.data && typeof frame.data === 'object') {
        emit('chat_sent', { client_id: frame.client_id, message: normaliseMessage(frame.data), known })
      }
      break
    }
    case 'msg_list':
      emit('msg_list_callback', frame.data)
      break
    case 'session_list':
      emit('session_list_callback', frame.data)
      break
    case 'refresh_session':
      emit('refresh_session')
      break
    case 'pong':
      break
    case 'error': {
      // A refused frame (e.g. a card the server would not store): the room tells the user.
      logError(frame)
      const refused = findOutgoing(frame.client_id)
      if (refused) setState(refused, 'failed', String(frame.msg ?? '') || '发送失败')
      emit('chat_error', String(frame.msg ?? ''))
      break
    }
    default:
      logError(frame)
  }
}

function open(token: string): void {
  let ws: WebSocket
  try {
    ws = new WebSocket(appState.wsDomain)
  } catch (err) {
    logError(err)
    scheduleReconnect()
    return
  }
  socket = ws
  socketToken = token
  authenticated = false
  openTimer = setTimeout(() => {
    if (ws === socket && ws.readyState !== OPEN) ws.close()
  }, OPEN_TIMEOUT_MS)
  ws.onopen = () => {
    if (ws !== socket) return
    if (openTimer) clearTimeout(openTimer)
    openTimer = null
    // The token goes in the first frame, never in the address (addresses get logged).
    sendFrame(ws, { type: 'auth', token })
  }
  ws.onmessage = (event: MessageEvent) => onFrame(ws, event.data)
  ws.onerror = (event: Event) => {
    if (ws === socket) logError({ type: 'socket error', event: event.type })
  }
  ws.onclose = () => onClosed(ws)
}

/**
 * Opens the chat socket for the signed-in user, or keeps the open one: calling it again (also
 * while the socket is still connecting) never opens a second socket. When another token is now
 * stored (a different user signed in), the old socket is closed and a new one opened.
 */
export function connectSocket(): void {
  const token = tokenHeader()
  if (!token) return
  if (isLive(socket)) {
    if (socketToken === token) {
      // Sign-out blanked SocketTask while the socket stayed open for this same session.
      if (authenticated && !config().SocketTask) config().SocketTask = markRaw(socket)
      return
    }
    dropSocket()
  }
  clearReconnect()
  open(token)
}

/** Closes the socket for good (sign-out); no reconnection follows. */
export function close(): void {
  dropSocket()
  config().SocketTask = ''
}

/** Sends a frame when the socket is authenticated; false (and logged) otherwise. */
function send(frame: object): boolean {
  if (socket && authenticated && socket.readyState === OPEN) {
    sendFrame(socket, frame)
    return true
  }
  logError({ type: 'not connected', frame })
  connectSocket()
  return false
}

const given = (v: unknown): boolean => v !== '' && v !== null && v !== undefined

/**
 * Sends one message about a bounty. Text passes the first three arguments (chat_type 1);
 * pictures 2, voice 33; workflow cards an empty content with their code, the answered card's
 * id and the answer. The message waits in the outbox (drawn as sending, then failed while no
 * server takes it) until the server acknowledges it; the stored message comes back as
 * "new_msg_callback".
 */
export function sendMessage(
  receive_user_id: number | string,
  product_id: number | string,
  content: string,
  chat_type: number | string = CHAT.TEXT,
  chat_id: number | string | null = '',
  show_model_res: number | string | null = '',
): OutgoingMessage {
  const message = addOutgoing({
    client_id: newClientId(),
    sender_id: myUserId(),
    receive_user_id: Number(receive_user_id),
    product_id: Number(product_id),
    content: content ?? '',
    chat_type: Number(chat_type) || CHAT.TEXT,
    ...(given(chat_id) && { chat_id: Number(chat_id) }),
    ...(given(show_model_res) && { show_model_res: Number(show_model_res) }),
    createtime: Math.floor(Date.now() / 1000),
    state: 'sending',
  })
  transmit(message)
  return message
}

/** Sends a failed message again (a tap on it), under its first client id. */
export function resendMessage(clientId: string): void {
  const message = findOutgoing(clientId)
  if (!message) return
  // A refusal is forgotten: the user asks to try again.
  setState(message, 'sending')
  transmit(message)
}

/** Sends a command: "sessionlist" (answered by "session_list_callback") or "setread". */
export function wsSend(cmd: WsCommand): boolean {
  switch (cmd.type) {
    case 'sessionlist':
      return send({
        type: 'sessionlist',
        page: Number(cmd.page ?? 1),
        pagesize: Number(cmd.pagesize ?? 10),
        session_type: Number(cmd.session_type ?? 0),
        keyword: String(cmd.keyword ?? ''),
      })
    case 'setread':
      return send({
        type: 'setread',
        product_id: Number(cmd.product_id),
        receive_user_id: Number(cmd.receive_user_id),
      })
    default:
      return send(cmd)
  }
}

/** Asks for one page of a conversation (1 = newest); answered by "msg_list_callback". */
export function get_msg_list(
  product_id: number | string,
  receive_user_id: number | string,
  page: number,
): boolean {
  return send({
    type: 'msglist',
    product_id: Number(product_id),
    receive_user_id: Number(receive_user_id),
    page: Number(page) || 1,
  })
}

function unixSeconds(value: unknown): number | null {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** The time of a group's first message that carries one. */
function groupTime(group: MessageGroup | undefined): number | null {
  for (const m of group?.data ?? []) {
    const t = unixSeconds(m?.createtime)
    if (t !== null) return t
  }
  return null
}

/**
 * One live message in the grouped form of the message list: `{ data }` = the day groups to append
 * to the shown ones. Given the shown groups, a message of the same (China) day as the last shown
 * group joins that group in place and `data` is empty; a message of a new day gives one new group
 * labelled like the history pages ("今天", "昨天", "YYYY-MM-DD"), and the labels of the shown
 * groups, made when their page arrived, are brought up to date (a "今天" of before midnight is
 * "昨天" now). Without shown groups the message always comes in a new group.
 */
export function handle_msg_data(
  msg: ChatMessage,
  shown: MessageGroup[] = [],
  nowMs: number = Date.now(),
): { data: MessageGroup[] } {
  const sent = unixSeconds(msg?.createtime)
  // A message that just arrived is not from the future: a phone clock behind the server's must not
  // put it under "昨天".
  const nowS = Math.max(Math.floor(nowMs / 1000), sent ?? 0)
  const at = sent ?? nowS
  const label = chatDayLabel(at, nowS)

  const last = shown.length ? shown[shown.length - 1] : undefined
  if (last && Array.isArray(last.data)) {
    const lastTime = groupTime(last)
    const sameDay = lastTime !== null ? chatDayKey(lastTime) === chatDayKey(at) : last.time === label
    if (sameDay) {
      last.data.push(msg)
      return { data: [] }
    }
  }
  for (const group of shown) {
    const t = groupTime(group)
    if (t !== null) group.time = chatDayLabel(t, nowS)
  }
  return { data: [{ time: label, data: [msg] }] }
}

/** Badge text of an unread count: "99+" above 99, the count otherwise, null at 0. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(count)
}

/**
 * Raises "unread_count" with the current count now and asks the server for a fresh one. With
 * `apply` true the badge of tab 3 is also set here; screens pass false and set it themselves.
 */
export function setMessageBadge(apply: boolean): void {
  const count = config().messageCount
  if (apply) {
    const text = badgeText(count)
    if (text) setTabBarBadge(3, text)
    else removeTabBarBadge(3)
  }
  emit('unread_count', count)
  if (socket && authenticated && socket.readyState === OPEN) sendFrame(socket, { type: 'unread' })
}

/** ChatConnection as one object. */
export const ChatConnection = {
  connectSocket,
  close,
  sendMessage,
  resendMessage,
  wsSend,
  get_msg_list,
  handle_msg_data,
  setMessageBadge,
}

/** Forgets the socket without closing it (tests start each case from nothing). */
export function resetChatConnection(): void {
  stopTimers()
  clearReconnect()
  socket = null
  socketToken = ''
  authenticated = false
}
