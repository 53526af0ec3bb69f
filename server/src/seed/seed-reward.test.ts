/*
 * Checks the seeded bounties and jobs as the API shows them to a visitor, the publisher and the
 * hunter, and then that seeding is repeatable. The app from createTestApp is expected to be seeded
 * already, and the tests share it. The last one runs the seed again and compares row counts.
 */
import { count } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { job, reward, reviewTask } from '../db/schema/index.js'
import { seedDatabase } from './seed.js'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
}, 60_000)
afterAll(() => t.close())

describe('bounty and job seed', () => {
  it('fills the home feed with pinned bounties first and pictures that the object store serves', async () => {
    const r = await callApi(t.app, 'reward/reward_list', { page: 1, home: 1, status: 1, pagesize: 50 })
    const feed = r.data.data as { top: number; images: string; guoqi: number; check_status: number }[]
    expect(feed.length).toBeGreaterThan(10)
    // Once an unpinned bounty appears, no pinned one may follow. With no unpinned bounty at all,
    // findIndex gives -1, slice(-1) keeps the last pinned one and the check fails.
    const firstUnpinned = feed.findIndex((x) => !x.top)
    expect(feed.slice(firstUnpinned).every((x) => !x.top)).toBe(true)
    expect(feed.every((x) => x.check_status === 1 && x.guoqi === 0)).toBe(true)
    // The images field is a comma-separated list of full URLs; only the path is needed to request
    // the first one from the app itself.
    const picture = new URL(feed[0]!.images.split(',')[0]!)
    const res = await t.app.inject({ method: 'GET', url: picture.pathname })
    expect(res.statusCode).toBe(200)
  })

  it('gives the publisher bounties in every state and the hunter takes', async () => {
    const { token } = await signIn(t, '13800000001')
    const mine = (await callApi(t.app, 'reward/reward_list', { page: 1, mine: 1, pagesize: 50 }, token)).data
      .data as {
      status: number
      check_status: number
      guoqi: number
      pay_status: number
      cancel_status: number
      note: string
    }[]
    // The checks follow the seed's states in order: under review, rejected with a note, hidden,
    // cooperating, ended, expired, and deposit paid.
    expect(mine.some((x) => x.check_status === 0)).toBe(true)
    expect(mine.some((x) => x.check_status === 2 && x.note !== '')).toBe(true)
    expect(mine.some((x) => x.status === 0 && x.cancel_status === 1)).toBe(true)
    expect(mine.some((x) => x.status === 0 && x.cancel_status === 2)).toBe(true)
    expect(mine.some((x) => x.status === 2)).toBe(true)
    expect(mine.some((x) => x.guoqi === 1)).toBe(true)
    expect(mine.some((x) => x.pay_status === 1)).toBe(true)
    const hunter = await signIn(t, '13800000002')
    const jie = await callApi(t.app, 'reward/reward_list', { page: 1, jie: 1, pagesize: 50 }, hunter.token)
    expect(jie.data.total).toBeGreaterThan(3)
    // A take of a bounty hidden since: the taker's details read "已接单".
    expect(
      (jie.data.data as { status: number; cancel_status: number }[]).some(
        (x) => x.status === 0 && x.cancel_status === 1,
      ),
    ).toBe(true)
    expect(t.app.ctx.review.pending().filter((x) => x.kind === 'reward').length).toBeGreaterThan(0)
  })

  it('adds nothing when run again', async () => {
    // Review tasks are counted too, because a repeated run could submit the same bounties for
    // review again.
    const counts = () => [
      t.app.ctx.db.select({ n: count() }).from(reward).get()!.n,
      t.app.ctx.db.select({ n: count() }).from(job).get()!.n,
      t.app.ctx.db.select({ n: count() }).from(reviewTask).get()!.n,
    ]
    const before = counts()
    await seedDatabase(t.app.ctx)
    expect(counts()).toEqual(before)
    // Ten is the length of the jobs list in seed-job.ts, so adding a job there means changing this
    // number.
    expect(before[1]).toBe(10)
  }, 60_000)
})
