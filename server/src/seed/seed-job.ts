/*
 * Fills the database with demo recruitment data from the constant lists below and links the
 * personal centre's services to shop goods. seedJob adds the services first, then, only while the
 * job table is empty, renders the company logos and writes industries, companies, cities,
 * categories and jobs in one transaction. The lists refer to each other by name, and the ids
 * returned by the inserts are kept in maps so that jobs can be linked. seedJobServiceGoods later
 * fills in the goods ids that seedJobServices leaves out.
 */
import { and, count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import {
  company,
  goods,
  industryCategory,
  job,
  jobCategory,
  jobCity,
  jobServer,
  user,
} from '../db/schema/index.js'
import { cardPicture } from './seed-pictures.js'

/**
 * The position becomes the sort order. A company's industry must be one of these names, because
 * seedJob looks its id up by name.
 */
const industries = ['互联网', '金融', '教育培训', '医疗健康', '智能制造', '消费零售']

// Region codes of the cities, as the region tree has them.
const cities: [number, string][] = [
  [110100, '北京'],
  [310100, '上海'],
  [440100, '广州'],
  [440300, '深圳'],
  [330100, '杭州'],
  [510100, '成都'],
]

// First level -> group headings -> selectable categories.
const tree: [string, [string, string[]][]][] = [
  [
    '技术',
    [
      ['后端开发', ['Java', 'Go', 'Python']],
      ['前端开发', ['Web前端', '移动端开发']],
    ],
  ],
  ['产品', [['产品经理', ['产品经理', '产品助理']]]],
  ['设计', [['视觉设计', ['UI设计师', '平面设计师']]]],
  ['销售', [['销售', ['大客户销售', '渠道销售']]]],
  [
    '职能',
    [
      ['人力资源', ['HRBP', '招聘专员']],
      ['财务', ['会计', '财务经理']],
    ],
  ],
]

/**
 * The name is the key the jobs list uses. The industry ends up in two places: as an id on the
 * company and as plain text on its jobs.
 */
const companies: { name: string; industry: string; colors: [string, string]; content: string }[] = [
  {
    name: '云帆科技',
    industry: '互联网',
    colors: ['#66a6ff', '#3b5bdb'],
    content: '<p>云帆科技专注企业级SaaS服务，服务客户超过3000家。</p><p>团队200余人，研发占比70%。</p>',
  },
  {
    name: '锦程金融',
    industry: '金融',
    colors: ['#f6d365', '#e8590c'],
    content: '<p>锦程金融是持牌消费金融机构，业务覆盖全国20余个省份。</p>',
  },
  {
    name: '启明教育',
    industry: '教育培训',
    colors: ['#84fab0', '#2b8a3e'],
    content: '<p>启明教育提供职业技能培训，线下校区30余个。</p>',
  },
  {
    name: '仁和健康',
    industry: '医疗健康',
    colors: ['#fbc2eb', '#ae3ec9'],
    content: '<p>仁和健康运营连锁体检中心与互联网医院。</p>',
  },
]

// [name, company, category (3rd level), city code, commission yuan, guarantee months, experience, education, rec, urgent]
const jobs: [string, string, string, number, number, number, string, string, number, number][] = [
  ['高级Java开发工程师', '云帆科技', 'Java', 330100, 8000, 6, '5-10年', '本科', 1, 1],
  ['Go后端工程师', '云帆科技', 'Go', 110100, 6000, 3, '3-5年', '本科', 1, 0],
  ['Web前端工程师', '云帆科技', 'Web前端', 330100, 5000, 3, '3-5年', '本科', 0, 0],
  ['风控产品经理', '锦程金融', '产品经理', 310100, 7000, 6, '3-5年', '本科', 1, 0],
  ['财务经理', '锦程金融', '财务经理', 440300, 9000, 6, '5-10年', '本科', 0, 1],
  ['大客户销售', '锦程金融', '大客户销售', 440100, 3000, 3, '1-3年', '大专', 0, 0],
  ['课程产品助理', '启明教育', '产品助理', 510100, 2000, 0, '1-3年', '大专', 0, 0],
  ['UI设计师', '启明教育', 'UI设计师', 510100, 3500, 3, '1-3年', '本科', 1, 0],
  ['招聘专员', '仁和健康', '招聘专员', 440100, 2500, 0, '1-3年', '大专', 0, 1],
  ['HRBP', '仁和健康', 'HRBP', 310100, 6000, 6, '3-5年', '本科', 0, 0],
]

// Job services of the personal centre, each opening the shop goods named beside it.
const services: [string, [string, string], string][] = [
  ['简历优化', ['#a1c4fd', '#497c9b'], '简历精修一对一'],
  ['模拟面试', ['#fddb92', '#f08c00'], '大厂面试通关辅导'],
  ['职业规划', ['#96e6a1', '#2f9e44'], '职业规划咨询60分钟'],
  ['技能提升', ['#fbc2eb', '#a6c1ee'], 'Excel数据分析实战课'],
]

/** The demo hunter has an industry post, so a job's details open for it right away. */
const HUNTER_MOBILE = '13800000002'

async function seedJobServices(ctx: AppContext): Promise<void> {
  const { db } = ctx
  if (db.select({ n: count() }).from(jobServer).get()!.n > 0) return
  const rows = []
  for (const [i, [name, colors]] of services.entries()) {
    // Four characters on a 340 by 220 card give a font size of min(340 / 6, 220 / 4) = 55.
    const pic = await cardPicture(ctx.oss, {
      width: 340,
      height: 220,
      title: name,
      colors,
      folder: 'seed/job_server/',
    })
    rows.push({ name, image: pic.path, sort: i })
  }
  // One insert after the last picture: if rendering fails, the table stays empty and the next run
  // starts over.
  db.insert(jobServer).values(rows).run()
}

/**
 * Points each seeded job service without goods at its goods; runs after the shop is seeded (and on
 * databases seeded before services opened goods).
 */
export async function seedJobServiceGoods(ctx: AppContext): Promise<void> {
  const { db } = ctx
  for (const [name, , goodsName] of services) {
    const g = db.select({ id: goods.id }).from(goods).where(eq(goods.name, goodsName)).get()
    // Missing goods skip just this service; its goods_id stays as it is, so a later run can still
    // link it.
    if (!g) continue
    // The goods_id 0 condition keeps a link that has already been set, so running this again does
    // not overwrite it.
    db.update(jobServer)
      .set({ goods_id: g.id })
      .where(and(eq(jobServer.name, name), eq(jobServer.goods_id, 0)))
      .run()
  }
}

/** Industries, institutions with logos, the job category tree, job cities and jobs; runs once. */
export async function seedJob(ctx: AppContext): Promise<void> {
  const { db } = ctx
  // Called ahead of the guard on jobs, so a database that already has jobs still gets its services
  // if that table is empty.
  await seedJobServices(ctx)
  if (db.select({ n: count() }).from(job).get()!.n > 0) return
  // Updates nothing when the demo account is absent. Being behind the guard, it does not overwrite
  // a post changed after the jobs were seeded.
  db.update(user).set({ job: '猎头顾问' }).where(eq(user.mobile, HUNTER_MOBILE)).run()
  const t = Math.floor(ctx.now() / 1000)

  // Filled in the order of companies, so logos[i] belongs to companies[i]. The cards are rendered
  // here because the transaction callback is synchronous and cannot await.
  const logos: string[] = []
  for (const c of companies) {
    const pic = await cardPicture(ctx.oss, {
      width: 300,
      height: 300,
      title: c.name.slice(0, 2),
      colors: c.colors,
      folder: 'seed/company/',
    })
    logos.push(pic.path)
  }

  // All rows or none: an error rolls everything back and leaves the job table empty, so the guard
  // above lets the next run try again.
  db.transaction(() => {
    const industryId = new Map(
      industries.map((name, sort) => [
        name,
        db.insert(industryCategory).values({ name, sort }).returning().get().id,
      ]),
    )
    const companyId = new Map(
      companies.map((c, i) => [
        c.name,
        db
          .insert(company)
          .values({
            company_name: c.name,
            logo_image: logos[i]!,
            industry_category_id: industryId.get(c.industry)!,
            content: c.content,
            check_status: 1,
            qianyue_status: 1,
            createtime: t,
            updatetime: t,
          })
          .returning()
          .get().id,
      ]),
    )
    // A city that is already stored is skipped instead of failing the whole transaction.
    db.insert(jobCity)
      .values(cities.map(([city_id, city_name], sort) => ({ city_id, city_name, sort })))
      .onConflictDoNothing()
      .run()

    // Selectable category -> [its id, its first-level ancestor]
    const leaves = new Map<string, [number, number]>()
    // Inserts one category and returns its id, which the next level down needs as its pid; parents
    // therefore have to be added before their children.
    const add = (pid: number, level: number, category_name: string, sort: number) =>
      db.insert(jobCategory).values({ pid, level, category_name, sort }).returning().get().id
    // For example Java is stored at level 3 under 后端开发, which is at level 2 under 技术, which has
    // pid 0. Only third-level names enter the map, so 产品经理, both a group and a category, resolves
    // to the category. Those names must stay unique, or a later one would replace an earlier one.
    tree.forEach(([top, groups], i) => {
      const topId = add(0, 1, top, i)
      groups.forEach(([group, names], j) => {
        const groupId = add(topId, 2, group, j)
        names.forEach((name, k) => leaves.set(name, [add(groupId, 3, name, k), topId]))
      })
    })

    jobs.forEach(
      (
        [name, companyName, category, city, commission, guarantee, experience, education, is_rec, is_urgent],
        i,
      ) => {
        // A category that is not a third-level name gives undefined here, and the destructuring
        // throws, undoing the transaction.
        const [categoryId, pid] = leaves.get(category)!
        const industry = companies.find((c) => c.name === companyName)!.industry
        // Commission is stored in fen, so 8000 yuan becomes 800000. Each job is dated one hour
        // before the previous one: the first is created at t, the tenth nine hours earlier.
        db.insert(job)
          .values({
            company_id: companyId.get(companyName)!,
            name,
            job_category_id: categoryId,
            category_pid: pid,
            city_id: city,
            hangye: industry,
            money_fen: commission * 100,
            guarantee,
            experience,
            education,
            job_highlights: '<p>五险一金、年终奖、带薪年假，团队氛围好。</p>',
            work: `<p>负责${name}相关工作，与团队协作推进项目落地。</p>`,
            job_requirements: `<p>${education}及以上学历，${experience}相关经验。</p>`,
            seeking_advice: '<p>推荐有同行业背景、稳定性好的人选，成功率更高。</p>',
            is_rec,
            is_urgent,
            sort: i,
            createtime: t - i * 3600,
            updatetime: t,
          })
          .run()
      },
    )
  })
}
