import { UNREAD, READ } from '@veltrano/wire'
import type { PictureSize, PagedList } from '@veltrano/wire'
import type { SizesOf } from '../oss/sizes.js'
import { and, count, desc, eq, exists, inArray, or, sql, type SQL, type SQLWrapper } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { talk, tie, tieComment, tiePraise, tieTalk, user, userMsg } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { pagedList, type PageRequest } from '../lib/paging.js'
import { timeText } from '../lib/time.js'

export type TieRow = typeof tie.$inferSelect
type UserRow = typeof user.$inferSelect

export interface TalkRecord {
  id: number
  name: string
}

/** A post as the feed, the topic screen and the detail read it. */
export interface TieRecord {
  id: number
  user_id: number
  user: { id: number; avatar: string; nickname: string; level: string }
  time_ago: string
  is_top: number
  is_rec: number
  talk: TalkRecord[]
  content: string
  /** Whole picture addresses joined by ","; '' without pictures. */
  images: string
  /** The known sizes of `images`. */
  picture_sizes: PictureSize[]
  /** The post's comments; the feed shows only how many. */
  comment: { id: number }[]
  praise_num: number
  createtime: number
  createtime_text: string
}

export interface TieListQuery {
  req: PageRequest
  /** Only posts the platform chose ("精选"). */
  rec?: boolean
  /** Only the viewer's own posts ("我的"); needs a viewer. */
  mineOf?: number
  talkId?: number
  keyword?: string
}

/** A notice as "user/msg_list" and "user/msg_first" send it. */
export interface NoticeRecord {
  id: number
  content: string
  is_read: number
  company_id: number
  createtime: number
  createtime_text: string
}

export interface CommunityDeps {
  db: Db
  /** Seconds, as the records keep them. */
  nowS(): number
  /** Whole address of a stored picture path. */
  pictureUrl(path: string): string
  pictureSizes: SizesOf
}

