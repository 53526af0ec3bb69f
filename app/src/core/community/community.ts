/**
 * The community: posts (`Tie`) with their topics (`Talk`), the chat sessions of the chat tab and
 * the platform's notices, as the community screens read them.
 */
import { CHAT, type ChatSession as WireSession, type UserCard } from '@veltrano/wire'
import { routeUrl } from '../routes'
import { call, post, type Outcome } from '../api'
import { appState, ossUrl } from '../app-state'
import { splitImages } from '../bounty/reward'
import { num, record, text } from '../records'

/** One topic. */
export interface Talk {
  id: number
  name: string
}

/** A post's author. */
export interface TieUser {
  id?: number
  avatar: string
  nickname: string
  /** Shown as it comes. */
  level: string
}

/** One post as the screens keep it: `images` already split. */
export interface Tie {
  id: number
  user: TieUser
  time_ago: string
  is_top: number
  talk: Talk[]
  content: string
  images: string[]
  comment: unknown[]
  praise_num: number
  praise?: boolean
  [field: string]: unknown
}

/** One chat session as the chat socket lists it (the fields the app reads; the rest pass through). */
export interface ChatSession extends Pick<
  WireSession,
  'receive_user_id' | 'receiveuser' | 'senduser' | 'product_id' | 'product' | 'unread_num' | 'newmsg'
> {
  [field: string]: unknown
}

/** The newest notice ("user/msg_first"). */
export interface NoticeSummary {
  is_read: number
  content: string
  createtime_text: string
}

/** One notice of "user/msg_list". */
export interface Notice {
  content: string
  createtime_text: string
  is_read: number
  [field: string]: unknown
}

/** The feed classes under the bar, with the flags each sends. */
export const FEED_CLASSES = ['精选', '最新', '我的'] as const
/** The chat sub-tabs; the index is the `session_type` sent. */
export const CHAT_TABS = ['全部', '仅揭榜', '仅悬赏'] as const
/** Shown for every empty list of these screens. */
export const EMPTY_TEXT = '暂时没有相关的内容哦'
/** App event of a post just published: the lists that may hold it read page 1 again. */
export const TIE_PUBLISHED = 'tie_published'

/** The empty notice of the community tab's two lists. */
export const TAB_EMPTY_TEXT = '暂无相关数据'
/** The notice entry's line when the server has no notice. */
export const WELCOME_TEXT = '欢迎来到Veltrano，快一键发布悬赏吧'

/** (`is_rec`, `mine`) of a feed class: 精选 (1, 0), 最新 (0, 0), 我的 (0, 1). */
export function classFlags(index: number): { is_rec: number; mine: number } {
  if (index === 2) return { is_rec: 0, mine: 1 }
  return { is_rec: index === 0 ? 1 : 0, mine: 0 }
}

/** A post as it arrived, made safe to draw: pictures split, every field present. */
export function toTie(raw: unknown): Tie {
  const r = record(raw)
  const u = record(r.user)
  return {
    ...r,
    id: num(r.id),
    user: { ...u, avatar: text(u.avatar), nickname: text(u.nickname), level: text(u.level) },
    time_ago: text(r.time_ago),
    is_top: num(r.is_top),
    talk: (Array.isArray(r.talk) ? r.talk : [])
      .map(record)
      .filter((t) => t.name !== undefined && t.name !== null)
      .map((t) => ({ id: num(t.id), name: text(t.name) })),
    content: text(r.content),
    images: splitImages(r.images),
    comment: Array.isArray(r.comment) ? r.comment : [],
    praise_num: num(r.praise_num),
  }
}

/** "#" + name + "#", as the cards show a topic. */
export const topicLabel = (t: Talk): string => `#${t.name}#`

/** The line under the author: age · level (either may be missing). */
export function metaLine(t: { time_ago: string; user: TieUser }): string {
  return [t.time_ago, t.user.level].filter(Boolean).join(' · ')
}

/** The 350-wide copy of a post picture. */
export function thumb(url: string): string {
  return ossUrl(url, appState.w35)
}

/** One page of posts; null when the reply carries no page (the list then stays as it was). */
export interface TiePage {
  items: Tie[]
  total: number
}

/** Reads a "tie/tie_list" reply without looking at `code`. */
export function readTiePage(body: unknown): TiePage | null {
  const data = record(record(body).data)
  if (!Array.isArray(data.data)) return null
  return { items: data.data.map(toTie), total: num(data.total) }
}

/** Parameters of "tie/tie_list". */
export type TieListParams =
  | { page: number; is_rec: number; mine: number; keyword: string }
  | { page: number; talk_id: number; keyword: '' }

