import type { SizesOf } from '../oss/sizes.js'
import { and, asc, count, eq, inArray } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { talk, tie, tieComment, tieCommentPraise, tiePraise, tieTalk } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { authorCard, authorsById, createCommunityService, timeAgo, type TieRecord } from './community.js'

type CommentRow = typeof tieComment.$inferSelect

/** Pictures one post may carry: a pick of nine may start from eight already attached. */
export const MAX_TIE_IMAGES = 17
export const MAX_COMMENT_LENGTH = 500

export interface CommentUser {
  id: number
  avatar: string
  nickname: string
}

/** A reply under a comment. */
export interface ReplyRecord {
  id: number
  user_id: number
  user: CommentUser
  /** The author of the comment replied under. */
  be_user_id: number
  content: string
  time_ago: string
  praise: boolean
  praise_num: number
}

/** A comment on a post with its replies, oldest reply first. */
export interface CommentRecord extends Omit<ReplyRecord, 'be_user_id'> {
  child: ReplyRecord[]
}

export interface PostsDeps {
  db: Db
  nowS(): number
  pictureUrl(path: string): string
  pictureSizes: SizesOf
  /**
   * The stored path of a picture the app uploaded (a whole address of our store or a stored path),
   * or null when it is not a picture of our store.
   */
  storedPicture(value: string): string | null
}

export interface NewTie {
  content: string
  images: string
  tie_talk_ids: string
}

export interface NewComment {
  tieId: number
  /** 0 for a comment on the post, else the comment replied under. */
  commentId: number
  content: string
}

/** Ids of a "1,2,3" list, in order, each once; null when one is not an id. */
export function parseIdList(raw: string): number[] | null {
  const parts = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (parts.some((s) => !/^\d{1,9}$/.test(s) || Number(s) < 1)) return null
  return [...new Set(parts.map(Number))]
}

