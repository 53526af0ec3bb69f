/**
 * One post in full with its comments, replies and likes, and publishing a post: the records as the
 * detail and publishing screens keep them, and the calls they make.
 */
import { call, post } from '../api'
import { toTie, type Talk, type Tie } from './community'
import { num, record, text } from '../records'

/** A reply under a comment. */
export interface TieReply {
  id: number
  user: { avatar: string; nickname: string }
  content: string
  time_ago: string
  praise: boolean
  praise_num: number
}

/** A comment with its replies; `open` tells whether the replies are shown. */
export interface TieComment extends TieReply {
  user_id: number
  child: TieReply[]
  open: boolean
}

/** Where a comment goes: under a comment (its id and author) or, without one, on the post. */
export interface ReplyTarget {
  comment_id: number | ''
  be_user_id: number | ''
}

/** A topic of the publishing screen with its selection. */
export interface TopicChoice extends Talk {
  check: boolean
}

/** The comment section's empty line. */
export const NO_COMMENTS_TEXT = '猎人们,快来我和互动吧'
export const NEED_JOB_TEXT = '请先填写您的行业岗位后才能评论'

// A like arrives as true/false, 1/0 or their texts.
const liked = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

function toReply(raw: unknown): TieReply {
  const r = record(raw)
  const u = record(r.user)
  return {
    id: num(r.id),
    user: { avatar: text(u.avatar), nickname: text(u.nickname) },
    content: text(r.content),
    time_ago: text(r.time_ago),
    praise: liked(r.praise),
    praise_num: num(r.praise_num),
  }
}

/** A comment as it arrived, made safe to draw; its replies start hidden. */
export function toComment(raw: unknown): TieComment {
  const r = record(raw)
  return {
    ...toReply(r),
    user_id: num(r.user_id),
    child: (Array.isArray(r.child) ? r.child : []).filter((c) => c && typeof c === 'object').map(toReply),
    open: false,
  }
}

/** The post of a "tie/tie_detail" reply (pictures split, like read), or null without one. */
export function readTieDetail(body: unknown): Tie | null {
  const data = record(body).data
  if (!data || typeof data !== 'object' || Array.isArray(data) || !num(record(data).id)) return null
  return { ...toTie(data), praise: liked(record(data).praise) }
}

/** The comments of a "tie/comment_list" reply; null when the reply carries no list. */
export function readComments(body: unknown): TieComment[] | null {
  const data = record(body).data
  return Array.isArray(data) ? data.map(toComment) : null
}

/** The fold line of a comment's replies; null without replies. */
export function foldLine(c: TieComment): string | null {
  if (!c.child.length) return null
  return `${c.open ? '收起' : '展开'}${c.child.length}条回复`
}

/** Flips a like in place: the mark and the count go together. */
export function flipPraise(item: { praise: boolean; praise_num: number }): void {
  item.praise = !item.praise
  item.praise_num = Math.max(0, item.praise_num + (item.praise ? 1 : -1))
}

/**
 * The target with none chosen: 0 until a comment has been sent from the screen, the empty text
 * after that (the server reads both as a comment on the post).
 */
export function noTarget(sentBefore: boolean): ReplyTarget {
  return sentBefore ? { comment_id: '', be_user_id: '' } : { comment_id: 0, be_user_id: 0 }
}

/** The fields of "tie/create_comment". */
export function commentFields(tieId: number, target: ReplyTarget, content: string) {
  return { tie_id: tieId, comment_id: target.comment_id, be_user_id: target.be_user_id, content }
}

/** The topics with the one of `talkId` (the first with that id) selected. */
export function topicChoices(topics: unknown, talkId: number): TopicChoice[] {
  const list = (Array.isArray(topics) ? topics : [])
    .map(record)
    .filter((t) => t.name !== undefined && t.name !== null)
    .map((t) => ({ id: num(t.id), name: text(t.name), check: false }))
  const chosen = talkId ? list.find((t) => t.id === talkId) : undefined
  if (chosen) chosen.check = true
  return list
}

/** The post as "tie/create_tie" takes it. */
export function tieFields(content: string, images: string[], topics: TopicChoice[]) {
  return {
    content,
    images: images.join(','),
    tie_talk_ids: topics
      .filter((t) => t.check)
      .map((t) => t.id)
      .join(','),
  }
}

export const loadTieDetail = async (tieId: number) =>
  readTieDetail(await post('tie/tie_detail', { tie_id: tieId }))
export const loadComments = async (tieId: number) =>
  readComments(await post('tie/comment_list', { tie_id: tieId }))
export const praiseTie = (tieId: number) =>
  call<unknown>('tie/tie_praise', { tie_id: tieId }, { fallback: '操作失败' })
export const praiseComment = (commentId: number) =>
  call<unknown>('tie/comment_praise', { comment_id: commentId }, { fallback: '操作失败' })
export const createComment = (fields: ReturnType<typeof commentFields>) =>
  call<unknown>('tie/create_comment', fields, { fallback: '评论失败' })
export const loadTopics = async (talkId: number) => topicChoices((await post('tie/tie_talk')).data, talkId)
export const createTie = (fields: ReturnType<typeof tieFields>) =>
  call<unknown>('tie/create_tie', fields, { fallback: '发布失败' })
