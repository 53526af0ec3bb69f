/*
 * Checks the feed against an answer worked out afresh from the reward table. running and feedOrder
 * restate the feed's rule in plain code, and allRows supplies the rows they filter and sort. The
 * first suite changes one bounty or the clock at a time and compares four lists after each step;
 * those steps build on one another, so their order matters. The second suite fills the table once
 * and compares single pages.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { reward } from '../db/schema/index.js'
import { rewardFixture, type RewardFixture } from './reward-fixtures.js'

// The feed's totals and keyword pages over many bounties, each compared with what the rule says of
// the rows themselves: approved, open and not past their end, pinned first, then the newest approval.
type Row = typeof reward.$inferSelect
const HOUR = 3_600

const feed = (f: RewardFixture, fields: Record<string, string | number>) =>
  f.post('reward/reward_list', { home: 1, status: 1, page: 1, ...fields })

/**
 * An expire_time of 0 means no end. A bounty whose end equals the current second no longer counts
 * as running.
 */
const running = (f: RewardFixture, r: Row) =>
  r.check_status === 1 && r.status === 1 && (r.expire_time === 0 || r.expire_time > f.nowS())
const feedOrder = (a: Row, b: Row) => b.top - a.top || b.check_time - a.check_time || b.id - a.id
const allRows = (f: RewardFixture) => f.db.select().from(reward).all()

describe('feed totals', () => {
  let f: RewardFixture
  beforeAll(async () => {
    f = await rewardFixture()
  })
  afterAll(() => f.close())

  // The lists whose totals are read from tallies, each with the rows it should count.
  const lists: [string, Record<string, number>, (r: Row) => boolean][] = [
    ['running', {}, (r) => running(f, r)],
    ['running, deposit not paid', { pay_status: 0 }, (r) => running(f, r) && r.pay_status === 0],
    ['running, deposit paid', { pay_status: 1 }, (r) => running(f, r) && r.pay_status === 1],
    ['ended', { status: 2 }, (r) => r.check_status === 1 && r.status === 2],
  ]
  // The page length is checked beside the total, so a list must stay within the 100 cards asked
  // for.
  const expectTotals = async (step: string) => {
    const rows = allRows(f)
    for (const [name, fields, counted] of lists) {
      const r = await feed(f, { pagesize: 100, ...fields })
      const expected = rows.filter(counted).length
      expect(r.data.total, `${step}: ${name}`).toBe(expected)
      expect(r.data.data.length, `${step}: ${name}`).toBe(expected)
    }
  }

  it('follows approvals, state changes, deletions and the clock, across midnight as well', async () => {
    // Ends are offsets from this start, taken before any step moves the clock. By the 'past
    // midnight' step the clock is at 1 + 2 + 18 = 21 hours, so tonight, ending at 19 hours, has
    // dropped out while tomorrow, ending at 30, still runs.
    const t = f.nowS()
    // The test clock stands at 04:00 UTC: "later today" is before the day's end.
    const id = {
      laterToday: f.bounty({ expire_time: t + 2 * HOUR }),
      tonight: f.bounty({ expire_time: t + 19 * HOUR, pay_status: 1 }),
      tomorrow: f.bounty({ expire_time: t + 30 * HOUR }),
      nextWeek: f.bounty({ expire_time: t + 7 * 24 * HOUR, pay_status: 1 }),
      noEnd: f.bounty({ expire_time: 0 }),
      expired: f.bounty({ expire_time: t - HOUR }),
      waiting: f.bounty({ check_status: 0, expire_time: 0 }),
      ended: f.bounty({ status: 2 }),
    }
    // Returns a function so that the write happens when the loop reaches its step, not while the
    // list is being built.
    const set = (which: keyof typeof id, values: Partial<Row>) => () =>
      f.db.update(reward).set(values).where(eq(reward.id, id[which])).run()
    // At the last step the clock stands 69 hours after the start: expired, prolonged to 72 hours,
    // still runs beside noEnd, and waiting, which ended at 26, does not.
    const steps: [string, () => unknown][] = [
      ['as written', () => {}],
      ['an hour on', () => f.clock.advance(HOUR * 1000)],
      ['past the first end', () => f.clock.advance(2 * HOUR * 1000)],
      ['approved with an end tomorrow', set('waiting', { check_status: 1, expire_time: t + 26 * HOUR })],
      ['past midnight', () => f.clock.advance(18 * HOUR * 1000)],
      ['a deposit paid', set('tomorrow', { pay_status: 1 })],
      ['ended', set('nextWeek', { status: 2 })],
      ['hidden', set('noEnd', { status: 0 })],
      ['shown again', set('noEnd', { status: 1 })],
      ['run longer', set('expired', { expire_time: t + 3 * 24 * HOUR })],
      ['refused on review', set('tomorrow', { check_status: 2 })],
      ['a text edit', set('ended', { name: '改过的标题' })],
      ['deleted', () => f.db.delete(reward).where(eq(reward.id, id.tonight)).run()],
      ['two days on', () => f.clock.advance(48 * HOUR * 1000)],
    ]
    for (const [step, change] of steps) {
      change()
      await expectTotals(step)
    }
  })
})

