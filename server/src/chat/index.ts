/**
 * Chat WebSocket server. Every frame is one JSON object with a `type`.
 *
 * Client -> server: `auth {token}` first (answered `auth_ok {user_id}` then `unread_count`, or
 * `auth_fail {msg}` and closed); `say {receive_user_id, product_id, content, chat_type, chat_id?,
 * show_model_res?, client_id?}` (with a client id, answered `ack {client_id, data}` once stored, or
 * `error {msg, client_id}`; the same client id again is acknowledged again, never stored twice); `msglist {product_id, receive_user_id, page}` -> `msg_list`; `sessionlist {page,
 * pagesize, session_type, keyword}` -> `session_list`; `setread {product_id, receive_user_id}` and
 * `unread` -> `unread_count {count}`; `ping` -> `pong`.
 * Server -> client pushes: `new_msg {data: ChatMessage}` to every socket of sender and receiver,
 * `unread_count`, `refresh_session`. A refused or malformed frame gets `error {msg}`.
 *
 * The sender of a message is always the socket's authenticated user, never a field of the frame.
 * A socket silent (no frame, no pong) for `heartbeatMs` is dropped. Pushes go out through a
 * `ChatFanout`, so a user's sockets may sit on other processes; each server knows only its own.
 */
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { ChatMessage, ChatProduct } from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { tokenDigest } from '../services/user.js'
import { ChatError } from './chat-error.js'
import { localChatFanout, type ChatEvent, type ChatFanout } from './fanout.js'
import { parseFrame, sayClientId, type ClientFrame, type SayFrame } from './frames.js'
import { createChatService, type ArchiveRecord } from './service.js'

export { createChatService } from './service.js'
export { localChatFanout, redisChatFanout, type ChatFanout } from './fanout.js'
export type { ChatService, ArchiveRecord } from './service.js'

export interface ChatServerOptions {
  db: Db
  /** 0 picks a free port; the chosen one is returned. */
  port: number
  host?: string
  authenticate(token: string): { id: number } | null
  getProduct?(productId: number): ChatProduct | null
  /** When given, archive cards (5, 7) carry the sender's archive instead of what the client sent. */
  getArchive?(userId: number): ArchiveRecord | null
  /** When given, e-mail exchange answers (9) carry both stored addresses instead of what the client sent. */
  getEmail?(userId: number): string
  /** When given, a user's message is refused while it answers false (the rate limit). */
  allowMessage?(userId: number): boolean | Promise<boolean>
  /** When given, picture and voice messages must carry addresses of the object store. */
  isStoredFile?(address: string, kind: 'image' | 'voice'): boolean
  /** Milliseconds, as Date.now. */
  now?: () => number
  /** When given, an upgrade whose Host header it refuses is turned away (defeats DNS rebinding). */
  allowHost?(hostHeader: string | undefined): boolean
  /** How long a socket may stay silent before it is dropped; clients ping every 25 s. */
  heartbeatMs?: number
  /** Reaches the chat servers of other processes; without it, this server's sockets are all there are. */
  fanout?: ChatFanout
  /**
   * When given, this server's own addresses in frames: `inbound` turns those a client sends into
   * the kept form, `outboundFor` gives the translation for the page (its Origin header) of a socket.
   */
  addresses?: {
    inbound(text: string): string
    outboundFor(pageOrigin: string | undefined): (text: string) => string
  }
}

export interface ChatServer {
  port: number
  close(): Promise<void>
  /** Tells every socket of the user that one of its sessions changed (the HTTP side calls it). */
  notifySessionChanged(userId: number): void
  /** Pushes a message the HTTP side stored (a platform card) to both sides. */
  deliver(message: ChatMessage): void
  /** Open sockets of a user on this server. */
  socketCount(userId: number): number
  /** Closes the sockets signed in with these token digests (sign-out, cancellation). */
  closeTokens(digests: string[]): void
}

