/*
 * Serves the job board: searching and paging jobs, opening one in full, collecting it, and reading
 * the categories, cities and services around it. Queries pick bare job rows, and one shared step
 * turns them into wire records by looking up institutions, industries, categories and cities. A
 * job counts as listed while its status is 1 and its institution has passed review; paging,
 * opening and collecting each apply that rule. Nothing is kept between calls, so every answer
 * reflects the database at that moment.
 */
import { REVIEW_PASSED } from '@veltrano/wire'
import type { SizesOf } from '../oss/sizes.js'
import { and, asc, desc, eq, inArray, or, sql, type SQL, type SQLWrapper } from 'drizzle-orm'
import type { CompanyRecord, JobRecord, JobServiceRecord, PagedList } from '@veltrano/wire'
import type { Db } from '../db/index.js'
import {
  company,
  industryCategory,
  job,
  jobCategory,
  jobCity,
  jobCollect,
  jobServer,
  user,
} from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import { pagedList, type PageRequest } from '../lib/paging.js'
import { timeText } from '../lib/time.js'

export type JobRow = typeof job.$inferSelect
export type CompanyRow = typeof company.$inferSelect

export interface JobListQuery {
  req: PageRequest
  /**
   * Compared with the job's own `category_pid`, while `categoryId` is compared with
   * `job_category_id`. Set together they both have to match; 0 or undefined leaves the filter out.
   */
  categoryPid?: number
  categoryId?: number
  /** Region code of the city, 0 for all. */
  city?: number
  /**
   * Matched as plain text anywhere in five columns; one hit is enough. An empty string filters
   * nothing.
   */
  keyword?: string
  companyId?: number
  /** Only the viewer's collected jobs (needs a viewer). */
  collect?: boolean
}

/**
 * Three levels at most: the innermost entries carry no `childlist` of their own.
 */
export interface JobCategoryNode {
  id: number
  category_name: string
  childlist: { id: number; category_name: string; childlist: { id: number; category_name: string }[] }[]
}

export interface JobService {
  list(q: JobListQuery, viewerId: number | null): PagedList<JobRecord>
  /** Jobs with their institution embedded, in the order of `rows`. */
  records(rows: JobRow[]): JobRecord[]
  cities(): { id: number; city_id: number; city_name: string }[]
  categoryTree(): JobCategoryNode[]
  company(c: CompanyRow): CompanyRecord
  /** One listed job with all its texts and whether the viewer collected it; refused without an industry post. */
  detail(jobId: number, viewerId: number): JobRecord & { collect: boolean }
  /** Collects or un-collects a listed job; answers whether it is collected now. */
  toggleCollect(jobId: number, userId: number): boolean
  services(): JobServiceRecord[]
}

/** The refusal a viewer without an industry post gets, as the app's dialog words it. */
export const NEED_INDUSTRY = '请先填写您的行业岗位后才能浏览招聘'

