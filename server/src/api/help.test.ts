/*
 * Runs the public help endpoints against one test app with seeded texts: the convention's chapters
 * and articles, the about page, the rule texts, and finally the seed itself. The tests read
 * through callApi but change rows directly through ctx.db, as the endpoints used here only read.
 * App and data are shared, so a test that hides a chapter has to put it back.
 */
import { count, eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDatabase } from '../seed/seed.js'
import { aboutUs, manual, manualCategory, question } from '../db/schema/index.js'
import { type TestApp, callApi, createTestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe("the hunters' convention", () => {
  it('lists the chapters in order, each with its articles as HTML', async () => {
    const chapters = await callApi(t.app, 'index/manual_category')
    expect(chapters.code).toBe(1)
    expect(chapters.data.length).toBeGreaterThan(1)
    // The keys are sorted so that their order does not matter, and compared exactly, so a further
    // column leaking into the answer fails the test.
    expect(Object.keys(chapters.data[0]).sort()).toEqual(['id', 'name'])
    for (const chapter of chapters.data) {
      const list = await callApi(t.app, 'index/manual_list', { category_id: chapter.id })
      expect(list.code).toBe(1)
      expect(list.data.length).toBeGreaterThan(0)
      for (const article of list.data) {
        expect(article.category_id).toBe(chapter.id)
        expect(article.name).not.toBe('')
        expect(article.content).toMatch(/^<p>/)
      }
    }
  })

  it('answers an empty list for an unknown chapter and for a withdrawn one', async () => {
    expect(await callApi(t.app, 'index/manual_list', { category_id: 99999 })).toMatchObject({
      code: 1,
      data: [],
    })

    const [first] = (await callApi(t.app, 'index/manual_category')).data
    // Status 0 withdraws the chapter. The finally block sets it back to 1 even when an expectation
    // fails, since the next test takes the first chapter again.
    t.app.ctx.db.update(manualCategory).set({ status: 0 }).where(eq(manualCategory.id, first.id)).run()
    try {
      expect((await callApi(t.app, 'index/manual_category')).data.map((c: any) => c.id)).not.toContain(
        first.id,
      )
      expect(await callApi(t.app, 'index/manual_list', { category_id: first.id })).toMatchObject({ data: [] })
    } finally {
      t.app.ctx.db.update(manualCategory).set({ status: 1 }).where(eq(manualCategory.id, first.id)).run()
    }
  })

  it('leaves out withdrawn articles and keeps the display order', async () => {
    const [chapter] = (await callApi(t.app, 'index/manual_category')).data
    // The clock counts milliseconds and createtime holds whole seconds: 1700000000999 becomes
    // 1700000000.
    const now = Math.floor(t.clock.now() / 1000)
    // The first article leaves status to the column's default and uses sort -1 to come before the
    // seeded ones; the second differs by status 0, which must keep it out of the list.
    t.app.ctx.db
      .insert(manual)
      .values([
        { category_id: chapter.id, name: '置顶条款', content: '<p>先读</p>', sort: -1, createtime: now },
        {
          category_id: chapter.id,
          name: '已撤下条款',
          content: '<p>旧</p>',
          sort: 0,
          status: 0,
          createtime: now,
        },
      ])
      .run()
    const names = (await callApi(t.app, 'index/manual_list', { category_id: chapter.id })).data.map(
      (a: any) => a.name,
    )
    expect(names[0]).toBe('置顶条款')
    expect(names).not.toContain('已撤下条款')
  })

  // A missing, a non-numeric and a zero id all fail validation with one message. A well-formed but
  // unknown id such as 99999 passes it and gets an empty list instead.
  it.each([[{}], [{ category_id: 'abc' }], [{ category_id: 0 }]])(
    'refuses the chapter of %j',
    async (form) => {
      expect(await callApi(t.app, 'index/manual_list', form)).toMatchObject({
        code: 0,
        msg: '参数错误：category_id',
      })
    },
  )
})

describe('the about page', () => {
  it('lists its sections with name and HTML content', async () => {
    const res = await callApi(t.app, 'index/about_us')
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(0)
    expect(res.data[0]).toMatchObject({ name: '平台简介', content: expect.stringMatching(/^<p>/) })
  })
})

describe('agreement and rule texts', () => {
  // Every id an agreement link or the withdrawal screens ask for.
  it.each([
    [1, '自荐协议'],
    [2, '介绍协议'],
    [3, '用户协议'],
    [4, '提现须知'],
    [5, '佣金提现手册'],
    [6, '隐私政策'],
    [7, '引荐协议'],
    [8, '会员服务协议'],
    [9, '悬赏协议'],
  ])('has rule %i, %s', async (id, name) => {
    const res = await callApi(t.app, 'index/rule', { rule_id: id })
    expect(res).toMatchObject({ code: 1, data: { id, name } })
    // Guards against a rule that exists with its title but has hardly any text.
    expect(res.data.content.length).toBeGreaterThan(20)
  })
})

describe('the help seed', () => {
  it('adds nothing when it runs again', async () => {
    // Gives the row counts of the four help tables in a fixed order. Rows added by earlier tests
    // appear both before and after, so they do not upset the comparison.
    const counts = () =>
      [question, manualCategory, manual, aboutUs].map(
        (table) => t.app.ctx.db.select({ n: count() }).from(table).all()[0].n,
      )
    const before = counts()
    await seedDatabase(t.app.ctx)
    expect(counts()).toEqual(before)
  })
})
