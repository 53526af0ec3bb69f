/*
 * Checks the job feed, lookups, detail page, collecting and services on a database filled by hand,
 * so whole lists can be compared exactly. The setup makes three visible jobs and two hidden ones,
 * a user with an industry post and one without. Case tables name rows as '#key' or 'key', since
 * they are built before the setup has any ids; each test looks the key up in `id`. The collection
 * is the one state changed by the tests, and the toggle test brings it back to where it began.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eq } from 'drizzle-orm'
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
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let token: string
let userId: number
/** A signed-in user who has not typed an industry post. */
let noPostToken: string
/**
 * Filled by `beforeAll` with the generated ids, by short name. It is still empty while the case
 * tables are being built.
 */
const id: Record<string, number> = {}

beforeAll(async () => {
  // Without the seed, the rows below are the only jobs, cities and services, which the exact lists
  // and totals depend on.
  t = await createTestApp({ seed: false })
  const { db } = t.app.ctx
  const me = await signIn(t, '13800000002')
  token = me.token
  userId = me.userinfo.id
  // The detail page asks for an industry post, so this user gets one. The user signed in next is
  // left without, for the refusals.
  db.update(user).set({ job: '猎头顾问' }).where(eq(user.id, userId)).run()
  noPostToken = (await signIn(t, '13800000009')).token
  const now = Math.floor(t.clock.now() / 1000)
  const ind = db.insert(industryCategory).values({ name: '互联网' }).returning().get().id
  // Institutions differ by name and `check_status`: 1 is approved, 0 is still under review and
  // must hide its jobs.
  const org = (company_name: string, check_status: number) =>
    db
      .insert(company)
      .values({
        company_name,
        logo_image: '/seed/logo.png',
        industry_category_id: ind,
        check_status,
        createtime: now,
        updatetime: now,
      })
      .returning()
      .get().id
  id.cloud = org('云帆科技', 1)
  id.pending = org('待审机构', 0)
  // Returns the new id so it can serve as the parent of the next level: 技术 (1), then 后端开发 (2),
  // then Java and Go (3). Jobs are attached to the third level.
  const cat = (pid: number, level: number, category_name: string) =>
    db.insert(jobCategory).values({ pid, level, category_name }).returning().get().id
  id.tech = cat(0, 1, '技术')
  const backend = cat(id.tech, 2, '后端开发')
  id.java = cat(backend, 3, 'Java')
  id.go = cat(backend, 3, 'Go')
  id.design = cat(0, 1, '设计')
  id.ui = cat(cat(id.design, 2, '视觉设计'), 3, 'UI设计师')
  // Hangzhou goes in first with the larger code, so the lookup test can tell insertion order from
  // order by code.
  db.insert(jobCity)
    .values([
      { city_id: 330100, city_name: '杭州' },
      { city_id: 110100, city_name: '北京' },
    ])
    .run()
  // `extra` is spread last and can replace any default, such as the institution or the status.
  // `pid` is the first-level category, not the direct parent: the Java job stores 技术, skipping
  // 后端开发.
  const add = (
    name: string,
    c: number,
    pid: number,
    city: number,
    extra: Partial<typeof job.$inferInsert> = {},
  ) =>
    db
      .insert(job)
      .values({
        company_id: id.cloud!,
        name,
        job_category_id: c,
        category_pid: pid,
        city_id: city,
        hangye: '互联网',
        money_fen: 800_000,
        createtime: now,
        updatetime: now,
        ...extra,
      })
      .returning()
      .get().id
  // The recommended mark has to lift this job to the top although it is the oldest insert. The
  // other two share its `createtime`, and the expected lists put the later one, UI, before Go.
  id.javaJob = add('高级Java开发', id.java, id.tech, 330100, { is_rec: 1, guarantee: 6 })
  id.goJob = add('Go后端工程师', id.go, id.tech, 110100)
  id.uiJob = add('UI设计师', id.ui, id.design, 330100, { work: '<p>负责小程序界面</p>' })
  // Hidden by its own status, while the next job is hidden by its institution. Both share category
  // and city with the visible Java job, so a missing filter would show up in the category and full
  // lists.
  id.withdrawn = add('已下架职位', id.java, id.tech, 330100, { status: 0 })
  id.pendingJob = add('待审机构职位', id.java, id.tech, 330100, { company_id: id.pending })
  // Inserted against their sort values: the service with sort 1 comes first and has to be listed
  // second. The third is inactive and must not appear.
  db.insert(jobServer)
    .values([
      { name: '模拟面试', image: '/seed/b.png', goods_id: 7, sort: 1 },
      { name: '简历优化', image: '/seed/a.png', sort: 0 },
      { name: '已停用', image: '/seed/c.png', status: 0 },
    ])
    .run()
  // The starting point of the collected list: one job, by the user who has a post.
  db.insert(jobCollect).values({ job_id: id.goJob, user_id: userId, createtime: now }).run()
})
afterAll(() => t.close())