describe('feed keyword pages', () => {
  let f: RewardFixture
  beforeAll(async () => {
    f = await rewardFixture()
    const t = f.nowS()
    const rows: (typeof reward.$inferInsert)[] = []
    // rows.length is read before the push, so by default each row was approved one second earlier
    // than the row before it.
    const add = (name: string, over: Partial<Row> = {}) =>
      rows.push({
        user_id: f.publisher.id,
        reward_category_id: f.design,
        name,
        money_fen: 1000,
        address: '北京市',
        check_status: 1,
        check_time: t - 10 * HOUR - rows.length,
        expire_time: t + 24 * HOUR,
        createtime: t - 20 * HOUR,
        updatetime: t,
        ...over,
      })
    // The newest thousand, every third one with a common word; then older ones, many with a word
    // that no newer bounty has; a few with a rare word among them; pinned ones of each word; and
    // bounties off the feed that mention them all.
    for (let i = 0; i < 1000; i++) add(i % 3 === 0 ? `常见的活 ${i}` : `别的活 ${i}`)
    for (let i = 0; i < 700; i++) add(i % 2 ? `陈旧的活 ${i}` : `更早的活 ${i}`)
    // Their approval times equal those of rows 0, 300, 600, 900 and 1200, so the order within such
    // a pair falls to the higher id.
    for (let i = 0; i < 5; i++) add(`稀有的活 ${i}`, { check_time: t - 10 * HOUR - 300 * i })
    // Approved earlier than the rows above, so they come first only because of top.
    for (const word of ['常见', '陈旧', '稀有', '别的'])
      add(`置顶${word}`, { top: 1, check_time: t - 30 * HOUR })
    for (const over of [{ status: 2 }, { status: 0 }, { check_status: 0 }, { expire_time: t - 1 }])
      add('常见 陈旧 稀有 不在列表', over)
    // The 1713 rows go in as four inserts, which keeps the number of bound values in one statement
    // down.
    for (let i = 0; i < rows.length; i += 500)
      f.db
        .insert(reward)
        .values(rows.slice(i, i + 500))
        .run()
  })
  afterAll(() => f.close())

  const expectedIds = (keyword: string) =>
    allRows(f)
      .filter((r) => running(f, r) && [r.name, r.content, r.address].some((s) => s.includes(keyword)))
      .sort(feedOrder)
      .map((r) => r.id)

  it.each([
    ['many matches throughout the feed', '常见', 10, [1, 2, 17, 34, 35, 36]],
    ['many matches behind newer bounties', '陈旧', 10, [1, 2, 18, 36, 37]],
    ['many matches behind newer bounties, a card a page', '陈旧', 1, [1, 2, 351, 352]],
    ['a deep page of many matches', '别的', 10, [1, 40, 66, 67, 68]],
    ['few matches', '稀有', 2, [1, 2, 3, 4]],
  ])('%s: %s, %i a page', async (_, keyword, pagesize, pages) => {
    // The pages asked for include those around the end: 常见 matches 334 rows and one pinned, 335 in
    // all, so page 34 of ten holds five cards, and pages 35 and 36 are empty but still report the
    // full total.
    const all = expectedIds(keyword)
    for (const page of pages) {
      const r = await feed(f, { keyword, pagesize, page })
      expect(r.data.total, `page ${page}`).toBe(all.length)
      expect(
        r.data.data.map((x: { id: number }) => x.id),
        `page ${page}`,
      ).toEqual(all.slice((page - 1) * pagesize, page * pagesize))
    }
  })
})
