import { and, count, desc, eq, inArray, or, sql } from 'drizzle-orm'
import {
  CHAT,
  CHAT_HISTORY_PAGE_SIZE,
  STRUCTURED_CODES,
  type ChatMessage,
  type ChatProduct,
  type ChatSession,
  type MessageGroup,
  type PagedList,
  type UserCard as ChatUser,
  UNREAD,
  READ,
} from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { chatMessage, chatSession, user } from '../db/schema/index.js'
import { ChatError } from './chat-error.js'
import type { SayFrame } from './frames.js'
import { CHINA_UTC_OFFSET_MINUTES, dayKey, dayLabel, messageTimeText } from './time-text.js'

/** The chat's paged replies also name their page size. */
type ChatPage<T> = PagedList<T> & { per_page: number }

export interface ArchiveRecord {
  dangan_name: string
  dangan_time: string
  dangan_image: string
}

export interface SessionQuery {
  page: number
  pagesize: number
  /** 0 all, 1 where I am the taker, 2 where I published the product. */
  session_type: 0 | 1 | 2
  keyword: string
}

export interface ChatServiceDeps {
  db: Db
  /** Milliseconds, as Date.now. */
  now?: () => number
  utcOffsetMinutes?: number
  /** The product a conversation is about; when given, unknown products are refused and roles checked. */
  getProduct?(productId: number): ChatProduct | null
  /** A user's hunter archive, null while it is incomplete; when given, 5 and 7 carry it. */
  getArchive?(userId: number): ArchiveRecord | null
  /** A user's e-mail address ('' when none); when given, 9 carries both addresses. */
  getEmail?(userId: number): string
  /** When given, picture (2) and voice (33) addresses must name a file of this kind in the object store. */
  isStoredFile?(address: string, kind: 'image' | 'voice'): boolean
}

export const MAX_TEXT_LENGTH = 2000
const MAX_ADDRESS_LENGTH = 1000
const MAX_FIELD_LENGTH = 500

// Answer code -> the card it answers and the state it gives the card.
const ANSWERS: ReadonlyMap<number, { card: number; res: 1 | 2 }> = new Map([
  [CHAT.ARCHIVE_GRANTED, { card: CHAT.ARCHIVE_REQUEST, res: 1 }],
  [CHAT.ARCHIVE_REFUSED, { card: CHAT.ARCHIVE_REQUEST, res: 2 }],
  [CHAT.EMAIL_AGREED, { card: CHAT.EMAIL_REQUEST, res: 1 }],
  [CHAT.EMAIL_REFUSED, { card: CHAT.EMAIL_REQUEST, res: 2 }],
  [CHAT.DEPOSIT_PAID, { card: CHAT.DEPOSIT_REQUEST, res: 1 }],
  [CHAT.DEPOSIT_REFUSED, { card: CHAT.DEPOSIT_REQUEST, res: 2 }],
  [CHAT.COMPLETION_CONFIRMED, { card: CHAT.COMPLETION_NOTICE, res: 1 }],
  [CHAT.COMPLETION_REFUSED, { card: CHAT.COMPLETION_NOTICE, res: 2 }],
  [CHAT.END_AGREED, { card: CHAT.END_REQUEST, res: 1 }],
  [CHAT.END_REFUSED, { card: CHAT.END_REQUEST, res: 2 }],
])

// Who may send a code when the product (and so its publisher) is known; text, picture, voice and
// the e-mail exchange are for both.
const PUBLISHER_ONLY: ReadonlySet<number> = new Set([
  CHAT.ARCHIVE_REQUEST,
  CHAT.SOLE_TAKER,
  CHAT.END_REQUEST,
  CHAT.DEPOSIT_PAID,
  CHAT.DEPOSIT_REFUSED,
  CHAT.COMPLETION_CONFIRMED,
  CHAT.COMPLETION_REFUSED,
])
const TAKER_ONLY: ReadonlySet<number> = new Set([
  CHAT.ARCHIVE_GRANTED,
  CHAT.ARCHIVE_REFUSED,
  CHAT.ARCHIVE_SENT,
  CHAT.DEPOSIT_REQUEST,
  CHAT.COMPLETION_NOTICE,
  CHAT.END_AGREED,
  CHAT.END_REFUSED,
])