export function createJobService(deps: { db: Db; now?: () => number; pictureSizes: SizesOf }): JobService {
  const { db } = deps
  // Whole seconds, the unit of `createtime`: a clock at 5999 ms gives 5.
  const nowS = () => Math.floor((deps.now ?? Date.now)() / 1000)

  // `cats` has to hold the institution's industry beforehand; an id that is not in it yields an
  // empty name, not an error.
  const companyRecord = (c: CompanyRow, cats: Map<number, string>): CompanyRecord => ({
    id: c.id,
    company_name: c.company_name,
    logo_image: c.logo_image,
    category: { id: c.industry_category_id, name: cats.get(c.industry_category_id) ?? '' },
    content: c.content,
  })

  // Maps industry ids to names. An empty id list answers an empty map without touching the
  // database, and an id with no row is simply absent.
  const industryNames = (ids: number[]) =>
    new Map(
      ids.length
        ? db
            .select()
            .from(industryCategory)
            .where(inArray(industryCategory.id, ids))
            .all()
            .map((r) => [r.id, r.name])
        : [],
    )

  // Collects the distinct ids of all rows first and then queries each lookup table at most once,
  // so a page of 20 jobs costs no more queries than a single job. A lookup that finds nothing
  // falls back to empty text, so a job is never dropped here.
  const records = (rows: JobRow[]): JobRecord[] => {
    // Past this point there is at least one row, so the institution and category lookups get a
    // non-empty id list.
    if (rows.length === 0) return []
    const companies = new Map(
      db
        .select()
        .from(company)
        .where(inArray(company.id, [...new Set(rows.map((r) => r.company_id))]))
        .all()
        .map((c) => [c.id, c]),
    )
    // Has to follow the institutions' query: the industry ids come from those rows, not from the
    // jobs.
    const industries = industryNames([...new Set([...companies.values()].map((c) => c.industry_category_id))])
    const cats = new Map(
      db
        .select()
        .from(jobCategory)
        .where(inArray(jobCategory.id, [...new Set(rows.map((r) => r.job_category_id))]))
        .all()
        .map((c) => [c.id, c.category_name]),
    )
    // A `city_id` of 0 means no lookup. If every row has 0, the list is empty and the query below
    // is skipped.
    const cityIds = [...new Set(rows.map((r) => r.city_id).filter(Boolean))]
    const cities = new Map(
      cityIds.length
        ? db
            .select()
            .from(jobCity)
            .where(inArray(jobCity.city_id, cityIds))
            .all()
            .map((c) => [c.city_id, c.city_name])
        : [],
    )
    // Mapping over `rows` keeps the caller's order, whatever order the lookup queries answered in.
    return rows.map((r) => {
      // Undefined when the institution's row is gone; the record then carries a blank institution
      // under the same id, and no logo is passed on for its size.
      const c = companies.get(r.company_id)
      return {
        id: r.id,
        name: r.name,
        job_category_id: r.job_category_id,
        category_pid: r.category_pid,
        category_name: cats.get(r.job_category_id) ?? '',
        is_urgent: r.is_urgent,
        is_rec: r.is_rec,
        Area: { city_id: r.city_id, city: cities.get(r.city_id) ?? '' },
        company_id: r.company_id,
        company: c
          ? companyRecord(c, industries)
          : {
              id: r.company_id,
              company_name: '',
              logo_image: '',
              category: { id: 0, name: '' },
              content: '',
            },
        picture_sizes: deps.pictureSizes(c ? [c.logo_image] : []),
        Hangye: r.hangye,
        guarantee: r.guarantee,
        money: yuan(r.money_fen),
        experience: { name: r.experience },
        education: { name: r.education },
        job_highlights: r.job_highlights,
        work: r.work,
        job_requirements: r.job_requirements,
        seeking_advice: r.seeking_advice,
        createtime: r.createtime,
        createtime_text: timeText(r.createtime),
      }
    })
  }

  // Uses instr and not LIKE, so `%` and `_` in the needle are ordinary characters: "50%" finds
  // only texts containing "50%". SQLite's built-in lower folds ASCII letters only, which leaves
  // Chinese text unchanged.
  const contains = (col: SQLWrapper, needle: string) => sql`instr(lower(${col}), lower(${needle})) > 0`

  // A withdrawn job, or one of an institution not (or no longer) approved, is not shown to anyone.
  const listedJob = (jobId: number): JobRow => {
    const row = db
      .select({ j: job })
      .from(job)
      .innerJoin(company, eq(company.id, job.company_id))
      .where(and(eq(job.id, jobId), eq(job.status, 1), eq(company.check_status, REVIEW_PASSED)))
      .get()?.j
    // A missing job, a withdrawn one and one of an unapproved institution get the same refusal, so
    // the answer does not tell them apart.
    if (!row) throw new ApiError('职位不存在或已下架')
    return row
  }

  return {
    records,

    detail(jobId, viewerId) {
      // The app checks the industry post before opening; a shared card or a direct call must not skip it.
      const viewer = db.select({ job: user.job }).from(user).where(eq(user.id, viewerId)).get()
      // Refuses an unknown viewer as well as a post that is empty or only spaces.
      if (!viewer?.job.trim()) throw new ApiError(NEED_INDUSTRY)
      // `listedJob` throws before anything is built, and `records` answers one record per row, so
      // `rec` is present below.
      const [rec] = records([listedJob(jobId)])
      const collected = db
        .select({ id: jobCollect.id })
        .from(jobCollect)
        .where(and(eq(jobCollect.job_id, jobId), eq(jobCollect.user_id, viewerId)))
        .get()
      return { ...rec!, collect: collected !== undefined }
    },

    toggleCollect(jobId, userId) {
      // Called for its refusal only. It guards both directions, so a withdrawn job can't be
      // un-collected either.
      listedJob(jobId)
      const where = and(eq(jobCollect.job_id, jobId), eq(jobCollect.user_id, userId))
      // Deleting first replaces a separate read: a changed row means the job was collected and now
      // isn't, while 0 changes means it still has to be inserted.
      if (db.delete(jobCollect).where(where).run().changes) return false
      // An insert that meets a unique constraint is skipped without an error, and the answer is
      // still true because the job is collected either way.
      db.insert(jobCollect)
        .values({ job_id: jobId, user_id: userId, createtime: nowS() })
        .onConflictDoNothing()
        .run()
      return true
    },

    services() {
      return db
        .select({
          id: jobServer.id,
          name: jobServer.name,
          image: jobServer.image,
          goods_id: jobServer.goods_id,
        })
        .from(jobServer)
        .where(eq(jobServer.status, 1))
        .orderBy(asc(jobServer.sort), asc(jobServer.id))
        .all()
    },

    company(c) {
      return companyRecord(c, industryNames([c.industry_category_id]))
    },

    list(q, viewerId) {
      // Only listed jobs of institutions the platform has approved.
      const f: SQL[] = [eq(job.status, 1), eq(company.check_status, REVIEW_PASSED)]
      if (q.categoryPid) f.push(eq(job.category_pid, q.categoryPid))
      if (q.categoryId) f.push(eq(job.job_category_id, q.categoryId))
      if (q.city) f.push(eq(job.city_id, q.city))
      if (q.companyId) f.push(eq(job.company_id, q.companyId))
      if (q.keyword) {
        // "职位/企业/内容": the title, the institution, the industry and the job's texts.
        f.push(
          or(
            contains(job.name, q.keyword),
            contains(company.company_name, q.keyword),
            contains(job.hangye, q.keyword),
            contains(job.work, q.keyword),
            contains(job.job_highlights, q.keyword),
          )!,
        )
      }
      if (q.collect) {
        // Only this filter needs a viewer; without it a null `viewerId` is accepted.
        if (!viewerId) throw new ApiError('请先登录')
        // A subquery and not a join, so collecting can't multiply a job's rows and inflate the
        // count.
        f.push(
          sql`exists (select 1 from ${jobCollect} where ${jobCollect.job_id} = ${job.id} and ${jobCollect.user_id} = ${viewerId})`,
        )
      }
      // The count and the page share this condition, so `total` speaks of the same jobs the pages
      // walk through. Both queries need the join because the condition names institution columns.
      const where = and(...f)
      const total =
        db
          .select({ n: sql<number>`count(*)` })
          .from(job)
          .innerJoin(company, eq(company.id, job.company_id))
          .where(where)
          .get()?.n ?? 0
      // Recommended jobs come first, then the lower `sort`, then the newer id. A recommended job
      // with sort 9 thus precedes an ordinary one with sort 0. The id settles ties, so equal jobs
      // don't swap places between pages.
      const rows = db
        .select({ j: job })
        .from(job)
        .innerJoin(company, eq(company.id, job.company_id))
        .where(where)
        .orderBy(desc(job.is_rec), asc(job.sort), desc(job.id))
        .limit(q.req.size)
        .offset(q.req.offset)
        .all()
        .map((x) => x.j)
      // Lists are open to all: the texts behind the industry check stay with the detail.
      const cards = records(rows).map((r) => ({
        ...r,
        job_highlights: '',
        work: '',
        job_requirements: '',
        seeking_advice: '',
      }))
      return pagedList(cards, total, q.req)
    },

    cities() {
      return (
        db
          // `id` is the region code too, so the shop's city filter and the job filter name a city alike.
          .select({ id: jobCity.city_id, city_id: jobCity.city_id, city_name: jobCity.city_name })
          .from(jobCity)
          .orderBy(asc(jobCity.sort), asc(jobCity.id))
          .all()
      )
    },

    categoryTree() {
      // Reads the whole table once and builds the tree in memory. Filtering keeps this order, so
      // siblings on each level stay sorted.
      const all = db.select().from(jobCategory).orderBy(asc(jobCategory.sort), asc(jobCategory.id)).all()
      const children = (pid: number) => all.filter((c) => c.pid === pid)
      // Roots are the rows with `pid` 0. A row whose parent doesn't exist is never reached, and
      // neither is anything below the third level.
      return children(0).map((top) => ({
        id: top.id,
        category_name: top.category_name,
        childlist: children(top.id).map((group) => ({
          id: group.id,
          category_name: group.category_name,
          childlist: children(group.id).map((leaf) => ({ id: leaf.id, category_name: leaf.category_name })),
        })),
      }))
    },
  }
}
