import { CHAT } from '@veltrano/wire'
import { ChatError } from './chat-error.js'

/** Every chat_type the app knows how to draw; anything else is refused. */
export const CHAT_TYPES: ReadonlySet<number> = new Set(Object.values(CHAT))

export const MAX_PAGE_SIZE = 999
const MAX_TOKEN_LENGTH = 512
const MAX_KEYWORD_LENGTH = 50
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/

export interface SayFrame {
  type: 'say'
  receive_user_id: number
  product_id: number
  chat_type: number
  /** As sent: text, an address, a record or list (5, 7, 9), or '' for workflow codes. */
  content: unknown
  /** 0 when the message answers no card. */
  chat_id: number
  /** null when the frame carries none. */
  show_model_res: number | null
  /** The sender's own id of the message, so a resend is stored once; null when the frame has none. */
  client_id: string | null
}

export type ClientFrame =
  | { type: 'auth'; token: string }
  | SayFrame
  | { type: 'msglist'; product_id: number; receive_user_id: number; page: number }
  | { type: 'sessionlist'; page: number; pagesize: number; session_type: 0 | 1 | 2; keyword: string }
  | { type: 'setread'; product_id: number; receive_user_id: number }
  | { type: 'unread' }
  | { type: 'ping' }

type Fields = Record<string, unknown>

// The app builds frames from form-like values: ids may arrive as numeric texts, and "no value" as
// '' or null (the chat room passes empty texts for chat_id and show_model_res of plain messages).
function isAbsent(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return null
}

function int(f: Fields, name: string, min: number, max: number, msg: string, fallback?: number): number {
  const raw = f[name]
  if (isAbsent(raw)) {
    if (fallback === undefined) throw new ChatError(msg)
    return fallback
  }
  const n = toInt(raw)
  if (n === null || n < min || n > max) throw new ChatError(msg)
  return n
}

const ID_MAX = Number.MAX_SAFE_INTEGER
const userId = (f: Fields): number => int(f, 'receive_user_id', 1, ID_MAX, '对方用户无效')
const productId = (f: Fields): number => int(f, 'product_id', 1, ID_MAX, '悬赏无效')
const page = (f: Fields): number => int(f, 'page', 1, 1_000_000, '页码无效', 1)

/** The client id of a say frame, null when absent; refused when malformed. */
function clientId(f: Fields): string | null {
  const v = f.client_id
  if (isAbsent(v)) return null
  if (typeof v !== 'string' || !CLIENT_ID.test(v)) throw new ChatError('消息编号无效')
  return v
}

/**
 * The client id a say frame names, read leniently so a refusal can name the message it refuses;
 * null for anything else.
 */
export function sayClientId(raw: string): string | null {
  try {
    const f = JSON.parse(raw) as Fields
    return f?.type === 'say' && typeof f.client_id === 'string' && CLIENT_ID.test(f.client_id)
      ? f.client_id
      : null
  } catch {
    return null
  }
}

function parseSay(f: Fields): SayFrame {
  const content = f.content
  if (
    !isAbsent(content) &&
    typeof content !== 'string' &&
    (typeof content !== 'object' || content === null)
  ) {
    throw new ChatError('消息内容格式错误')
  }
  return {
    type: 'say',
    receive_user_id: userId(f),
    product_id: productId(f),
    chat_type: int(f, 'chat_type', 1, 99, '不支持的消息类型', 1),
    content: isAbsent(content) ? '' : content,
    chat_id: int(f, 'chat_id', 0, ID_MAX, '要回复的消息无效', 0),
    show_model_res: isAbsent(f.show_model_res) ? null : int(f, 'show_model_res', 0, 2, '回复状态无效'),
    client_id: clientId(f),
  }
}

function parseKeyword(v: unknown): string {
  if (isAbsent(v)) return ''
  if (typeof v !== 'string' && typeof v !== 'number') throw new ChatError('搜索词格式错误')
  const keyword = String(v).trim()
  if (keyword.length > MAX_KEYWORD_LENGTH) throw new ChatError(`搜索词不能超过${MAX_KEYWORD_LENGTH}个字`)
  return keyword
}

/** Reads one text frame into a typed command, or throws ChatError with the reason. */
export function parseFrame(raw: string): ClientFrame {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new ChatError('消息格式错误，应为 JSON 对象')
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ChatError('消息格式错误，应为 JSON 对象')
  }
  const f = value as Fields
  switch (f.type) {
    case 'auth': {
      const token = f.token
      if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
        throw new ChatError('登录信息无效，请重新登录')
      }
      return { type: 'auth', token }
    }
    case 'say': {
      const say = parseSay(f)
      if (!CHAT_TYPES.has(say.chat_type)) throw new ChatError('不支持的消息类型')
      return say
    }
    case 'msglist':
      return { type: 'msglist', product_id: productId(f), receive_user_id: userId(f), page: page(f) }
    case 'sessionlist':
      return {
        type: 'sessionlist',
        page: page(f),
        // Larger pages are cut to the largest the app asks for rather than refused.
        pagesize: Math.min(int(f, 'pagesize', 1, ID_MAX, '每页数量无效', 10), MAX_PAGE_SIZE),
        session_type: int(f, 'session_type', 0, 2, '会话类型无效', 0) as 0 | 1 | 2,
        keyword: parseKeyword(f.keyword),
      }
    case 'setread':
      return { type: 'setread', product_id: productId(f), receive_user_id: userId(f) }
    case 'unread':
      return { type: 'unread' }
    case 'ping':
      return { type: 'ping' }
    default:
      throw new ChatError('未知的消息类型')
  }
}
