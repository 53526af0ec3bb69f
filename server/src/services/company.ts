/*
 * Stores the institutions users introduce and carries each through two decisions, a review and
 * then a contract signing. Both steps read the row first and act only from the expected state, so
 * a repeated or early decision leaves it unchanged. Reads give out either the plain record built
 * by the job service or a fuller one for the introducer.
 */
import {
  REVIEW_WAITING,
  REVIEW_PASSED,
  REVIEW_REFUSED,
  SIGNING_WAITING,
  SIGNING_SIGNED,
  SIGNING_REFUSED,
} from '@veltrano/wire'
import { and, asc, count, desc, eq, or } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { company, industryCategory } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import type { ReviewDecision } from '../sandbox/review.js'
import type { CompanyRecord } from '@veltrano/wire'
import type { JobService } from './job.js'
import { timeText } from '../lib/time.js'

/** Review kinds of introduced institutions: the platform's review, then the contract signing. */
export const REVIEW_COMPANY = 'company'
export const REVIEW_COMPANY_SIGNING = 'company_qianyue'

/** An institution the user introduced, with its review and contract states. */
export interface IntroducedCompany extends CompanyRecord {
  check_status: number
  qianyue_status: number
  mobile: string
  createtime: number
  createtime_text: string
  money: string
}

export interface NewCompany {
  company_name: string
  mobile: string
  remarks: string
  /**
   * Left out means no industry was chosen; `create` then stores 0.
   */
  industry_category_id?: number
}

export type CompanyRow = typeof company.$inferSelect

/**
 * `jobs` is narrowed to its `company` method, the one part used here to build the shared record.
 */
export function createCompanyService(deps: { db: Db; now: () => number; jobs: Pick<JobService, 'company'> }) {
  const { db, jobs } = deps
  // The clock gives milliseconds and rows keep whole seconds, rounded down: 1999 becomes 1.
  const nowS = () => Math.floor(deps.now() / 1000)
  const find = (id: number) => db.select().from(company).where(eq(company.id, id)).get()

  // Extends the job service's record; the fields set after the spread win over any of the same
  // name.
  const introduced = (c: CompanyRow): IntroducedCompany => ({
    ...jobs.company(c),
    check_status: c.check_status,
    qianyue_status: c.qianyue_status,
    mobile: c.mobile,
    createtime: c.createtime,
    createtime_text: timeText(c.createtime),
    money: yuan(c.money_fen),
  })

  return {
    find,

    industries() {
      return db
        .select({ id: industryCategory.id, name: industryCategory.name })
        .from(industryCategory)
        .orderBy(asc(industryCategory.sort), asc(industryCategory.id))
        .all()
    },

    // Newest first, whatever the review state. Times are whole seconds, so the id settles the
    // order of rows created in the same second.
    introducedBy(userId: number): IntroducedCompany[] {
      return db
        .select()
        .from(company)
        .where(eq(company.user_id, userId))
        .orderBy(desc(company.createtime), desc(company.id))
        .all()
        .map(introduced)
    },

    countIntroducedBy(userId: number): number {
      return db.select({ n: count() }).from(company).where(eq(company.user_id, userId)).get()?.n ?? 0
    },

    create(userId: number, input: NewCompany): CompanyRow {
      // Only undefined skips the lookup: an explicit 0 is searched for like any other id and
      // refused if no such category exists.
      if (input.industry_category_id !== undefined) {
        const known = db
          .select({ id: industryCategory.id })
          .from(industryCategory)
          .where(eq(industryCategory.id, input.industry_category_id))
          .get()
        if (!known) throw new ApiError('所属行业不存在')
      }
      const t = nowS()
      return db
        .insert(company)
        .values({
          user_id: userId,
          company_name: input.company_name,
          mobile: input.mobile,
          remarks: input.remarks,
          industry_category_id: input.industry_category_id ?? 0,
          createtime: t,
          updatetime: t,
        })
        .returning()
        .get()
    },

    /**
     * An approved institution, or one the viewer introduced (whatever its review). Only its
     * introducer sees the introduction itself: contact phone, states and commission.
     */
    detail(id: number, viewerId: number | null): CompanyRecord | IntroducedCompany {
      // A viewer of null or 0 drops the ownership branch, leaving approved rows only. An
      // unapproved institution and an unknown id end in the same error, so the answer does not
      // reveal which it was.
      const c = db
        .select()
        .from(company)
        .where(
          and(
            eq(company.id, id),
            viewerId
              ? or(eq(company.check_status, REVIEW_PASSED), eq(company.user_id, viewerId))
              : eq(company.check_status, REVIEW_PASSED),
          ),
        )
        .get()
      if (!c) throw new ApiError('机构不存在')
      // Ownership is tested again because the query also lets in approved rows introduced by
      // someone else.
      return viewerId !== null && c.user_id === viewerId ? introduced(c) : jobs.company(c)
    },

    /** The platform's review; answers true when the institution passed and its contract is to be signed. */
    applyReview(id: number, decision: ReviewDecision): boolean {
      const c = find(id)
      // False also covers an unknown id and a row already decided, so repeating an approval does
      // not answer true again.
      if (!c || c.check_status !== REVIEW_WAITING) return false
      db.update(company)
        .set({ check_status: decision === 'approve' ? REVIEW_PASSED : REVIEW_REFUSED, updatetime: nowS() })
        .where(eq(company.id, id))
        .run()
      return decision === 'approve'
    },

    /** The contract outcome, meaningful only once the review passed. */
    applySigning(id: number, decision: ReviewDecision): void {
      const c = find(id)
      // Returns silently, so the caller cannot tell an ignored outcome from a stored one.
      if (!c || c.check_status !== REVIEW_PASSED || c.qianyue_status !== SIGNING_WAITING) return
      db.update(company)
        .set({
          qianyue_status: decision === 'approve' ? SIGNING_SIGNED : SIGNING_REFUSED,
          updatetime: nowS(),
        })
        .where(eq(company.id, id))
        .run()
    },
  }
}

/**
 * Derived from the factory's return value, so a method changed there changes this type too.
 */
export type CompanyService = ReturnType<typeof createCompanyService>
