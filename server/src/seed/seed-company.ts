/*
 * Adds four companies introduced by one demo user, dated one to four days back in list order. The
 * user is found by mobile number, and nothing is written if it is missing or already has a
 * company. Industry names are resolved to ids from the industry table, so that table must be
 * filled first.
 */
import { count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { company, industryCategory, user } from '../db/schema/index.js'

// Introductions of the first demo account, one in each state the list shows.
const introductions: [string, string, number, number, number, string][] = [
  ['星河教育科技', '互联网', 1, 1, 128000, '做职业教育的团队，正在扩招讲师'],
  ['青禾健康管理', '医疗健康', 1, 0, 0, '连锁体检机构，有招聘需求'],
  ['远帆供应链', '消费零售', 1, 2, 0, ''],
  ['蓝桥金融服务', '金融', 2, 0, 0, '对方暂无合作意向'],
]

/** Institutions the publisher demo account introduced; runs once, after the job seed. */
export function seedCompany(ctx: AppContext): void {
  const { db } = ctx
  const introducer = db.select().from(user).where(eq(user.mobile, '13800000001')).get()
  if (!introducer) return
  if (db.select({ n: count() }).from(company).where(eq(company.user_id, introducer.id)).get()!.n > 0) return
  // Maps names to ids; a name the table lacks falls back to 0 below instead of stopping the
  // insert.
  const industries = new Map(
    db
      .select()
      .from(industryCategory)
      .all()
      .map((r) => [r.name, r.id]),
  )
  const t = Math.floor(ctx.now() / 1000)
  db.insert(company)
    .values(
      introductions.map(([company_name, industry, check_status, qianyue_status, money_fen, remarks], i) => ({
        user_id: introducer.id,
        company_name,
        industry_category_id: industries.get(industry) ?? 0,
        mobile: introducer.mobile,
        remarks,
        check_status,
        qianyue_status,
        money_fen,
        content: `<p>${company_name}由用户引荐入驻平台。</p>`,
        createtime: t - (i + 1) * 86400,
        updatetime: t,
      })),
    )
    .run()
}
