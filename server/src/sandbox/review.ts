import { and, desc, eq, ne } from 'drizzle-orm'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/index.js'
import { reviewTask } from '../db/schema/index.js'
import type { ReviewMode } from '../settings.js'

export type ReviewDecision = 'approve' | 'reject'

/** A kind of record the platform reviews (bounties, archives, institutions, referrals...). */
export interface ReviewKind {
  /** Shown in the console, e.g. "悬赏". */
  title: string
  /** What the console shows of a waiting record; null when the record is gone. */
  describe(refId: number): { title: string; lines?: string[] } | null
  /** Writes the decision onto the record. Synchronous: it runs inside the decision's transaction. */
  apply(refId: number, decision: ReviewDecision, note: string): void
  /** Decided in the console only, also in auto mode (steps a person reports, not a review). */
  manual?: boolean
  /** The console's button texts when they are not "通过" and "驳回". */
  labels?(refId: number): { approve: string; reject: string }
}

export interface ReviewItem {
  kind: string
  kindTitle: string
  ref_id: number
  status: string
  note: string
  createtime: number
  decidetime: number
  title: string
  lines: string[]
  approveLabel: string
  rejectLabel: string
}

export type DecideResult = 'decided' | 'already' | 'unknown'

export interface ReviewRegistry {
  readonly mode: ReviewMode
  register(kind: string, def: ReviewKind): void
  /** Puts a record (again) in the queue; in auto mode it is approved after the delay. */
  submit(kind: string, refId: number): void
  /** Decides a waiting record once; a record already decided stays as it is. */
  decide(kind: string, refId: number, decision: ReviewDecision, note?: string): DecideResult
  pending(): ReviewItem[]
  recent(limit?: number): ReviewItem[]
  /** Schedules what waited across a restart (auto mode). */
  resume(): void
  /** Cancels scheduled automatic decisions. */
  stop(): void
}

export function createReviewRegistry(deps: {
  db: Db
  now: () => number
  mode: ReviewMode
  delayMs: number
  log: FastifyBaseLogger
}): ReviewRegistry {
  const { db, now, mode, delayMs, log } = deps
  const kinds = new Map<string, ReviewKind>()
  const timers = new Set<NodeJS.Timeout>()
  const nowS = () => Math.floor(now() / 1000)

  const item = (r: typeof reviewTask.$inferSelect): ReviewItem => {
    const def = kinds.get(r.kind)
    let shown: { title: string; lines?: string[] } | null = null
    try {
      shown = def?.describe(r.ref_id) ?? null
    } catch (err) {
      log.error({ err }, `review: describing ${r.kind} ${r.ref_id} failed`)
    }
    let labels = { approve: '通过', reject: '驳回' }
    try {
      labels = def?.labels?.(r.ref_id) ?? labels
    } catch (err) {
      log.error({ err }, `review: labelling ${r.kind} ${r.ref_id} failed`)
    }
    return {
      kind: r.kind,
      kindTitle: def?.title ?? r.kind,
      ref_id: r.ref_id,
      status: r.status,
      note: r.note,
      createtime: r.createtime,
      decidetime: r.decidetime,
      title: shown?.title ?? '（记录已不存在）',
      lines: shown?.lines ?? [],
      approveLabel: labels.approve,
      rejectLabel: labels.reject,
    }
  }

  const schedule = (kind: string, refId: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      try {
        registry.decide(kind, refId, 'approve', '自动审核通过')
      } catch (err) {
        log.error({ err }, `review: automatic approval of ${kind} ${refId} failed`)
      }
    }, delayMs)
    t.unref()
    timers.add(t)
  }

  const registry: ReviewRegistry = {
    mode,

    register(kind, def) {
      if (kinds.has(kind)) throw new Error(`review kind "${kind}" registered twice`)
      kinds.set(kind, def)
    },

    submit(kind, refId) {
      if (!kinds.has(kind)) throw new Error(`unknown review kind "${kind}"`)
      const t = nowS()
      db.insert(reviewTask)
        .values({ kind, ref_id: refId, createtime: t })
        .onConflictDoUpdate({
          target: [reviewTask.kind, reviewTask.ref_id],
          set: { status: 'pending', note: '', createtime: t, decidetime: 0 },
        })
        .run()
      if (mode === 'auto' && !kinds.get(kind)?.manual) schedule(kind, refId)
    },

    decide(kind, refId, decision, note = '') {
      const def = kinds.get(kind)
      if (!def) return 'unknown'
      return db.transaction((tx) => {
        const row = tx
          .select()
          .from(reviewTask)
          .where(and(eq(reviewTask.kind, kind), eq(reviewTask.ref_id, refId)))
          .get()
        if (!row) return 'unknown'
        if (row.status !== 'pending') return 'already'
        tx.update(reviewTask)
          .set({ status: decision === 'approve' ? 'approved' : 'rejected', note, decidetime: nowS() })
          .where(eq(reviewTask.id, row.id))
          .run()
        def.apply(refId, decision, note)
        return 'decided'
      })
    },

    pending() {
      return db
        .select()
        .from(reviewTask)
        .where(eq(reviewTask.status, 'pending'))
        .orderBy(reviewTask.id)
        .all()
        .map(item)
    },

    recent(limit = 20) {
      return db
        .select()
        .from(reviewTask)
        .where(ne(reviewTask.status, 'pending'))
        .orderBy(desc(reviewTask.decidetime), desc(reviewTask.id))
        .limit(limit)
        .all()
        .map(item)
    },

    resume() {
      if (mode !== 'auto') return
      for (const r of db.select().from(reviewTask).where(eq(reviewTask.status, 'pending')).all()) {
        if (kinds.has(r.kind) && !kinds.get(r.kind)?.manual) schedule(r.kind, r.ref_id)
      }
    },

    stop() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
  return registry
}
