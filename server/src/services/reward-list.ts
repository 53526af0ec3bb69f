// The bounty lists' queries: the public feed under its filters and the viewer's own lists, each page
// with its exact total. Each shape of list (which filters it has) is built and prepared once, then
// runs with its values.
import {
  and,
  count,
  desc,
  eq,
  getTableColumns,
  gt,
  lt,
  or,
  sql,
  type SQL,
  type SQLWrapper,
} from 'drizzle-orm'
import type { SelectedFields } from 'drizzle-orm/sqlite-core'
import { REVIEW_PASSED } from '@veltrano/wire'
import { type Db, dialectOf } from '../db/index.js'
import { bountySearch } from '../db/search.js'
import { reward, rewardCity, rewardCollect, rewardLog, rewardTally } from '../db/schema/index.js'
import type { PageRequest } from '../lib/paging.js'

type RewardRow = typeof reward.$inferSelect

export interface RewardListQuery {
  req: PageRequest
  /** Bounties the viewer took / published / collected; each needs a viewer. */
  jie?: boolean
  mine?: boolean
  collect?: boolean
  status?: number
  payStatus?: number
  cityName?: string
  keyword?: string
  categoryId?: number
}

export type ListKind = 'public' | 'jie' | 'mine' | 'collect'

/** Which filters a list query has; each shape is prepared once. */
export interface ListShape {
  kind: ListKind
  category: boolean
  pay: boolean
  /** A listed city reads the city column; any other text is looked for in the address. */
  city: 'none' | 'listed' | 'text'
  /** A keyword with ASCII letters has the texts folded before they are checked. */
  keyword: 'none' | 'plain' | 'folded'
  status: boolean
  /** Running bounties only: those past their end leave the list. */
  open: boolean
}

/** The values of a list shape's placeholders. */
export type ListValues = {
  category?: number
  pay?: number
  city?: string
  /** The keyword as the engine's index reads it, and as the texts are checked against it. */
  search?: string
  keyword?: string
  status?: number
  viewer?: number
  /** Seconds. */
  now?: number
}

const DAY_S = 86_400

// The bounty's columns as expressions, which a query may select from a source other than the table
// itself (the search index's matches).
const rewardFields = Object.fromEntries(
  Object.entries(getTableColumns(reward)).map(([name, column]) => [
    name,
    sql`${reward}.${sql.identifier(column.name)}`.mapWith(column),
  ]),
) as { [K in keyof RewardRow]: SQL<RewardRow[K]> }

// A keyword with at most this many matches has its page sorted from the matches themselves.
const FEW_MATCHES = 300
// Otherwise the feed is walked in its order, checking each bounty's texts: this many bounties for
// each one up to the page's end, then ten times as many, never more than MAX_WALKED. Only when that
// falls short (the matches are many but old, or the page is deep) does the page come from the
// index's matches in the feed's order.
const WALKED_PER_CARD = [50, 500]
const MAX_WALKED = 5_000

export interface RewardLists {
  /** The filters of a list request: its shape and the values its placeholders take. */
  filters(q: RewardListQuery, kind: ListKind): { shape: ListShape; values: ListValues }
  /** One page of the list and its exact total. */
  page(shape: ListShape, values: ListValues, req: PageRequest): { rows: RewardRow[]; total: number }
}

