import { REVIEW_WAITING, REVIEW_PASSED, REVIEW_REFUSED } from '@veltrano/wire'
import type { JobRecRecord } from '@veltrano/wire'
import { and, count, desc, eq, sql } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { company, job, jobRec } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { timeText } from '../lib/time.js'

/** Review kind of referrals. */
export const REVIEW_JOB_REC = 'job_rec'
/** The steps after a referral's review (interview, offer, entry, guarantee), reported in the console. */
export const REVIEW_JOB_REC_PROGRESS = 'job_rec_progress'

export type JobRecRow = typeof jobRec.$inferSelect

export interface NewJobRec {
  type: 1 | 2
  jobId: number
  realname: string
  gender?: number
  year?: number
  mobile?: string
  reason?: string
  file?: string
}

export interface JobRecService {
  create(userId: number, rec: NewJobRec): JobRecRow
  list(userId: number, type: 1 | 2): JobRecRecord[]
  detail(userId: number, id: number): JobRecRecord
  find(id: number): JobRecRow | undefined
  record(row: JobRecRow): JobRecRecord
  /** The review's verdict; a rejection keeps its reason in `note`. */
  applyReview(id: number, decision: 'approve' | 'reject', note: string): void
  /** How many referrals of a kind the user made. */
  countBy(userId: number, type: 1 | 2): number
  /** What comes next for a referral that passed review; null once it is over or was never passed. */
  nextStep(r: JobRecRow): ReferralStep | null
  /**
   * Takes the next step ('approve') or judges the candidate not suitable ('reject', with `note`).
   * Past guarantee the commission is earned: answers it in fen (0 otherwise) and adds it to the
   * institution's total; the caller pays it into the wallet.
   */
  progress(
    id: number,
    decision: 'approve' | 'reject',
    note: string,
  ): { step: ReferralStep | null; commissionFen: number }
}

/** The steps of a referral after its review, in order, with the flag each sets and its console label. */
export const REFERRAL_STEPS = [
  { step: 'interview', flag: 'interview_status', label: '约面' },
  { step: 'offer', flag: 'offer_status', label: '给offer' },
  { step: 'entry', flag: 'entry_status', label: '入职' },
  { step: 'guarantee', flag: 'guarantee_status', label: '过保' },
] as const
export type ReferralStep = (typeof REFERRAL_STEPS)[number]['step']

/** Share of the job's commission: a self-recommendation earns all of it, an introduction half. */
export function commissionFen(jobMoneyFen: number, type: number): number {
  return type === 1 ? jobMoneyFen : Math.floor(jobMoneyFen / 2)
}