type MessageRow = typeof chatMessage.$inferSelect
type SessionRow = typeof chatSession.$inferSelect

const orderedPair = (x: number, y: number): [number, number] => (x < y ? [x, y] : [y, x])

function parseStored(chatType: number, content: string): unknown {
  if (!STRUCTURED_CODES.has(chatType)) return content
  try {
    return JSON.parse(content)
  } catch {
    return content
  }
}

// Accepts a record/list or its JSON text, as the app may send either.
function asStructured(content: unknown): unknown {
  if (typeof content !== 'string') return content
  try {
    return JSON.parse(content)
  } catch {
    return undefined
  }
}

function boundedText(v: unknown, max: number): v is string {
  return typeof v === 'string' && v.length <= max
}

function isWebAddress(v: string): boolean {
  return v.length <= MAX_ADDRESS_LENGTH && /^https?:\/\/\S+$/i.test(v)
}

/** The chat rules and queries, over the database; the socket layer only routes frames to them. */
export function createChatService(deps: ChatServiceDeps) {
  const { db, getProduct, getArchive, getEmail } = deps
  const nowMs = deps.now ?? Date.now
  const offset = deps.utcOffsetMinutes ?? CHINA_UTC_OFFSET_MINUTES
  const nowS = (): number => Math.floor(nowMs() / 1000)

  // Prepared once: sending a message runs each of these.
  const ph = sql.placeholder
  const chatUserById = db
    .select({ id: user.id, nickname: user.nickname, avatar: user.avatar, status: user.status })
    .from(user)
    .where(eq(user.id, ph('id')))
    .prepare()
  const sessionOfPair = db
    .select()
    .from(chatSession)
    .where(
      and(
        eq(chatSession.product_id, ph('product')),
        eq(chatSession.user_a, ph('a')),
        eq(chatSession.user_b, ph('b')),
      ),
    )
    .prepare()
  const sentWithClientId = db
    .select()
    .from(chatMessage)
    .where(and(eq(chatMessage.send_user_id, ph('me')), eq(chatMessage.client_id, ph('clientId'))))
    .prepare()
  const insertMessage = db
    .insert(chatMessage)
    .values({
      session_id: ph('session_id'),
      product_id: ph('product_id'),
      send_user_id: ph('send_user_id'),
      receive_user_id: ph('receive_user_id'),
      chat_type: ph('chat_type'),
      content: ph('content'),
      show_model_res: ph('show_model_res'),
      chat_id: ph('chat_id'),
      client_id: ph('client_id'),
      createtime: ph('createtime'),
    })
    .returning()
    .prepare()
  const answerCard = db
    .update(chatMessage)
    .set({ show_model_res: sql`${ph('res')}` })
    .where(and(eq(chatMessage.id, ph('id')), eq(chatMessage.show_model_res, 0)))
    .prepare()
  const touchSession = db
    .update(chatSession)
    .set({ updatetime: sql`${ph('now')}` })
    .where(eq(chatSession.id, ph('id')))
    .prepare()

  function usersById(ids: number[]): Map<number, ChatUser & { status: string }> {
    const found = new Map<number, ChatUser & { status: string }>()
    for (const id of new Set(ids)) {
      const row = chatUserById.get({ id })
      if (row) found.set(id, row)
    }
    return found
  }

  function chatUser(users: Map<number, ChatUser>, id: number): ChatUser {
    const u = users.get(id)
    return { id, nickname: u?.nickname ?? '', avatar: u?.avatar ?? '' }
  }

  function findSession(productId: number, x: number, y: number): SessionRow | undefined {
    const [a, b] = orderedPair(x, y)
    return sessionOfPair.get({ product: productId, a, b })
  }

  function toMessage(
    row: MessageRow,
    users: Map<number, ChatUser>,
    now: number,
    parsed: boolean,
  ): ChatMessage {
    return {
      id: row.id,
      session_id: row.session_id,
      product_id: row.product_id,
      send_user_id: row.send_user_id,
      receive_user_id: row.receive_user_id,
      chat_type: row.chat_type,
      content: parsed ? parseStored(row.chat_type, row.content) : row.content,
      // The app draws text messages as text (never as HTML), so the text needs no escaping here.
      content_text: row.chat_type === CHAT.TEXT ? row.content : '',
      show_model_res: row.show_model_res,
      chat_id: row.chat_id,
      client_id: row.client_id ?? '',
      createtime: row.createtime,
      createtime_text: messageTimeText(row.createtime, now, offset),
      senduser: chatUser(users, row.send_user_id),
      receiveuser: chatUser(users, row.receive_user_id),
    }
  }

  function requireOtherUser(me: number, other: number, forSending: boolean): void {
    if (other === me) throw new ChatError('自己不可与自己沟通')
    const found = usersById([other]).get(other)
    if (!found) throw new ChatError('对方用户不存在')
    if (forSending && found.status === 'cancelled') throw new ChatError('对方账号已注销')
  }

  function checkRoles(me: number, other: number, productId: number, chatType: number): void {
    if (!getProduct) return
    const product = getProduct(productId)
    if (!product) throw new ChatError('悬赏不存在')
    // A conversation is always between a product's publisher and someone taking it.
    if (product.user_id !== me && product.user_id !== other) throw new ChatError('只能与悬赏发布者沟通')
    const isPublisher = product.user_id === me
    if (PUBLISHER_ONLY.has(chatType) && !isPublisher) throw new ChatError('该操作仅限悬赏发布者')
    if (TAKER_ONLY.has(chatType) && isPublisher) throw new ChatError('该操作仅限揭榜人')
  }

  function archiveContent(me: number, content: unknown): string {
    let record: unknown = getArchive ? getArchive(me) : asStructured(content)
    if (getArchive && !record) throw new ChatError('档案待完善')
    const r = record as Partial<ArchiveRecord> | null | undefined
    if (
      !r ||
      !boundedText(r.dangan_name, MAX_FIELD_LENGTH) ||
      !boundedText(r.dangan_time, MAX_FIELD_LENGTH) ||
      !boundedText(r.dangan_image, MAX_ADDRESS_LENGTH) ||
      !isWebAddress(r.dangan_image)
    ) {
      throw new ChatError('档案信息无效')
    }
    record = { dangan_name: r.dangan_name, dangan_time: r.dangan_time, dangan_image: r.dangan_image }
    return JSON.stringify(record)
  }

  // Element 0 is the receiver's address and element 1 the sender's, so each side reads the other's.
  function emailContent(me: number, other: number, content: unknown): string {
    if (getEmail) {
      const mine = getEmail(me)
      if (!mine) throw new ChatError('请先填写邮箱')
      return JSON.stringify([getEmail(other) || '', mine])
    }
    const pair = asStructured(content)
    if (!Array.isArray(pair) || pair.length !== 2 || !pair.every((e) => boundedText(e, 254))) {
      throw new ChatError('邮箱信息无效')
    }
    return JSON.stringify(pair)
  }

  /** The stored content of a message (trimmed text, address, JSON text or ''), or a refusal. */
  function contentFor(me: number, frame: SayFrame): string {
    const { chat_type: type, content } = frame
    switch (type) {
      case CHAT.TEXT: {
        if (typeof content !== 'string') throw new ChatError('消息内容格式错误')
        const text = content.trim()
        if (!text) throw new ChatError('发送内容不得为空')
        if (text.length > MAX_TEXT_LENGTH) throw new ChatError(`消息内容不能超过${MAX_TEXT_LENGTH}字`)
        return text
      }
      case CHAT.PICTURE:
      case CHAT.VOICE: {
        const address = typeof content === 'string' ? content.trim() : ''
        if (
          !isWebAddress(address) ||
          deps.isStoredFile?.(address, type === CHAT.PICTURE ? 'image' : 'voice') === false
        )
          throw new ChatError(type === CHAT.PICTURE ? '图片地址无效' : '语音地址无效')
        return address
      }
      case CHAT.ARCHIVE_GRANTED:
      case CHAT.ARCHIVE_SENT:
        return archiveContent(me, content)
      case CHAT.EMAIL_AGREED:
        return emailContent(me, frame.receive_user_id, content)
      default:
        // Workflow codes carry no content; whatever came is dropped.
        return ''
    }
  }

  /**
   * The state a card answer gives its card. The answer must name a card of this conversation that the
   * sender received, of the kind this code answers, not answered yet; otherwise the whole message is
   * refused (a stored answer beside a card still showing its buttons would tell two different stories).
   */
  function cardAnswer(me: number, frame: SayFrame, session: SessionRow | undefined): MessageRow | null {
    if (frame.chat_id === 0) return null
    const answer = ANSWERS.get(frame.chat_type)
    if (!answer) throw new ChatError('该消息不能回复卡片')
    const card = session
      ? db
          .select()
          .from(chatMessage)
          .where(and(eq(chatMessage.id, frame.chat_id), eq(chatMessage.session_id, session.id)))
          .get()
      : undefined
    if (!card || card.receive_user_id !== me) throw new ChatError('要回复的消息不存在')
    if (card.chat_type !== answer.card) throw new ChatError('回复与消息类型不符')
    if (card.show_model_res !== 0) throw new ChatError('该请求已处理')
    if (frame.show_model_res !== null && frame.show_model_res !== answer.res) {
      throw new ChatError('回复状态与消息类型不符')
    }
    return card
  }

  /**
   * The message `me` already stored under the frame's client id, in its live form: the frame is a
   * resend whose first send was stored but whose acknowledgement was lost. Null for a new message.
   */
  function repeatOf(me: number, frame: SayFrame): ChatMessage | null {
    if (frame.client_id === null) return null
    const stored = sentWithClientId.get({ me, clientId: frame.client_id })
    if (!stored) return null
    return toMessage(stored, usersById([stored.send_user_id, stored.receive_user_id]), nowS(), false)
  }

  /** Writes one message (and its session on the first one) and marks the card it answers. */
  function store(
    m: {
      me: number
      other: number
      productId: number
      chatType: number
      content: string
      clientId: string | null
    },
    existing: SessionRow | undefined,
    card: { id: number; res: number } | null,
    now: number,
  ): MessageRow {
    return db.transaction((tx) => {
      let session = existing
      if (!session) {
        const [a, b] = orderedPair(m.me, m.other)
        // A racing first message from the other side may have created it: keep theirs.
        tx.insert(chatSession)
          .values({
            product_id: m.productId,
            user_a: a,
            user_b: b,
            send_user_id: m.me,
            receive_user_id: m.other,
            createtime: now,
            updatetime: now,
          })
          .onConflictDoNothing()
          .run()
        session = sessionOfPair.get({ product: m.productId, a, b })!
      }
      // The prepared statements run on the same connection, so inside this transaction.
      const inserted = insertMessage.get({
        session_id: session.id,
        product_id: m.productId,
        send_user_id: m.me,
        receive_user_id: m.other,
        chat_type: m.chatType,
        content: m.content,
        show_model_res: card ? card.res : 0,
        chat_id: card ? card.id : 0,
        client_id: m.clientId,
        createtime: now,
      })!
      // The card is answered once: of two answers racing (on any process) the second rolls back.
      if (card && answerCard.run({ res: card.res, id: card.id }).changes !== 1)
        throw new ChatError('该请求已处理')
      touchSession.run({ now, id: session.id })
      return inserted
    })
  }

  /**
   * Stores one message from `me` (always the authenticated user) and returns it in its live form.
   * A repeated client id gives the stored message again instead of a second copy.
   */
  function sendMessage(me: number, frame: SayFrame): ChatMessage {
    const repeated = repeatOf(me, frame)
    if (repeated) return repeated
    const other = frame.receive_user_id
    requireOtherUser(me, other, true)
    checkRoles(me, other, frame.product_id, frame.chat_type)
    const existing = findSession(frame.product_id, me, other)
    const card = cardAnswer(me, frame, existing)
    const content = contentFor(me, frame)
    const answerRes = card ? ANSWERS.get(frame.chat_type)!.res : 0
    const now = nowS()

    const row = store(
      {
        me,
        other,
        productId: frame.product_id,
        chatType: frame.chat_type,
        content,
        clientId: frame.client_id,
      },
      existing,
      card ? { id: card.id, res: answerRes } : null,
      now,
    )
    return toMessage(row, usersById([me, other]), now, false)
  }

  /**
   * Stores a card the platform writes into a conversation (a dispute's steps), in its live form. It
   * bypasses the client rules: these codes are never accepted from a socket.
   */
  function postCard(
    from: number,
    to: number,
    productId: number,
    chatType: number,
    content = '',
  ): ChatMessage {
    const now = nowS()
    const row = store(
      { me: from, other: to, productId, chatType, content, clientId: null },
      findSession(productId, from, to),
      null,
      now,
    )
    return toMessage(row, usersById([from, to]), now, false)
  }

  /** One page of a conversation, page 1 the newest; messages grouped by day, oldest first. */
  function messagePage(
    me: number,
    productId: number,
    other: number,
    page: number,
  ): { data: ChatPage<MessageGroup>; receive_user: ChatUser } {
    if (other === me) throw new ChatError('自己不可与自己沟通')
    const users = usersById([me, other])
    if (!users.has(other)) throw new ChatError('对方用户不存在')
    const session = findSession(productId, me, other)
    const total = session
      ? (db.select({ n: count() }).from(chatMessage).where(eq(chatMessage.session_id, session.id)).get()?.n ??
        0)
      : 0
    const rows = session
      ? db
          .select()
          .from(chatMessage)
          .where(eq(chatMessage.session_id, session.id))
          .orderBy(desc(chatMessage.id))
          .limit(CHAT_HISTORY_PAGE_SIZE)
          .offset((page - 1) * CHAT_HISTORY_PAGE_SIZE)
          .all()
          .reverse()
      : []
    const now = nowS()
    const groups: MessageGroup[] = []
    let lastKey = ''
    for (const row of rows) {
      const key = dayKey(row.createtime, offset)
      if (key !== lastKey) {
        groups.push({ time: dayLabel(row.createtime, now, offset), data: [] })
        lastKey = key
      }
      groups[groups.length - 1].data.push(toMessage(row, users, now, true))
    }
    return {
      data: {
        data: groups,
        total,
        per_page: CHAT_HISTORY_PAGE_SIZE,
        current_page: page,
        last_page: Math.max(1, Math.ceil(total / CHAT_HISTORY_PAGE_SIZE)),
      },
      receive_user: chatUser(users, other),
    }
  }

  /** Which of the sessions hold a text message containing `keyword` (already lower-cased). */
  function sessionsWithText(sessionIds: number[], keyword: string): Set<number> {
    if (!keyword || !sessionIds.length) return new Set()
    // instr() takes the keyword as plain text: no LIKE wildcards to escape.
    const rows = db
      .selectDistinct({ session_id: chatMessage.session_id })
      .from(chatMessage)
      .where(
        and(
          inArray(chatMessage.session_id, sessionIds),
          eq(chatMessage.chat_type, CHAT.TEXT),
          sql`instr(lower(${chatMessage.content}), ${keyword}) > 0`,
        ),
      )
      .all()
    return new Set(rows.map((r) => r.session_id))
  }

  /**
   * The caller's sessions, latest activity first. Filters need the product (from the bounty side) and
   * the other party's nickname, so they run over the caller's sessions in memory; one user has few.
   * A keyword matches the other party's nickname, the bounty's name or the text of any message.
   */
  function sessionPage(me: number, q: SessionQuery): ChatPage<ChatSession> {
    const rows = db
      .select()
      .from(chatSession)
      .where(or(eq(chatSession.user_a, me), eq(chatSession.user_b, me)))
      .orderBy(desc(chatSession.updatetime), desc(chatSession.id))
      .all()
    const users = usersById(rows.flatMap((r) => [r.user_a, r.user_b]))
    const products = new Map<number, ChatProduct | null>()
    const productOf = (id: number): ChatProduct | null => {
      if (!products.has(id)) {
        const p = getProduct?.(id) ?? null
        products.set(id, p && { id: p.id, name: p.name, user_id: p.user_id })
      }
      return products.get(id) ?? null
    }
    const keyword = q.keyword.toLowerCase()
    const textMatches = sessionsWithText(
      rows.map((r) => r.id),
      keyword,
    )
    const matching = rows.filter((r) => {
      const product = productOf(r.product_id)
      const published = product?.user_id === me
      if (q.session_type === 1 && published) return false
      if (q.session_type === 2 && !published) return false
      if (!keyword) return true
      const otherName = users.get(r.user_a === me ? r.user_b : r.user_a)?.nickname ?? ''
      return (
        otherName.toLowerCase().includes(keyword) ||
        (product?.name ?? '').toLowerCase().includes(keyword) ||
        textMatches.has(r.id)
      )
    })
    const pageRows = matching.slice((q.page - 1) * q.pagesize, q.page * q.pagesize)

    const unread = new Map(
      pageRows.length
        ? db
            .select({ session_id: chatMessage.session_id, n: count() })
            .from(chatMessage)
            .where(
              and(
                eq(chatMessage.receive_user_id, me),
                eq(chatMessage.is_read, UNREAD),
                inArray(
                  chatMessage.session_id,
                  pageRows.map((r) => r.id),
                ),
              ),
            )
            .groupBy(chatMessage.session_id)
            .all()
            .map((r) => [r.session_id, r.n])
        : [],
    )
    const now = nowS()
    const data = pageRows.map((r): ChatSession => {
      const last = db
        .select({
          chat_type: chatMessage.chat_type,
          content: chatMessage.content,
          createtime: chatMessage.createtime,
        })
        .from(chatMessage)
        .where(eq(chatMessage.session_id, r.id))
        .orderBy(desc(chatMessage.id))
        .limit(1)
        .get()
      return {
        id: r.id,
        product_id: r.product_id,
        product: productOf(r.product_id),
        receive_user_id: r.receive_user_id,
        send_user_id: r.send_user_id,
        receiveuser: chatUser(users, r.receive_user_id),
        senduser: chatUser(users, r.send_user_id),
        unread_num: unread.get(r.id) ?? 0,
        ...(last && {
          newmsg: {
            chat_type: last.chat_type,
            content: parseStored(last.chat_type, last.content),
            createtime_text: messageTimeText(last.createtime, now, offset),
          },
        }),
        updatetime: r.updatetime,
      }
    })
    return {
      data,
      total: matching.length,
      per_page: q.pagesize,
      current_page: q.page,
      last_page: Math.max(1, Math.ceil(matching.length / q.pagesize)),
    }
  }

  /** Number of messages `me` received and has not read, over all conversations. */
  function unreadCount(me: number): number {
    return (
      db
        .select({ n: count() })
        .from(chatMessage)
        .where(and(eq(chatMessage.receive_user_id, me), eq(chatMessage.is_read, UNREAD)))
        .get()?.n ?? 0
    )
  }

  /** Marks read what `me` received in one conversation. */
  function setRead(me: number, productId: number, other: number): void {
    const session = findSession(productId, me, other)
    if (session) {
      db.update(chatMessage)
        .set({ is_read: READ })
        .where(
          and(
            eq(chatMessage.session_id, session.id),
            eq(chatMessage.receive_user_id, me),
            eq(chatMessage.is_read, UNREAD),
          ),
        )
        .run()
    }
  }

  return { repeatOf, sendMessage, postCard, messagePage, sessionPage, unreadCount, setRead }
}

export type ChatService = ReturnType<typeof createChatService>