export function createRewardLists(db: Db): RewardLists {
  const ph = sql.placeholder
  const { mentions, searchBounties, searchedBounties, searchQuery } = bountySearch(dialectOf(db))

  // Literal substring tests (instr), so "%" or "_" in a city mean themselves.
  const contains = (col: SQLWrapper, needle: SQLWrapper) => sql`instr(lower(${col}), lower(${needle})) > 0`

  const prepareList = (shape: ListShape) => {
    const f: SQL[] = []
    if (shape.category) f.push(eq(reward.reward_category_id, ph('category')))
    if (shape.pay) f.push(eq(reward.pay_status, ph('pay')))
    if (shape.city === 'listed') f.push(eq(reward.city, ph('city')))
    // A city that is not listed is looked for in the address text, as typed.
    if (shape.city === 'text') f.push(contains(reward.address, ph('city')))
    if (shape.status) f.push(eq(reward.status, ph('status')))
    if (shape.kind === 'public') f.push(eq(reward.check_status, REVIEW_PASSED))
    if (shape.kind === 'mine') f.push(eq(reward.user_id, ph('viewer')))
    // Another's bounty kept before its review must not show its fields here.
    if (shape.kind === 'collect')
      f.push(or(eq(reward.user_id, ph('viewer')), eq(reward.check_status, REVIEW_PASSED))!)
    // Running bounties have no end yet or one still ahead.
    const unending = eq(reward.expire_time, 0)
    const endsLater = gt(reward.expire_time, ph('now'))
    const running = shape.open ? or(unending, endsLater) : undefined
    const keyword = shape.keyword !== 'none'
    const folds = shape.keyword === 'folded'
    const search = { index: ph('search'), text: ph('keyword') }
    const order = {
      public: [desc(reward.top), desc(reward.check_time), desc(reward.id)],
      jie: [desc(rewardLog.id)],
      mine: [desc(reward.id)],
      collect: [desc(rewardCollect.id)],
    }[shape.kind]
    const from = <T extends SelectedFields>(fields: T, source: 'bounties' | 'matches' = 'bounties') => {
      const s =
        source === 'matches'
          ? db.select(fields).from(searchedBounties(search, folds))
          : db.select(fields).from(reward)
      if (shape.kind === 'jie')
        return s.innerJoin(
          rewardLog,
          and(eq(rewardLog.reward_id, reward.id), eq(rewardLog.user_id, ph('viewer'))),
        )
      if (shape.kind === 'collect')
        return s.innerJoin(
          rewardCollect,
          and(eq(rewardCollect.reward_id, reward.id), eq(rewardCollect.user_id, ph('viewer'))),
        )
      return s
    }
    const countWhere = (extra?: SQL, source: 'bounties' | 'matches' = 'bounties') => {
      const statement = from({ n: count() }, source)
        .where(and(...f, extra))
        .prepare()
      return (values: Record<string, unknown>) => statement.get(values)?.n ?? 0
    }
    // The total, read the cheapest way the filters allow.
    const total = (): ((values: ListValues) => number) => {
      // A keyword's matches are counted from the search index, each checked on its state.
      if (keyword) return countWhere(running, 'matches')
      // The unfiltered public feed adds up its tallies (0260_feed_totals.sql) and counts from the
      // index only today's bounties that are still running.
      if (shape.kind === 'public' && !shape.category && shape.city === 'none') {
        const tally = db
          .select({ n: sql<number>`coalesce(sum(${rewardTally.n}), 0)`.mapWith(Number) })
          .from(rewardTally)
          .where(
            and(
              eq(rewardTally.status, ph('status')),
              shape.pay ? eq(rewardTally.pay_status, ph('pay')) : undefined,
              shape.open ? gt(rewardTally.expire_day, ph('today')) : undefined,
            ),
          )
          .prepare()
        const endsToday = shape.open
          ? countWhere(and(endsLater, lt(reward.expire_time, ph('tomorrow'))))
          : null
        return (values) => {
          const today = Math.floor((values.now ?? 0) / DAY_S)
          const v = { ...values, today, tomorrow: (today + 1) * DAY_S }
          return (tally.get(v)?.n ?? 0) + (endsToday?.(v) ?? 0)
        }
      }
      // Each kind of running bounty is one range of an index, where counting both at once visits
      // every entry.
      if (shape.open) {
        const [none, later] = [countWhere(unending), countWhere(endsLater)]
        return (values) => none(values) + later(values)
      }
      return countWhere()
    }
    return {
      count: total(),
      rows: from({ r: reward })
        .where(and(...f, keyword ? searchBounties(reward.id, search, folds) : undefined, running))
        .orderBy(...order)
        .limit(ph('limit'))
        .offset(ph('offset'))
        .prepare(),
      // The public feed's keyword pages: few matches are sorted, many are found by walking the feed.
      search:
        keyword && shape.kind === 'public'
          ? {
              sorted: db
                .select(rewardFields)
                .from(searchedBounties(search, folds, 'rows'))
                .where(and(...f, running))
                .orderBy(...order)
                .limit(ph('limit'))
                .offset(ph('offset'))
                .prepare(),
              walk: walk(and(...f, running), order, folds),
            }
          : null,
    }
  }

  // The public feed's first `walk` bounties in its order, and of those the page that mention the keyword.
  const walk = (where: SQL | undefined, order: SQL[], folds: boolean) => {
    const ahead = db
      .select()
      .from(reward)
      .where(where)
      .orderBy(...order)
      .limit(ph('walk'))
      .as('reward')
    return db
      .select()
      .from(ahead)
      .where(mentions(ph('keyword'), folds))
      .orderBy(desc(ahead.top), desc(ahead.check_time), desc(ahead.id))
      .limit(ph('limit'))
      .offset(ph('offset'))
      .prepare()
  }

  const statements = new Map<string, ReturnType<typeof prepareList>>()
  const prepared = (shape: ListShape) => {
    const key = JSON.stringify(shape)
    let s = statements.get(key)
    if (!s) statements.set(key, (s = prepareList(shape)))
    return s
  }

  const page: RewardLists['page'] = (shape, values, req) => {
    const s = prepared(shape)
    const total = s.count(values)
    const at = { ...values, limit: req.size, offset: req.offset }
    const inOrder = () => ({ rows: s.rows.all(at).map((x) => x.r), total })
    if (!s.search) return inOrder()
    if (req.offset >= total) return { rows: [], total }
    if (total <= FEW_MATCHES) return { rows: s.search.sorted.all(at), total }
    // The walk reads the feed's first bounties in order, so the matches it finds are the page
    // whenever they fill it.
    const need = Math.min(req.size, total - req.offset)
    for (const perCard of WALKED_PER_CARD) {
      const walk = perCard * (req.offset + req.size)
      if (walk > MAX_WALKED) break
      const rows = s.search.walk.all({ ...at, walk })
      if (rows.length >= need) return { rows, total }
    }
    return inOrder()
  }

  // The listed cities by the key the city column holds (the name without "市").
  const cityKeyOf = (name: string) => name.replace(/市$/, '') || name
  const listedCities = db.select({ name: rewardCity.name }).from(rewardCity).prepare()

  const filters: RewardLists['filters'] = (q, kind) => {
    const values: ListValues = {}
    let city: ListShape['city'] = 'none'
    if (q.categoryId) values.category = q.categoryId
    if (q.payStatus === 0 || q.payStatus === 1) values.pay = q.payStatus
    if (q.cityName) {
      // Addresses are typed freely ("北京市朝阳区", "北京"): match the city's name without "市".
      values.city = cityKeyOf(q.cityName)
      city = listedCities.all().some((c) => cityKeyOf(c.name) === values.city) ? 'listed' : 'text'
    }
    const search = q.keyword ? searchQuery(q.keyword) : null
    if (search) {
      values.search = search.index
      values.keyword = search.text
    }
    const shape: ListShape = {
      kind,
      category: values.category !== undefined,
      pay: values.pay !== undefined,
      city,
      keyword: search ? (search.folds ? 'folded' : 'plain') : 'none',
      status: false,
      open: false,
    }
    return { shape, values }
  }

  return { filters, page }
}