/**
 * The outer `data` is the envelope's, the inner one the rows of the page.
 */
const names = (r: { data: { data: { name: string }[] } }) => r.data.data.map((j) => j.name)

describe('job/job_list', () => {
  // The lower-case 'java' has to find 'Java' in a title. '小程序' occurs nowhere but in the UI job's
  // `work` text, so that case proves the search reaches beyond titles.
  it.each([
    [
      'all listed jobs of approved institutions, recommended first',
      {},
      ['高级Java开发', 'UI设计师', 'Go后端工程师'],
    ],
    ['first-level category', { category_pid: '#tech' }, ['高级Java开发', 'Go后端工程师']],
    ['selectable category', { category_pid: '#tech', category_id: '#go' }, ['Go后端工程师']],
    ['city by region code', { city: 110100 }, ['Go后端工程师']],
    ['city 0 means all', { city: 0 }, ['高级Java开发', 'UI设计师', 'Go后端工程师']],
    ['keyword over the title', { keyword: 'java' }, ['高级Java开发']],
    ['keyword over the institution and texts', { keyword: '小程序' }, ['UI设计师']],
    ["an institution's jobs", { company_id: '#cloud' }, ['高级Java开发', 'UI设计师', 'Go后端工程师']],
  ])('%s', async (_, params, expected) => {
    const fields: Record<string, string | number> = { page: 1 }
    // '#tech' becomes `id.tech`; numbers and plain words such as 'java' pass through unchanged.
    for (const [k, v] of Object.entries(params))
      fields[k] = typeof v === 'string' && v.startsWith('#') ? id[v.slice(1)]! : v
    const r = await callApi(t.app, 'job/job_list', fields)
    expect(r.code).toBe(1)
    expect(names(r)).toEqual(expected)
    // The total counts the matches after filtering, and here it equals the rows because they fit
    // on one page.
    expect(r.data.total).toBe(expected.length)
  })

  it('lists the collected jobs of the signed-in user and refuses a guest', async () => {
    expect(names(await callApi(t.app, 'job/job_list', { collect: 1, page: 1 }, token))).toEqual([
      'Go后端工程师',
    ])
    expect(await callApi(t.app, 'job/job_list', { collect: 1, page: 1 })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })

  it('carries what the feed card draws', async () => {
    const r = await callApi(t.app, 'job/job_list', { page: 1, keyword: 'Java' })
    // The amount is stored in fen and sent as yuan with two decimals: 800_000 becomes '8000.00'.
    expect(r.data.data[0]).toMatchObject({
      id: id.javaJob,
      job_category_id: id.java,
      category_name: 'Java',
      is_rec: 1,
      money: '8000.00',
      guarantee: 6,
      Hangye: '互联网',
      Area: { city_id: 330100, city: '杭州' },
      company: {
        id: id.cloud,
        company_name: '云帆科技',
        logo_image: '/seed/logo.png',
        category: { name: '互联网' },
      },
    })
  })
})

describe('job lookups', () => {
  it('answers the job cities with the region code as both id and city_id', async () => {
    const r = await callApi(t.app, 'index/city_list')
    expect(r.data).toEqual([
      { id: 330100, city_id: 330100, city_name: '杭州' },
      { id: 110100, city_id: 110100, city_name: '北京' },
    ])
  })

  it('answers the three-level category tree', async () => {
    const r = await callApi(t.app, 'index/job_categories')
    // Ids on the way down come from the setup where it kept them. The third level is expected
    // without a `childlist`, which marks the end of the tree.
    expect(r.data[0]).toEqual({
      id: id.tech,
      category_name: '技术',
      childlist: [
        {
          id: expect.any(Number),
          category_name: '后端开发',
          childlist: [
            { id: id.java, category_name: 'Java' },
            { id: id.go, category_name: 'Go' },
          ],
        },
      ],
    })
  })
})

describe('job/job_detail', () => {
  it('answers every text of the job, the institution and whether the viewer collected it', async () => {
    const r = await callApi(t.app, 'job/job_detail', { job_id: id.goJob! }, token)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({
      id: id.goJob,
      name: 'Go后端工程师',
      collect: true,
      company: { company_name: '云帆科技' },
    })
    // The same user has not collected this job, so `collect` is false here and true above. Its
    // `work` text also arrives in full, which the open list withholds from users without a post.
    const ui = await callApi(t.app, 'job/job_detail', { job_id: id.uiJob! }, token)
    expect(ui.data).toMatchObject({ collect: false, work: '<p>负责小程序界面</p>' })
  })

  it.each([
    ['a guest', undefined],
    ['a user without an industry post', 'none'],
  ])('keeps the texts behind the industry check out of the open list for %s', async (_, who) => {
    const list = await callApi(t.app, 'job/job_list', { page: 1 }, who ? noPostToken : undefined)
    // The UI job is the one with a `work` text set, so an empty string here shows that the text
    // was held back and not merely missing.
    const ui = list.data.data.find((j: { id: number }) => j.id === id.uiJob)
    expect(ui).toMatchObject({
      name: 'UI设计师',
      job_highlights: '',
      work: '',
      job_requirements: '',
      seeking_advice: '',
    })
  })

  // A missing id asks the user to choose a job, while 'x' is treated like a job that is gone.
  // Withdrawn jobs and those of an unapproved institution share that answer.
  it.each([
    ['a guest', { job_id: '#goJob' }, undefined, '请先登录'],
    ['a user without an industry post', { job_id: '#goJob' }, 'none', '请先填写您的行业岗位后才能浏览招聘'],
    ['a withdrawn job', { job_id: '#withdrawn' }, 'me', '职位不存在或已下架'],
    ['a job of an institution under review', { job_id: '#pendingJob' }, 'me', '职位不存在或已下架'],
    ['no job id', {}, 'me', '请选择职位'],
    ['a job id that is not a number', { job_id: 'x' }, 'me', '职位不存在或已下架'],
  ])('refuses %s', async (_, params, who, msg) => {
    const fields: Record<string, string | number> = {}
    for (const [k, v] of Object.entries(params)) fields[k] = v.startsWith('#') ? id[v.slice(1)]! : v
    const tk = who === 'me' ? token : who === 'none' ? noPostToken : undefined
    expect(await callApi(t.app, 'job/job_detail', fields, tk)).toMatchObject({ code: 0, msg, status: 200 })
  })
})

describe('job/job_collect', () => {
  it('toggles the collection, which the collected list and the detail follow', async () => {
    // The same call is sent twice: the first adds the job, the second removes it.
    const collect = () => callApi(t.app, 'job/job_collect', { job_id: id.uiJob! }, token)
    expect(await collect()).toMatchObject({ code: 1, msg: '收藏成功', data: { collect: 1 } })
    expect(names(await callApi(t.app, 'job/job_list', { collect: 1, page: 1 }, token))).toContain('UI设计师')
    expect((await callApi(t.app, 'job/job_detail', { job_id: id.uiJob! }, token)).data.collect).toBe(true)
    expect(await collect()).toMatchObject({ code: 1, msg: '已取消收藏', data: { collect: 0 } })
    // Back to the single job from the setup, so the toggle touched no other collected row.
    expect(names(await callApi(t.app, 'job/job_list', { collect: 1, page: 1 }, token))).toEqual([
      'Go后端工程师',
    ])
  })

  it.each([
    ['a guest', id.goJob, undefined, '请先登录'],
    ['a withdrawn job', 'withdrawn', 'me', '职位不存在或已下架'],
    ['an unknown job', 999999, 'me', '职位不存在或已下架'],
  ])('refuses %s', async (_, job, who, msg) => {
    // The table was built while `id` was empty, so its `id.goJob` is undefined and is looked up
    // again here. 'withdrawn' is used as a key of `id`, and 999999 goes through as the number it
    // is.
    const jobIdValue = typeof job === 'string' ? id[job]! : (job ?? id.goJob!)
    const r = await callApi(t.app, 'job/job_collect', { job_id: jobIdValue }, who ? token : undefined)
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('index/job_server', () => {
  it('lists the active services in their order with the good each opens', async () => {
    const r = await callApi(t.app, 'index/job_server')
    // An exact match, so the inactive service would fail it. A service stored without a good
    // answers `goods_id` 0.
    expect(r.data).toEqual([
      { id: expect.any(Number), name: '简历优化', image: '/seed/a.png', goods_id: 0 },
      { id: expect.any(Number), name: '模拟面试', image: '/seed/b.png', goods_id: 7 },
    ])
  })
})
