/*
 * Seeds the membership page: the plans, the benefits with rendered icons, and one tall offer
 * picture showing a plan's price. seedMember checks the two tables and the stored picture
 * separately, so whichever is absent is added without touching the others. The plans have to be in
 * place before the picture is drawn, because its name, prices and days are read back from the plan
 * table. Both kinds of picture are built as SVG text and handed to svgPicture, which renders and
 * stores them.
 */
import { asc, count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { vip, vipRule } from '../db/schema/index.js'
import { svgPicture } from './seed-pictures.js'

/**
 * The SVG text is rasterised on the server, so one of these families, or a sans-serif with Chinese
 * glyphs, has to be installed there for the labels to appear.
 */
const FONT = `'Noto Sans CJK SC','WenQuanYi Zen Hei','PingFang SC',sans-serif`
const GOLD = '#f4d9a6'

/** Where the offer picture is kept; the app's setting names the same path. */
export const OFFER_PICTURE = '/fixed/member_top.png'

/**
 * The position becomes the sort order, and the first entry is also the fallback for the offer
 * picture. Prices are in fen.
 */
const plans = [
  { name: '年度会员', price_fen: 19800, line_price_fen: 39800, days: 365 },
  { name: '季度会员', price_fen: 6800, line_price_fen: 11800, days: 90 },
]

/**
 * Each entry is the name, the single character drawn on the icon, and the description as HTML.
 */
const benefits: [string, string, string][] = [
  ['专属标识', '标', '<p>头像旁显示会员标识，发布的悬赏和评论更醒目，更容易获得猎人和发布者的信任。</p>'],
  ['优先推荐', '荐', '<p>会员发布的悬赏在首页同等条件下优先展示，曝光更多，猎人更快揭榜。</p>'],
  ['发布折扣', '折', '<p>购买悬赏发布套餐享会员专属折扣，折扣金额以套餐页面显示为准。</p>'],
  ['专属客服', '服', '<p>工作日 9:00-18:00 会员专属客服一对一解答，问题优先处理。</p>'],
  ['职位优先', '职', '<p>会员自荐或介绍的人选在机构处优先查看，推荐进度实时可查。</p>'],
  ['佣金加成', '佣', '<p>会员推荐人选成功入职后，在岗位公示佣金基础上额外获得平台加成奖励。</p>'],
  ['档案加速', '档', '<p>会员提交的猎人档案优先审核，更快成为注册猎人。</p>'],
  ['活动特权', '活', '<p>平台线下活动会员优先报名，部分活动会员免费参加。</p>'],
]

/**
 * Replaces markup characters by numeric references, so & becomes &#38; and text cannot break the
 * SVG. It works in a single pass, so the & of a new reference is not escaped again.
 */
const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The offer picture, 750 wide. Its drawn buttons and agreement line sit where the app's touch
 * areas are (design units from the top): join at 1532 / 35 from the right, renew at 1532 / 35 from
 * the left, the tick at 1656 / 204 from the left, the agreement name ending 180 from the right.
 */
function offerSvg(plan: (typeof plans)[number]): string {
  // Shows decimals only when there are any: 19800 fen gives 198, while 1990 fen gives 19.90.
  const yuan = (fen: number) => (fen / 100).toFixed(fen % 100 ? 2 : 0)
  const lines = [
    '会员专属标识，悬赏更醒目',
    '首页优先推荐，曝光翻倍',
    '发布套餐享会员折扣',
    '专属客服一对一服务',
  ]
  // The strike-through on the old price grows with its digits, at about 17 units a character: for
  // 398 it ends at 377 + 17 * (1 + 3) = 445. The daily price of the yearly plan is 19800 / 100 /
  // 365, shown as 0.54. The four benefit lines are 90 units apart, with bullets from 1080 to 1350.
  // Moving the buttons or the agreement text would separate them from the touch areas listed
  // above.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1740" viewBox="0 0 750 1740">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b2b38"/><stop offset="1" stop-color="#15151c"/></linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f8e2b6"/><stop offset="1" stop-color="#d8b27a"/></linearGradient>
  </defs>
  <rect width="750" height="1740" fill="url(#bg)"/>
  <circle cx="640" cy="150" r="220" fill="${GOLD}" opacity="0.06"/>
  <circle cx="90" cy="900" r="260" fill="${GOLD}" opacity="0.04"/>
  <text x="375" y="300" text-anchor="middle" font-family="${FONT}" font-size="76" font-weight="700" fill="${GOLD}">Veltrano 会员</text>
  <text x="375" y="370" text-anchor="middle" font-family="${FONT}" font-size="30" fill="${GOLD}" opacity="0.8">专属权益 · 优先推荐 · 折扣特惠</text>
  <rect x="60" y="470" width="630" height="420" rx="32" fill="url(#gold)"/>
  <text x="375" y="560" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="700" fill="#3a2a10">${xml(plan.name)}</text>
  <text x="375" y="720" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="700" fill="#3a2a10">¥${yuan(plan.price_fen)}</text>
  <text x="365" y="790" text-anchor="end" font-family="${FONT}" font-size="30" fill="#6b5128">${plan.days}天 · 原价</text>
  <text x="375" y="790" font-family="${FONT}" font-size="30" fill="#6b5128">¥${yuan(plan.line_price_fen)}</text>
  <line x1="373" y1="780" x2="${377 + 17 * (1 + yuan(plan.line_price_fen).length)}" y2="780" stroke="#6b5128" stroke-width="2"/>
  <text x="375" y="850" text-anchor="middle" font-family="${FONT}" font-size="26" fill="#6b5128">折合每天 ¥${(plan.price_fen / 100 / plan.days).toFixed(2)}</text>
  <text x="375" y="1000" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="${GOLD}">开通即享</text>
  ${lines
    .map(
      (l, i) =>
        `<circle cx="150" cy="${1080 + i * 90}" r="10" fill="${GOLD}"/><text x="180" y="${1091 + i * 90}" font-family="${FONT}" font-size="32" fill="#e8e8ee">${xml(l)}</text>`,
    )
    .join('\n  ')}
  <rect x="35" y="1532" width="280" height="92" rx="46" fill="none" stroke="${GOLD}" stroke-width="3"/>
  <text x="175" y="1590" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="${GOLD}">立即续费</text>
  <rect x="435" y="1532" width="280" height="92" rx="46" fill="url(#gold)"/>
  <text x="575" y="1590" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#3a2a10">立即开通</text>
  <text x="570" y="1694" text-anchor="end" font-family="${FONT}" font-size="26" fill="#c9c9d2">同意<tspan fill="${GOLD}">《会员服务协议》</tspan></text>
</svg>`
}

/** A benefit's round icon with one character. */
function benefitSvg(letter: string): string {
  // The disc does not reach the corners, which stay transparent because the icon is stored as PNG.
  // The text's y of 78 is its baseline, set below the centre at 60 so that the character looks
  // centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f8e2b6"/><stop offset="1" stop-color="#d8b27a"/></linearGradient></defs>
  <circle cx="60" cy="60" r="58" fill="url(#g)"/>
  <text x="60" y="78" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="700" fill="#3a2a10">${xml(letter)}</text>
</svg>`
}

/** Plans, benefits with their icons, and the offer picture drawn after the first plan; runs once. */
export async function seedMember(ctx: AppContext): Promise<void> {
  const { db } = ctx
  if (db.select({ n: count() }).from(vip).get()!.n === 0) {
    db.insert(vip)
      .values(plans.map((p, sort) => ({ ...p, sort })))
      .run()
  }
  if (db.select({ n: count() }).from(vipRule).get()!.n === 0) {
    const rows: (typeof vipRule.$inferInsert)[] = []
    for (const [i, [name, letter, content]] of benefits.entries()) {
      // Files are rendered one at a time before any benefit row is written, so a failure leaves
      // the table empty for another try.
      const pic = await svgPicture(ctx.oss, benefitSvg(letter), { folder: 'seed/vip_rule/' })
      rows.push({ name, image: pic.path, content, sort: i })
    }
    db.insert(vipRule).values(rows).run()
  }
  // An existing picture is kept, so a later change to a plan's price does not appear in it until
  // the stored file is gone.
  if (!ctx.oss.locate(OFFER_PICTURE)) {
    // Takes the plan with status 1 that sorts first, with the id settling ties. If no plan has
    // that status, the constant yearly plan is drawn instead.
    const first = db.select().from(vip).where(eq(vip.status, 1)).orderBy(asc(vip.sort), asc(vip.id)).get()
    // Passing `at` stores the file under this exact path rather than under a generated name.
    await svgPicture(ctx.oss, offerSvg(first ?? plans[0]!), { at: OFFER_PICTURE })
  }
}