export function createJobRecService(deps: {
  db: Db
  now: () => number
  /** True when `url` is a file of this platform's object store. */
  isStoredFile: (url: string) => boolean
}): JobRecService {
  const { db } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  const record = (r: JobRecRow): JobRecRecord => {
    const j = db
      .select({ id: job.id, name: job.name, CompanyName: company.company_name })
      .from(job)
      .innerJoin(company, eq(company.id, job.company_id))
      .where(eq(job.id, r.job_id))
      .get()
    return {
      id: r.id,
      type: r.type,
      realname: r.realname,
      gender: r.gender,
      year: r.year,
      mobile: r.mobile,
      reason: r.reason,
      file: r.file,
      job: j ?? { id: r.job_id, name: '', CompanyName: '' },
      createtime_text: timeText(r.createtime),
      check_status: r.check_status,
      inappropriate_status: r.inappropriate_status,
      interview_status: r.interview_status,
      offer_status: r.offer_status,
      entry_status: r.entry_status,
      guarantee_status: r.guarantee_status,
      note: r.note,
    }
  }

  const nextStep = (r: JobRecRow): ReferralStep | null => {
    if (r.check_status !== REVIEW_PASSED || r.inappropriate_status) return null
    return REFERRAL_STEPS.find((s) => !r[s.flag])?.step ?? null
  }

  return {
    record,
    find: (id) => db.select().from(jobRec).where(eq(jobRec.id, id)).get(),

    create(userId, rec) {
      const listed = db
        .select({ id: job.id })
        .from(job)
        .innerJoin(company, eq(company.id, job.company_id))
        .where(and(eq(job.id, rec.jobId), eq(job.status, 1), eq(company.check_status, REVIEW_PASSED)))
        .get()
      if (!listed) throw new ApiError('职位不存在或已下架')
      if (rec.type === 1) {
        if (!rec.realname) throw new ApiError('请填写真实姓名')
        // The résumé must be one this platform stored; an outside address could point anywhere.
        if (rec.file && !deps.isStoredFile(rec.file)) throw new ApiError('请重新上传简历附件')
        const again = db
          .select({ id: jobRec.id })
          .from(jobRec)
          .where(and(eq(jobRec.user_id, userId), eq(jobRec.job_id, rec.jobId), eq(jobRec.type, 1)))
          .get()
        if (again) throw new ApiError('您已自荐过该职位')
      } else {
        if (!rec.realname) throw new ApiError('请填写称呼')
        if (!rec.mobile) throw new ApiError('请填写联系方式')
        const again = db
          .select({ id: jobRec.id })
          .from(jobRec)
          .where(
            and(
              eq(jobRec.user_id, userId),
              eq(jobRec.job_id, rec.jobId),
              eq(jobRec.type, 2),
              eq(jobRec.mobile, rec.mobile),
            ),
          )
          .get()
        if (again) throw new ApiError('您已介绍过该人选')
      }
      const t = nowS()
      return db
        .insert(jobRec)
        .values({
          user_id: userId,
          job_id: rec.jobId,
          type: rec.type,
          realname: rec.realname,
          gender: rec.gender ?? 0,
          // Birth year and résumé belong to a self-recommendation only.
          year: rec.type === 1 ? (rec.year ?? 0) : 0,
          mobile: rec.type === 2 ? (rec.mobile ?? '') : '',
          reason: rec.reason ?? '',
          file: rec.type === 1 ? (rec.file ?? '') : '',
          createtime: t,
          updatetime: t,
        })
        .returning()
        .get()
    },

    list(userId, type) {
      return db
        .select()
        .from(jobRec)
        .where(and(eq(jobRec.user_id, userId), eq(jobRec.type, type)))
        .orderBy(desc(jobRec.id))
        .all()
        .map(record)
    },

    detail(userId, id) {
      const r = db.select().from(jobRec).where(eq(jobRec.id, id)).get()
      // Another user's referral carries a candidate's contact: it does not exist for the caller.
      if (!r || r.user_id !== userId) throw new ApiError('推荐记录不存在')
      return record(r)
    },

    countBy(userId, type) {
      return (
        db
          .select({ n: count() })
          .from(jobRec)
          .where(and(eq(jobRec.user_id, userId), eq(jobRec.type, type)))
          .get()?.n ?? 0
      )
    },

    nextStep,

    progress(id, decision, note) {
      const r = db.select().from(jobRec).where(eq(jobRec.id, id)).get()
      const next = r ? nextStep(r) : null
      if (!r || !next) return { step: null, commissionFen: 0 }
      const t = nowS()
      if (decision === 'reject') {
        db.update(jobRec)
          .set({ inappropriate_status: 1, note: note || '候选人与职位要求不匹配', updatetime: t })
          .where(eq(jobRec.id, id))
          .run()
        return { step: null, commissionFen: 0 }
      }
      const flag = REFERRAL_STEPS.find((s) => s.step === next)!.flag
      db.update(jobRec)
        .set({ [flag]: 1, updatetime: t })
        .where(eq(jobRec.id, id))
        .run()
      if (next !== 'guarantee') return { step: next, commissionFen: 0 }
      const j = db.select().from(job).where(eq(job.id, r.job_id)).get()
      const fen = j ? commissionFen(j.money_fen, r.type) : 0
      if (j && fen > 0)
        db.update(company)
          .set({ money_fen: sql`${company.money_fen} + ${fen}`, updatetime: t })
          .where(eq(company.id, j.company_id))
          .run()
      return { step: next, commissionFen: fen }
    },

    applyReview(id, decision, note) {
      db.update(jobRec)
        .set(
          decision === 'approve'
            ? { check_status: REVIEW_PASSED, note: '', updatetime: nowS() }
            : { check_status: REVIEW_REFUSED, note: note || '不符合职位要求', updatetime: nowS() },
        )
        .where(and(eq(jobRec.id, id), eq(jobRec.check_status, REVIEW_WAITING)))
        .run()
    },
  }
}