/** The post detail, the comments with their replies and likes, publishing and commenting. */
export function createPostsService(deps: PostsDeps) {
  const { db, nowS, pictureUrl, storedPicture } = deps
  const community = createCommunityService(deps)

  function shownTie(id: number) {
    const row = community.find(id)
    if (!row) throw new ApiError('帖子不存在或已删除')
    return row
  }

  /** The post with the viewer's like. */
  function detail(id: number, viewer: number | null): TieRecord & { praise: boolean } {
    const [record] = community.records([shownTie(id)])
    const liked =
      viewer !== null &&
      !!db
        .select({ one: tiePraise.tie_id })
        .from(tiePraise)
        .where(and(eq(tiePraise.tie_id, id), eq(tiePraise.user_id, viewer)))
        .get()
    return { ...record, praise: liked }
  }

  /** Comments newest first, each with its replies oldest first. */
  function comments(tieId: number, viewer: number | null): CommentRecord[] {
    shownTie(tieId)
    const rows = db
      .select()
      .from(tieComment)
      .where(and(eq(tieComment.tie_id, tieId), eq(tieComment.deletetime, 0)))
      .orderBy(asc(tieComment.id))
      .all()
    if (rows.length === 0) return []
    const ids = rows.map((r) => r.id)
    const authors = authorsById(
      db,
      rows.map((r) => r.user_id),
    )
    const likes = new Map(
      db
        .select({ id: tieCommentPraise.comment_id, n: count() })
        .from(tieCommentPraise)
        .where(inArray(tieCommentPraise.comment_id, ids))
        .groupBy(tieCommentPraise.comment_id)
        .all()
        .map((r) => [r.id, r.n]),
    )
    const mine = new Set(
      viewer === null
        ? []
        : db
            .select({ id: tieCommentPraise.comment_id })
            .from(tieCommentPraise)
            .where(and(inArray(tieCommentPraise.comment_id, ids), eq(tieCommentPraise.user_id, viewer)))
            .all()
            .map((r) => r.id),
    )
    const now = nowS()
    const reply = (r: CommentRow): ReplyRecord => ({
      id: r.id,
      user_id: r.user_id,
      user: authorCard(authors.get(r.user_id), r.user_id, pictureUrl),
      be_user_id: r.be_user_id,
      content: r.content,
      time_ago: timeAgo(r.createtime, now),
      praise: mine.has(r.id),
      praise_num: likes.get(r.id) ?? 0,
    })
    const children = new Map<number, ReplyRecord[]>()
    for (const r of rows) {
      if (r.comment_id === 0) continue
      const list = children.get(r.comment_id) ?? []
      list.push(reply(r))
      children.set(r.comment_id, list)
    }
    return rows
      .filter((r) => r.comment_id === 0)
      .reverse()
      .map((r) => {
        const { be_user_id: _, ...top } = reply(r)
        return { ...top, child: children.get(r.id) ?? [] }
      })
  }

  /** Flips the user's like of a post; answers whether it is now liked. */
  function togglePostPraise(tieId: number, me: number): boolean {
    shownTie(tieId)
    const where = and(eq(tiePraise.tie_id, tieId), eq(tiePraise.user_id, me))
    return db.transaction((tx) => {
      if (tx.select({ one: tiePraise.tie_id }).from(tiePraise).where(where).get()) {
        tx.delete(tiePraise).where(where).run()
        return false
      }
      tx.insert(tiePraise).values({ tie_id: tieId, user_id: me, createtime: nowS() }).run()
      return true
    })
  }

  function shownComment(id: number): CommentRow {
    const row = db
      .select()
      .from(tieComment)
      .where(and(eq(tieComment.id, id), eq(tieComment.deletetime, 0)))
      .get()
    if (!row || !community.find(row.tie_id)) throw new ApiError('评论不存在或已删除')
    return row
  }

  /** Flips the user's like of a comment or reply; answers whether it is now liked. */
  function toggleCommentPraise(commentId: number, me: number): boolean {
    shownComment(commentId)
    const where = and(eq(tieCommentPraise.comment_id, commentId), eq(tieCommentPraise.user_id, me))
    return db.transaction((tx) => {
      if (tx.select({ one: tieCommentPraise.comment_id }).from(tieCommentPraise).where(where).get()) {
        tx.delete(tieCommentPraise).where(where).run()
        return false
      }
      tx.insert(tieCommentPraise).values({ comment_id: commentId, user_id: me, createtime: nowS() }).run()
      return true
    })
  }

  /**
   * Adds a comment, or a reply under a comment of the same post. Replies answer comments only, and
   * the user replied to is that comment's author whatever the app sent.
   */
  function addComment(me: { id: number; job: string }, c: NewComment): number {
    if (!me.job.trim()) throw new ApiError('请先填写您的行业岗位后才能评论')
    shownTie(c.tieId)
    let beUser = 0
    if (c.commentId) {
      const parent = shownComment(c.commentId)
      if (parent.tie_id !== c.tieId) throw new ApiError('评论不存在或已删除')
      if (parent.comment_id !== 0) throw new ApiError('不能回复这条评论')
      beUser = parent.user_id
    }
    return db
      .insert(tieComment)
      .values({
        tie_id: c.tieId,
        user_id: me.id,
        comment_id: c.commentId,
        be_user_id: beUser,
        content: c.content,
        createtime: nowS(),
      })
      .returning({ id: tieComment.id })
      .get().id
  }

  /** Publishes a post with pictures of our store and offered topics. */
  function publish(me: number, t: NewTie): number {
    const content = t.content.replace(/\r\n?/g, '\n')
    if (!content.trim()) throw new ApiError('请填写正文内容')
    const pictures = t.images
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
    if (pictures.length > MAX_TIE_IMAGES) throw new ApiError(`最多上传${MAX_TIE_IMAGES}张图片`)
    const paths = pictures.map(storedPicture)
    if (paths.some((s) => s === null)) throw new ApiError('图片地址不正确')
    const talkIds = parseIdList(t.tie_talk_ids)
    if (!talkIds) throw new ApiError('话题不存在')
    if (talkIds.length) {
      const offered = db
        .select({ id: talk.id })
        .from(talk)
        .where(and(inArray(talk.id, talkIds), eq(talk.status, 1)))
        .all()
      if (offered.length !== talkIds.length) throw new ApiError('话题不存在')
    }
    const now = nowS()
    return db.transaction((tx) => {
      const { id } = tx
        .insert(tie)
        .values({ user_id: me, content, images: paths.join(','), createtime: now, updatetime: now })
        .returning({ id: tie.id })
        .get()
      if (talkIds.length)
        tx.insert(tieTalk)
          .values(talkIds.map((talk_id) => ({ tie_id: id, talk_id })))
          .run()
      return id
    })
  }

  return {
    detail,
    comments,
    togglePostPraise,
    toggleCommentPraise,
    addComment,
    publish,
    topics: community.topics,
  }
}

export type PostsService = ReturnType<typeof createPostsService>
