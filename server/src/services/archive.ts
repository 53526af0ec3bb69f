import { REVIEW_WAITING, REVIEW_PASSED } from '@veltrano/wire'
import { createHmac, timingSafeEqual } from 'node:crypto'
import { and, count, eq, gte, ne } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { dangan, danganEdit } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import type { OssStore } from '../oss/store.js'
import { chinaTimeText } from '../lib/time.js'

export type ArchiveRow = typeof dangan.$inferSelect

/** The review kind of hunter archives. */
export const REVIEW_ARCHIVE = 'dangan'

/** An existing archive may be changed this many times in a rolling window. */
export const MAX_EDITS = 3
export const EDIT_WINDOW_S = 7 * 86_400

export interface ArchiveFields {
  name: string
  gender: string
  job: string
  address: string
  fangxiang: string
  ziyuan: string
  jineng: string
  youshi: string
  /** Whole picture addresses joined with ","; may be empty. */
  buchong: string
}

/** The archive as "user/dangan" answers it. */
export interface ArchiveRecord extends ArchiveFields {
  id: number
  user_id: number
  image: string
  check_status: number
  note: string
  createtime: number
  updatetime: number
  /** Opens the preview page of this archive (`key` of its address). */
  preview_key: string
}

export interface ArchiveService {
  find(id: number): ArchiveRow | undefined
  ofUser(userId: number): ArchiveRow | undefined
  record(row: ArchiveRow): ArchiveRecord
  /** Creates or changes the user's archive; it then waits for a new picture and review. */
  save(userId: number, fields: ArchiveFields): number
  /** Stores the rendered picture (a stored path) and puts the archive under review. */
  setImage(userId: number, imagePath: string): ArchiveRow
  applyReview(id: number, decision: 'approve' | 'reject', note: string): void
  /** What the chat and "reward/dangan_check" show: only a passed archive with its picture. */
  complete(userId: number): { dangan_name: string; dangan_time: string; dangan_image: string } | null
  previewKey(id: number): string
  checkPreviewKey(id: number, key: string): boolean
}

export function createArchiveService(deps: {
  db: Db
  now: () => number
  oss: OssStore
  /** Keys the preview page's addresses, so archive ids cannot be walked through. */
  secret: string
  submitReview: (id: number) => void
}): ArchiveService {
  const { db, now, oss, secret, submitReview } = deps
  const nowS = () => Math.floor(now() / 1000)

  const find = (id: number) => db.select().from(dangan).where(eq(dangan.id, id)).get()
  const ofUser = (userId: number) => db.select().from(dangan).where(eq(dangan.user_id, userId)).get()
  const previewKey = (id: number) =>
    createHmac('sha256', secret).update(`dangan-preview:${id}`).digest('hex').slice(0, 32)

  return {
    find,
    ofUser,
    previewKey,

    checkPreviewKey(id, key) {
      const want = Buffer.from(previewKey(id))
      const got = Buffer.from(key)
      return got.length === want.length && timingSafeEqual(got, want)
    },

    record(r) {
      return {
        id: r.id,
        user_id: r.user_id,
        image: oss.url(r.image),
        check_status: r.check_status,
        note: r.note,
        name: r.name,
        gender: r.gender,
        job: r.job,
        address: r.address,
        fangxiang: r.fangxiang,
        ziyuan: r.ziyuan,
        jineng: r.jineng,
        youshi: r.youshi,
        buchong: r.buchong,
        createtime: r.createtime,
        updatetime: r.updatetime,
        preview_key: previewKey(r.id),
      }
    },

    save(userId, fields) {
      return db.transaction((tx) => {
        const t = nowS()
        const mine = tx.select().from(dangan).where(eq(dangan.user_id, userId)).get()
        // Code names are unique across users (the column is unique too; this gives the message).
        const taken = tx
          .select({ id: dangan.id })
          .from(dangan)
          .where(and(eq(dangan.name, fields.name), ne(dangan.user_id, userId)))
          .get()
        if (taken) throw new ApiError('该代号已被使用，请换一个')
        // Content changed: the old picture no longer shows it, so the archive waits for a new one.
        const reset = { image: '', check_status: REVIEW_WAITING, note: '', updatetime: t }
        if (!mine) {
          return tx
            .insert(dangan)
            .values({ user_id: userId, ...fields, ...reset, createtime: t })
            .returning()
            .get().id
        }
        const [{ n }] = tx
          .select({ n: count() })
          .from(danganEdit)
          .where(and(eq(danganEdit.user_id, userId), gte(danganEdit.createtime, t - EDIT_WINDOW_S)))
          .all()
        if (n >= MAX_EDITS) throw new ApiError('7天内仅可修改三次档案')
        tx.insert(danganEdit).values({ user_id: userId, createtime: t }).run()
        tx.update(dangan)
          .set({ ...fields, ...reset })
          .where(eq(dangan.id, mine.id))
          .run()
        return mine.id
      })
    },

    setImage(userId, imagePath) {
      const mine = ofUser(userId)
      if (!mine) throw new ApiError('请先创建档案')
      db.update(dangan)
        .set({ image: imagePath, check_status: REVIEW_WAITING, note: '', updatetime: nowS() })
        .where(eq(dangan.id, mine.id))
        .run()
      // The platform reviews what others will see: the picture as rendered.
      submitReview(mine.id)
      return find(mine.id)!
    },

    applyReview(id, decision, note) {
      db.update(dangan)
        .set({ check_status: decision === 'approve' ? 1 : 2, note: decision === 'approve' ? '' : note })
        .where(eq(dangan.id, id))
        .run()
    },

    complete(userId) {
      const r = ofUser(userId)
      if (!r || r.check_status !== REVIEW_PASSED || !r.image) return null
      return {
        dangan_name: r.name,
        dangan_time: chinaTimeText(r.updatetime).slice(0, 10),
        dangan_image: oss.url(r.image),
      }
    },
  }
}
