import { and, asc, desc, eq, gt, inArray, lte, ne } from 'drizzle-orm'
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
  /**
   * Writes the decision onto the record. Synchronous database work only: it runs inside the
   * decision's transaction, which PostgreSQL may run again on a serialisation failure.
   */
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
  /**
   * Puts a record (again) in the queue; in auto mode it is due for approval after the delay. Only a
   * database write, so it may run inside a transaction.
   */
  submit(kind: string, refId: number): void
  /** Decides a waiting record once; a record already decided stays as it is. */
  decide(kind: string, refId: number, decision: ReviewDecision, note?: string): DecideResult
  pending(): ReviewItem[]
  recent(limit?: number): ReviewItem[]
  /**
   * Approves what is due (auto mode), each record once however many processes sweep together;
   * answers how many this call approved.
   */
  sweep(): number
  /** Starts sweeping now and then (auto mode); what waited across a restart is still due. */
  resume(): void
  /** Stops sweeping. */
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

  const isAuto = (kind: string) => mode === 'auto' && kinds.has(kind) && !kinds.get(kind)?.manual
  const autoKinds = () => [...kinds.keys()].filter(isAuto)
  // Often enough that the delay is kept to about half of itself, rarely enough to cost nothing.
  const sweepEveryMs = Math.min(1000, Math.max(50, Math.floor(delayMs / 2)))
  let sweeper: NodeJS.Timeout | null = null

  /**
   * The decision as one transaction that starts with the guarded update: of several deciders (the
   * console, sweeps of other processes) exactly one changes the row and applies the decision.
   */
  const decideWhere = (
    def: ReviewKind,
    kind: string,
    refId: number,
    decision: ReviewDecision,
    note: string,
    dueBy?: number,
  ): DecideResult =>
    db.transaction((tx) => {
      const which = and(eq(reviewTask.kind, kind), eq(reviewTask.ref_id, refId))
      const claimed = tx
        .update(reviewTask)
        .set({
          status: decision === 'approve' ? 'approved' : 'rejected',
          note,
          decidetime: nowS(),
          due_at: 0,
        })
        .where(
          and(
            which,
            eq(reviewTask.status, 'pending'),
            ...(dueBy === undefined ? [] : [gt(reviewTask.due_at, 0), lte(reviewTask.due_at, dueBy)]),
          ),
        )
        .run()
      if (claimed.changes !== 1) {
        return tx.select({ id: reviewTask.id }).from(reviewTask).where(which).get() ? 'already' : 'unknown'
      }
      def.apply(refId, decision, note)
      return 'decided'
    })

  const registry: ReviewRegistry = {
    mode,

    register(kind, def) {
      if (kinds.has(kind)) throw new Error(`review kind "${kind}" registered twice`)
      kinds.set(kind, def)
    },

    submit(kind, refId) {
      if (!kinds.has(kind)) throw new Error(`unknown review kind "${kind}"`)
      const t = nowS()
      const due_at = isAuto(kind) ? now() + delayMs : 0
      db.insert(reviewTask)
        .values({ kind, ref_id: refId, createtime: t, due_at })
        .onConflictDoUpdate({
          target: [reviewTask.kind, reviewTask.ref_id],
          set: { status: 'pending', note: '', createtime: t, decidetime: 0, due_at },
        })
        .run()
    },

    decide(kind, refId, decision, note = '') {
      const def = kinds.get(kind)
      if (!def) return 'unknown'
      return decideWhere(def, kind, refId, decision, note)
    },

    sweep() {
      if (mode !== 'auto') return 0
      const auto = autoKinds()
      if (!auto.length) return 0
      const t = now()
      const due = db
        .select({ kind: reviewTask.kind, ref_id: reviewTask.ref_id })
        .from(reviewTask)
        .where(
          and(
            eq(reviewTask.status, 'pending'),
            gt(reviewTask.due_at, 0),
            lte(reviewTask.due_at, t),
            inArray(reviewTask.kind, auto),
          ),
        )
        .orderBy(asc(reviewTask.due_at), asc(reviewTask.id))
        .limit(100)
        .all()
      let approved = 0
      for (const r of due) {
        try {
          const result = decideWhere(kinds.get(r.kind)!, r.kind, r.ref_id, 'approve', '自动审核通过', t)
          if (result === 'decided') approved++
        } catch (err) {
          log.error({ err }, `review: automatic approval of ${r.kind} ${r.ref_id} failed`)
        }
      }
      return approved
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
      if (mode !== 'auto' || sweeper) return
      const auto = autoKinds()
      // Submitted while the server ran in manual mode: due now that it runs in auto mode.
      if (auto.length)
        db.update(reviewTask)
          .set({ due_at: now() + delayMs })
          .where(
            and(eq(reviewTask.status, 'pending'), eq(reviewTask.due_at, 0), inArray(reviewTask.kind, auto)),
          )
          .run()
      sweeper = setInterval(() => {
        try {
          registry.sweep()
        } catch (err) {
          log.error({ err }, 'review: automatic review sweep failed')
        }
      }, sweepEveryMs)
      sweeper.unref()
    },

    stop() {
      if (sweeper) clearInterval(sweeper)
      sweeper = null
    },
  }
  return registry
}
