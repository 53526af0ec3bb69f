/*
 * Checks what a newly created app answers from its start-up data: config values, pictures,
 * regions, emojis, the update record, rule pages and the seeded accounts. One app serves the whole
 * file, and requests are injected into it, so no port is opened. The tests only read, apart from
 * the one that seeds again and expects nothing to be added, so they do not depend on their order.
 */
import { count } from 'drizzle-orm'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { config, region, rule, user } from '../db/schema/index.js'
import { seedDatabase } from '../seed/seed.js'
import { type TestApp, callApi, createTestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const imageKeys = ['share_image', 'contact_qrcode', 'publish_bg']
const switchKeys = ['wxlogin_btn', 'job_open', 'vip_open', 'idcard_btn']
const textKeys = [
  'share_text',
  'tuijian_top',
  'tuijian_desc',
  'pdf_desc',
  'jieshao_top',
  'jieshao_desc',
  'rec_company_desc',
]

describe('index/config_value', () => {
  it.each(imageKeys)('answers %s as the path of a stored picture', async (key) => {
    const { code, data } = await callApi(t.app, 'index/config_value', { key })
    expect(code).toBe(1)
    // The stored value lacks the `/oss` prefix, which the request below puts in front of it.
    expect(data).toMatch(/^\/seed\/[0-9a-f]{32}\.(png|jpg)$/)
    const res = await t.app.inject({
      method: 'GET',
      url: `/oss${data}?x-oss-process=image/resize,m_mfit,w_350,limit_0`,
    })
    // The width is read from the returned bytes, so the picture must really have been resized: an
    // answer that ignored `w_350` would fail here.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(350)
  })

  it.each(switchKeys)('answers %s as the number 1', async (key) => {
    // `toBe` is strict: the text '1' would not pass for the number.
    expect((await callApi(t.app, 'index/config_value', { key })).data).toBe(1)
  })

  it.each(textKeys)('answers %s as Chinese text', async (key) => {
    const { data } = await callApi(t.app, 'index/config_value', { key })
    // Needs four Chinese characters in a row; a punctuation mark or a Latin letter between them
    // breaks the run.
    expect(data).toMatch(/[\u4e00-\u9fff]{4,}/)
  })
})

describe('launch data', () => {
  it('answers the region tree with every province, city and district', async () => {
    const { data } = await callApi(t.app, 'index/addressJson')
    expect(data).toHaveLength(34)
    expect(data[0]).toMatchObject({ id: 110000, name: '北京市' })
    // A municipality appears on two levels under one name: province 110000 holds city 110100,
    // which holds district 110101. The first entry of each level is checked, so the order counts
    // too.
    expect(data[0].city[0]).toMatchObject({ id: 110100, name: '北京市' })
    expect(data[0].city[0].region[0]).toEqual({ id: 110101, name: '东城区' })
    const guangdong = data.find((p: { name: string }) => p.name === '广东省')
    expect(guangdong.city.map((c: { name: string }) => c.name)).toContain('深圳市')
    // A single city with an empty district list fails the test.
    for (const p of data) for (const c of p.city) expect(c.region.length).toBeGreaterThan(0)
  })

  it('answers the configuration and the emoji list to a caller without a token', async () => {
    const { code, data } = await callApi(t.app, 'tavomarket.common/init_config')
    expect(code).toBe(1)
    expect(data.config).toMatchObject({
      name: 'Veltrano',
      oss: 'http://localhost:8080/oss',
      ws: 'ws://localhost:8339',
    })
    // The whole configuration is searched as text, nested names and values included and in any
    // letter case, so adding a field such as `apiKey` would fail.
    expect(JSON.stringify(data.config)).not.toMatch(/secret|key/i)
    expect(data.emo.length).toBeGreaterThan(20)
    expect(data.emo[0]).toEqual({ id: expect.any(Number), name: '微笑', text: '😊' })
  })

  it.each(['common/updateAppHome', 'common/updateApp'])(
    '%s answers the update record of this build',
    async (apiPath) => {
      const { code, data } = await callApi(t.app, apiPath, {
        appid: '__UNI__VELTRANO',
        jizuo_version: '4.0',
        system: 'android',
        version: '1.1.94',
      })
      expect(code).toBe(1)
      expect(data).toMatchObject({
        version: '1.1.94',
        must: 0,
        file: 'http://localhost:8080/oss/release/veltrano-1.1.94.json',
        iosUrl: 'http://localhost:8080/',
      })
      // "立即更新" fetches the package: it must be there.
      const pkg = await t.app.inject({ method: 'GET', url: new URL(data.file).pathname })
      expect(pkg.statusCode).toBe(200)
      expect(pkg.json()).toMatchObject({ version: '1.1.94' })
    },
  )

  it.each([
    [3, '用户协议'],
    [6, '隐私政策'],
  ])('answers rule %i, %s, as HTML', async (id, title) => {
    const { data } = await callApi(t.app, 'index/rule', { rule_id: id })
    expect(data).toMatchObject({ id, name: title })
    expect(data.content).toMatch(/^<(h3|p)>/)
    const page = await t.app.inject({ method: 'GET', url: `/index.php/page/rule/${id}` })
    expect(page.body).toContain(`<h1>${title}</h1>`)
  })
})

describe('the seed', () => {
  it('adds nothing when it runs again', async () => {
    // A function, because the rows must be counted afresh after the second seeding. The numbers
    // come in table order, so a failure shows which table grew.
    const counts = () =>
      [config, rule, region, user].map((table) => t.app.ctx.db.select({ n: count() }).from(table).all()[0].n)
    const before = counts()
    await seedDatabase(t.app.ctx)
    expect(counts()).toEqual(before)
  })

  it('creates the two demo accounts, and the shop staff account', async () => {
    // Sorting by id gives the rows a fixed order, which the exact list below relies on. An
    // additional seeded account would fail it as well.
    const rows = t.app.ctx.db.select().from(user).orderBy(user.id).all()
    expect(rows.map((u) => [u.mobile, u.nickname, u.is_bot])).toEqual([
      ['13800000001', '悬赏发布者', 0],
      ['13800000002', '猎人小王', 0],
      ['13800000009', '商城体验官', 1],
    ])
  })
})