interface Client {
  ws: WebSocket
  userId: number | null
  /** Digest of the token the socket signed in with. */
  tokenDigest: string
  lastSeen: number
  /** Frame text as the page of this socket needs it. */
  outbound(text: string): string
  /** Set while a frame of this socket waits (for a shared rate limit); later frames run after it. */
  busy: Promise<void> | null
  /** Frames queued behind `busy`. */
  queued: number
}

const DEFAULT_HEARTBEAT_MS = 70_000
const AUTH_TIMEOUT_MS = 10_000
const MAX_FRAME_BYTES = 64 * 1024
const CLOSE_AUTH_FAILED = 4001
const TOO_MANY_MESSAGES = '发送消息过于频繁，请稍后再试'
const SESSION_ENDED = '登录已失效，请重新登录'
const SERVER_BUSY = '服务器繁忙，请稍后再试'
/** Frames one socket may have waiting while the shared store is slow; more are refused, not kept. */
const MAX_QUEUED_FRAMES = 64

function frameText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8')
  return data.toString('utf8')
}

/** Starts the chat server; resolves once it listens. */
export function startChatServer(opts: ChatServerOptions): Promise<ChatServer> {
  const service = createChatService({
    db: opts.db,
    now: opts.now,
    getProduct: opts.getProduct,
    getArchive: opts.getArchive,
    getEmail: opts.getEmail,
    isStoredFile: opts.isStoredFile,
  })
  // Liveness is measured on the wall clock even when `now` is fixed for message times.
  const heartbeatMs = opts.heartbeatMs ?? DEFAULT_HEARTBEAT_MS
  const byUser = new Map<number, Set<Client>>()
  const clients = new Set<Client>()
  const fanout = opts.fanout ?? localChatFanout()

  function send(client: Client, frame: object): void {
    if (client.ws.readyState !== WebSocket.OPEN) return
    client.ws.send(client.outbound(JSON.stringify(frame)))
  }

  function push(userId: number, frame: object): void {
    for (const c of byUser.get(userId) ?? []) send(c, frame)
  }

  function forget(client: Client): void {
    clients.delete(client)
    if (client.userId === null) return
    const set = byUser.get(client.userId)
    set?.delete(client)
    if (set && set.size === 0) byUser.delete(client.userId)
  }

  function authenticate(client: Client, token: string): void {
    let found: { id: number } | null = null
    try {
      found = opts.authenticate(token)
    } catch (err) {
      console.error('chat: token lookup failed', err)
    }
    if (!found) {
      send(client, { type: 'auth_fail', msg: SESSION_ENDED })
      client.ws.close(CLOSE_AUTH_FAILED, 'auth failed')
      return
    }
    client.userId = found.id
    client.tokenDigest = tokenDigest(token)
    let set = byUser.get(found.id)
    if (!set) byUser.set(found.id, (set = new Set()))
    set.add(client)
    send(client, { type: 'auth_ok', user_id: found.id })
    send(client, { type: 'unread_count', data: { count: service.unreadCount(found.id) } })
  }

  /**
   * Stores a message and tells both sides; the sending socket also gets `ack` once it is stored. A
   * repeat of a stored client id is acknowledged again without a second copy or push.
   */
  function say(client: Client, me: number, frame: SayFrame): void | Promise<void> {
    const acknowledge = (message: ChatMessage): void => {
      if (frame.client_id !== null) send(client, { type: 'ack', client_id: frame.client_id, data: message })
    }
    /** Answers a repeat of a stored client id again; true when it was one. */
    const acknowledgedRepeat = (): boolean => {
      const repeated = service.repeatOf(me, frame)
      if (repeated) acknowledge(repeated)
      return repeated !== null
    }
    const store = (allowed: boolean): void => {
      if (!allowed) throw new ChatError(TOO_MANY_MESSAGES)
      const message = service.sendMessage(me, frame)
      // The sender hears first that it is stored; the pushes follow.
      acknowledge(message)
      deliver(message)
    }
    if (acknowledgedRepeat()) return
    // After the repeat check, so resending what was already stored never counts against the limit.
    const allowed = opts.allowMessage?.(me) ?? true
    if (typeof allowed === 'boolean') return store(allowed)
    // While the count was asked for, another socket of the user may have stored the same client id.
    return allowed.then((ok) => {
      if (!acknowledgedRepeat()) store(ok)
    })
  }

  /** Pushes a stored message to both of its sides, with the receiver's new unread count. */
  function deliver(message: ChatMessage): void {
    fanout.publish({ type: 'message', message })
  }

  /** The user's unread count to each of its sockets here, read now. */
  function pushUnread(userId: number): void {
    if (byUser.has(userId))
      push(userId, { type: 'unread_count', data: { count: service.unreadCount(userId) } })
  }

  /** Closes this server's sockets signed in with these token digests. */
  function endSessions(digests: string[]): void {
    const ended = new Set(digests)
    for (const client of clients) {
      if (client.userId === null || !ended.has(client.tokenDigest)) continue
      send(client, { type: 'auth_fail', msg: SESSION_ENDED })
      // Forgotten at once, so nothing more is pushed to it while the close completes.
      forget(client)
      client.ws.close(CLOSE_AUTH_FAILED, 'session ended')
    }
  }

  /** Hands a published event to this server's sockets. */
  function onEvent(event: ChatEvent): void {
    switch (event.type) {
      case 'message': {
        const { message } = event
        const { send_user_id: from, receive_user_id: to } = message
        for (const id of [from, to]) push(id, { type: 'new_msg', data: message })
        pushUnread(to)
        for (const id of [from, to]) push(id, { type: 'refresh_session' })
        return
      }
      case 'unread':
        pushUnread(event.user_id)
        return
      case 'refresh':
        push(event.user_id, { type: 'refresh_session' })
        return
      case 'end_sessions':
        endSessions(event.digests)
        return
    }
  }

  function handle(client: Client, frame: ClientFrame): void | Promise<void> {
    if (frame.type === 'auth') {
      if (client.userId !== null) throw new ChatError('已登录，无需重复登录')
      authenticate(client, frame.token)
      return
    }
    const me = client.userId
    if (me === null) throw new ChatError('请先登录')
    switch (frame.type) {
      case 'say':
        return say(client, me, frame)
      case 'msglist':
        send(client, {
          type: 'msg_list',
          data: service.messagePage(me, frame.product_id, frame.receive_user_id, frame.page),
        })
        return
      case 'sessionlist':
        send(client, { type: 'session_list', data: service.sessionPage(me, frame) })
        return
      case 'setread':
        service.setRead(me, frame.product_id, frame.receive_user_id)
        // Every device of the user shows the same badge.
        fanout.publish({ type: 'unread', user_id: me })
        return
      case 'unread':
        send(client, { type: 'unread_count', data: { count: service.unreadCount(me) } })
        return
      case 'ping':
        send(client, { type: 'pong' })
        return
    }
  }

  /** Answers a frame that was refused or failed; a refused message is named by its client id. */
  function refuse(client: Client, text: string, err: unknown): void {
    let msg = SERVER_BUSY
    if (err instanceof ChatError) msg = err.message
    else console.error('chat: frame failed', err)
    // Named, so its sender stops waiting for the acknowledgement.
    const clientId = sayClientId(text)
    send(client, clientId === null ? { type: 'error', msg } : { type: 'error', msg, client_id: clientId })
  }

  /** Handles one frame; answers a promise when it waits for something outside this process. */
  function handleText(client: Client, text: string, isBinary: boolean): void | Promise<void> {
    try {
      if (isBinary) throw new ChatError('消息格式错误，应为 JSON 对象')
      return handle(client, parseFrame(text))?.catch((err: unknown) => refuse(client, text, err))
    } catch (err) {
      refuse(client, text, err)
    }
  }

  /** Makes later frames of the socket wait for `pending`, when there is something to wait for. */
  function holdBehind(client: Client, pending: void | Promise<void>): void {
    if (!pending) return
    const done: Promise<void> = pending.finally(() => {
      if (client.busy === done) client.busy = null
    })
    client.busy = done
  }

  /** Frames of one socket are answered in the order they came, also when one of them waits. */
  function onMessage(client: Client, data: RawData, isBinary: boolean): void {
    client.lastSeen = Date.now()
    const text = isBinary ? '' : inbound(frameText(data))
    if (!client.busy) return holdBehind(client, handleText(client, text, isBinary))
    if (client.queued >= MAX_QUEUED_FRAMES) return refuse(client, text, new ChatError(SERVER_BUSY))
    client.queued += 1
    holdBehind(
      client,
      client.busy.then(() => {
        client.queued -= 1
        return handleText(client, text, isBinary)
      }),
    )
  }

  const inbound = opts.addresses?.inbound ?? ((text: string) => text)
  const allowHost = opts.allowHost
  const wss = new WebSocketServer({
    port: opts.port,
    host: opts.host,
    maxPayload: MAX_FRAME_BYTES,
    verifyClient: allowHost
      ? (info: { req: { headers: { host?: string } } }) => allowHost(info.req.headers.host)
      : undefined,
  })

  wss.on('connection', (ws, req) => {
    const client: Client = {
      ws,
      userId: null,
      tokenDigest: '',
      lastSeen: Date.now(),
      outbound: opts.addresses?.outboundFor(req.headers.origin) ?? ((text) => text),
      busy: null,
      queued: 0,
    }
    clients.add(client)
    const authTimer = setTimeout(
      () => {
        if (client.userId === null) ws.close(CLOSE_AUTH_FAILED, 'auth timeout')
      },
      Math.min(AUTH_TIMEOUT_MS, heartbeatMs),
    )
    ws.on('message', (data, isBinary) => onMessage(client, data, isBinary))
    ws.on('pong', () => {
      client.lastSeen = Date.now()
    })
    ws.on('error', (err) => console.warn('chat: socket error', err.message))
    ws.on('close', () => {
      clearTimeout(authTimer)
      forget(client)
    })
  })

  // Protocol pings let a live but quiet client answer with a pong; a dead one stays silent and goes.
  const sweep = setInterval(
    () => {
      const limit = Date.now() - heartbeatMs
      for (const client of clients) {
        if (client.lastSeen < limit) {
          forget(client)
          client.ws.terminate()
        } else if (client.ws.readyState === WebSocket.OPEN) {
          client.ws.ping()
        }
      }
    },
    Math.max(10, Math.floor(heartbeatMs / 7)),
  )
  sweep.unref()

  const server: ChatServer = {
    port: 0,
    notifySessionChanged(userId) {
      fanout.publish({ type: 'refresh', user_id: userId })
    },
    deliver,
    socketCount(userId) {
      return byUser.get(userId)?.size ?? 0
    },
    closeTokens(digests) {
      fanout.publish({ type: 'end_sessions', digests })
    },
    close() {
      clearInterval(sweep)
      detach()
      for (const client of clients) client.ws.terminate()
      clients.clear()
      byUser.clear()
      return new Promise((resolve, reject) => wss.close((err) => (err ? reject(err) : resolve())))
    },
  }

  const listening = new Promise<void>((resolve, reject) => {
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      wss.on('error', (err) => console.error('chat: server error', err))
      const address = wss.address()
      server.port = typeof address === 'object' && address ? address.port : opts.port
      resolve()
    })
  })
  let detach = (): void => {}
  return Promise.all([listening, fanout.attach(onEvent)]).then(
    ([, remove]) => {
      detach = remove
      return server
    },
    (err: unknown) => {
      clearInterval(sweep)
      wss.close()
      throw err
    },
  )
}