/** One page of "tie/tie_list"; rejects when no reply comes. */
export async function loadTiePage(params: TieListParams): Promise<TiePage | null> {
  return readTiePage(await post('tie/tie_list', params))
}

/** Deletes one of the user's posts. */
export function deleteTie(id: number): Promise<Outcome<unknown>> {
  return call<unknown>('tie/del_tie', { tie_id: id }, { fallback: '删除失败' })
}

/** The newest notice, or null when there is none (or no user). */
export async function loadNoticeSummary(): Promise<NoticeSummary | null> {
  const res = await post('user/msg_first')
  const d = res?.data
  if (!d || typeof d !== 'object') return null
  const r = record(d)
  return { is_read: num(r.is_read), content: text(r.content), createtime_text: text(r.createtime_text) }
}

/** One page of notices (the records of `data.data`; [] when the reply has none). */
export async function loadNoticePage(params: { page: number; company_id?: number }): Promise<Notice[]> {
  const data = record(record(await post('user/msg_list', params)).data)
  return (Array.isArray(data.data) ? data.data : []).map((raw) => {
    const r = record(raw)
    return {
      ...r,
      content: text(r.content),
      createtime_text: text(r.createtime_text),
      is_read: num(r.is_read),
    }
  })
}

const PREVIEWS: Record<number, string> = {
  [CHAT.PICTURE]: '[图片]',
  [CHAT.ARCHIVE_REQUEST]: '[请求档案]',
  [CHAT.ARCHIVE_GRANTED]: '[同意档案请求]',
  [CHAT.ARCHIVE_REFUSED]: '[拒绝档案请求]',
  [CHAT.ARCHIVE_SENT]: '[发送档案]',
  [CHAT.EMAIL_REQUEST]: '[交换邮箱]',
  [CHAT.EMAIL_AGREED]: '[同意交换邮箱]',
  [CHAT.EMAIL_REFUSED]: '[拒绝交换邮箱]',
  [CHAT.SOLE_TAKER]: '[确认合作]',
  [CHAT.END_REQUEST]: '[解除合作]',
  [CHAT.DEPOSIT_REQUEST]: '[请求预缴押金]',
  [CHAT.DEPOSIT_PAID]: '[同意预缴押金]',
  [CHAT.DEPOSIT_REFUSED]: '[拒绝预缴押金]',
  [CHAT.COMPLETION_NOTICE]: '[请求悬赏完成]',
  [CHAT.COMPLETION_CONFIRMED]: '[同意完成悬赏]',
  [CHAT.COMPLETION_REFUSED]: '[拒绝完成悬赏]',
  [CHAT.VOICE]: '[语音]',
}

/** The preview line of a session's last message; '' without one. */
export function sessionPreview(newmsg: ChatSession['newmsg'] | null | undefined): string {
  if (!newmsg || typeof newmsg !== 'object') return ''
  const type = num(newmsg.chat_type)
  if (type === CHAT.TEXT) return text(newmsg.content)
  return PREVIEWS[type] ?? '[其他]'
}

const sameId = (a: unknown, b: unknown): boolean => String(a ?? '') === String(b ?? '')

/** The other party of a session for the signed-in user. */
export function otherParty(s: ChatSession, userId: unknown): UserCard {
  const u = sameId(userId, s.receive_user_id) ? s.senduser : s.receiveuser
  const r = record(u)
  return { id: num(r.id), avatar: text(r.avatar), nickname: text(r.nickname) }
}

/** "揭榜猎人" when the user published the session's bounty, else "悬赏雇主". */
export function roleLabel(s: ChatSession, userId: unknown): string {
  return s.product && sameId(s.product.user_id, userId) ? '揭榜猎人' : '悬赏雇主'
}

/** The chat room of a session, with the other party. */
export function sessionChatUrl(s: ChatSession, userId: unknown): string {
  const other = otherParty(s, userId)
  return routeUrl('chatroom', { receive_user_id: other.id, product_id: num(s.product_id) })
}

/** What the chat room is told about the session's bounty ("chatProductTransfor"). */
export function sessionProduct(
  s: ChatSession,
  userId: unknown,
): { id: number; name: string; to_username: string } {
  return { id: num(s.product_id), name: text(s.product?.name), to_username: otherParty(s, userId).nickname }
}

/** The red-dot text of an unread count; null at 0. */
export function unreadDot(n: unknown): string | null {
  const v = num(n)
  if (v <= 0) return null
  return v > 99 ? '99+' : String(v)
}