/** The age of a post as the cards show it; older than a week gives the date. */
export function timeAgo(createtime: number, nowS: number): string {
  const d = Math.max(0, nowS - createtime)
  if (d < 60) return '刚刚'
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`
  if (d < 7 * 86400) return `${Math.floor(d / 86400)}天前`
  return timeText(createtime).slice(0, 10)
}

/** The author's level as the cards show it beside the age. */
export const levelText = (level: number): string => `LV${Math.max(0, Math.trunc(level) || 0)}`

// Literal substring tests (instr), so "%" or "_" in a keyword mean themselves.
const contains = (col: SQLWrapper, needle: string) => sql`instr(lower(${col}), lower(${needle})) > 0`

type Author = Pick<UserRow, 'id' | 'avatar' | 'nickname' | 'status' | 'level'>

/** The authors of a page of posts or comments, by id. */
export function authorsById(db: Db, ids: number[]): Map<number, Author> {
  return new Map(
    db
      .select({
        id: user.id,
        avatar: user.avatar,
        nickname: user.nickname,
        status: user.status,
        level: user.level,
      })
      .from(user)
      .where(inArray(user.id, [...new Set(ids)]))
      .all()
      .map((u) => [u.id, u]),
  )
}

/** How an author is shown under a post or comment; a cancelled account keeps its posts but not its name. */
export function authorCard(
  a: Author | undefined,
  userId: number,
  pictureUrl: (path: string) => string,
): { id: number; avatar: string; nickname: string } {
  const gone = !a || a.status === 'cancelled'
  return {
    id: userId,
    avatar: gone ? '' : pictureUrl(a.avatar),
    nickname: gone ? '已注销用户' : a.nickname,
  }
}

export function createCommunityService(deps: CommunityDeps) {
  const { db, nowS, pictureUrl } = deps

  const shown = eq(tie.deletetime, 0)

  function filters(q: TieListQuery): SQL[] {
    const f: SQL[] = [shown]
    if (q.rec) f.push(eq(tie.is_rec, 1))
    if (q.mineOf) f.push(eq(tie.user_id, q.mineOf))
    if (q.talkId) {
      f.push(
        exists(
          db
            .select({ one: sql`1` })
            .from(tieTalk)
            .where(and(eq(tieTalk.tie_id, tie.id), eq(tieTalk.talk_id, q.talkId))),
        ),
      )
    }
    if (q.keyword) {
      const byTopic = exists(
        db
          .select({ one: sql`1` })
          .from(tieTalk)
          .innerJoin(talk, eq(talk.id, tieTalk.talk_id))
          .where(and(eq(tieTalk.tie_id, tie.id), contains(talk.name, q.keyword))),
      )
      f.push(or(contains(tie.content, q.keyword), byTopic)!)
    }
    return f
  }

  function records(rows: TieRow[]): TieRecord[] {
    if (rows.length === 0) return []
    const ids = rows.map((r) => r.id)
    const authors = authorsById(
      db,
      rows.map((r) => r.user_id),
    )
    const topics = new Map<number, TalkRecord[]>()
    for (const t of db
      .select({ tie_id: tieTalk.tie_id, id: talk.id, name: talk.name, sort: talk.sort })
      .from(tieTalk)
      .innerJoin(talk, eq(talk.id, tieTalk.talk_id))
      .where(inArray(tieTalk.tie_id, ids))
      .orderBy(talk.sort, talk.id)
      .all()) {
      const list = topics.get(t.tie_id) ?? []
      list.push({ id: t.id, name: t.name })
      topics.set(t.tie_id, list)
    }
    const comments = new Map<number, { id: number }[]>()
    for (const c of db
      .select({ id: tieComment.id, tie_id: tieComment.tie_id })
      .from(tieComment)
      .where(and(inArray(tieComment.tie_id, ids), eq(tieComment.deletetime, 0)))
      .orderBy(tieComment.id)
      .all()) {
      const list = comments.get(c.tie_id) ?? []
      list.push({ id: c.id })
      comments.set(c.tie_id, list)
    }
    const praises = new Map(
      db
        .select({ tie_id: tiePraise.tie_id, n: count() })
        .from(tiePraise)
        .where(inArray(tiePraise.tie_id, ids))
        .groupBy(tiePraise.tie_id)
        .all()
        .map((r) => [r.tie_id, r.n]),
    )
    const now = nowS()
    return rows.map((r) => {
      const a = authors.get(r.user_id)
      const images = r.images
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
        .map(pictureUrl)
      return {
        id: r.id,
        user_id: r.user_id,
        user: { ...authorCard(a, r.user_id, pictureUrl), level: levelText(a?.level ?? 0) },
        time_ago: timeAgo(r.createtime, now),
        is_top: r.is_top,
        is_rec: r.is_rec,
        talk: topics.get(r.id) ?? [],
        content: r.content,
        images: images.join(','),
        picture_sizes: deps.pictureSizes(images),
        comment: comments.get(r.id) ?? [],
        praise_num: praises.get(r.id) ?? 0,
        createtime: r.createtime,
        createtime_text: timeText(r.createtime),
      }
    })
  }

  /** One page of posts, posts set on top first, then the newest. */
  function list(q: TieListQuery): PagedList<TieRecord> {
    const where = and(...filters(q))
    const total = db.select({ n: count() }).from(tie).where(where).get()?.n ?? 0
    const rows = db
      .select()
      .from(tie)
      .where(where)
      .orderBy(desc(tie.is_top), desc(tie.createtime), desc(tie.id))
      .limit(q.req.size)
      .offset(q.req.offset)
      .all()
    return pagedList(records(rows), total, q.req)
  }

  /** A shown post, or null. */
  function find(id: number): TieRow | null {
    return (
      db
        .select()
        .from(tie)
        .where(and(eq(tie.id, id), shown))
        .get() ?? null
    )
  }

  /** Deletes one of `me`'s posts; anyone else's (or a deleted one) is refused. */
  function remove(me: number, id: number): void {
    const row = find(id)
    if (!row) throw new ApiError('帖子不存在或已删除')
    if (row.user_id !== me) throw new ApiError('只能删除自己的帖子')
    db.update(tie)
      .set({ deletetime: nowS(), updatetime: nowS() })
      .where(and(eq(tie.id, id), shown))
      .run()
  }

  /** Topics authors may choose, in the platform's order. */
  function topics(): TalkRecord[] {
    return db
      .select({ id: talk.id, name: talk.name })
      .from(talk)
      .where(eq(talk.status, 1))
      .orderBy(talk.sort, talk.id)
      .all()
  }

  return { list, find, remove, records, topics }
}

export type CommunityService = ReturnType<typeof createCommunityService>

/** The platform's notices to users. */
export function createNoticeService(deps: { db: Db; nowS(): number }) {
  const { db, nowS } = deps

  const toRecord = (r: typeof userMsg.$inferSelect): NoticeRecord => ({
    id: r.id,
    content: r.content,
    is_read: r.is_read,
    company_id: r.company_id,
    createtime: r.createtime,
    createtime_text: timeText(r.createtime),
  })

  /**
   * One page of `me`'s notices, newest first (only those about `companyId` when given). The notices
   * of the page are read once delivered: the reply still shows them unread, the next one read, since
   * no screen marks notices read and a dot that never goes would mean nothing.
   */
  function page(me: number, req: PageRequest, companyId = 0): PagedList<NoticeRecord> {
    const where = and(eq(userMsg.user_id, me), companyId ? eq(userMsg.company_id, companyId) : undefined)
    const total = db.select({ n: count() }).from(userMsg).where(where).get()?.n ?? 0
    const rows = db
      .select()
      .from(userMsg)
      .where(where)
      .orderBy(desc(userMsg.createtime), desc(userMsg.id))
      .limit(req.size)
      .offset(req.offset)
      .all()
    const unread = rows.filter((r) => r.is_read === UNREAD).map((r) => r.id)
    if (unread.length) db.update(userMsg).set({ is_read: READ }).where(inArray(userMsg.id, unread)).run()
    return pagedList(rows.map(toRecord), total, req)
  }

  /** The newest notice, unread while any notice is unread; null without notices. */
  function first(me: number): Pick<NoticeRecord, 'is_read' | 'content' | 'createtime_text'> | null {
    const last = db
      .select()
      .from(userMsg)
      .where(eq(userMsg.user_id, me))
      .orderBy(desc(userMsg.createtime), desc(userMsg.id))
      .get()
    if (!last) return null
    const anyUnread = db
      .select({ id: userMsg.id })
      .from(userMsg)
      .where(and(eq(userMsg.user_id, me), eq(userMsg.is_read, UNREAD)))
      .get()
    return {
      is_read: anyUnread ? UNREAD : READ,
      content: last.content,
      createtime_text: timeText(last.createtime),
    }
  }

  return { page, first }
}

export type NoticeService = ReturnType<typeof createNoticeService>
