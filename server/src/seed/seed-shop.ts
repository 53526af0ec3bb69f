/*
 * Fills the shop with banners, categories, offline events and products, drawing each picture
 * before the row that stores its path. Events and products share the goods table, told apart by
 * type 2 and type 1. Categories go in before products, which need their ids, and a product's
 * specification groups and items go in before the priced combinations built from those ids.
 * Evaluations come last and borrow users that already exist.
 */
import { count } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import {
  goods,
  goodsCategory,
  goodsComment,
  goodsSku,
  goodsSpecGroup,
  goodsSpecItem,
  shopBanner,
  user,
} from '../db/schema/index.js'
import { avatarPicture, cardPicture, qrLikePicture, svgPicture } from './seed-pictures.js'

/**
 * Position gives the sort value. A product's category must match one of these names exactly, or it
 * is stored with category_id 0.
 */
const categories = ['简历服务', '面试辅导', '职业规划', '技能课程']

/**
 * The price is in yuan and converted on insert. The first colour pair entry starts the cover
 * gradient, and the second also colours the contact's avatar.
 */
interface SeedEvent {
  name: string
  city: number
  price: number
  time: string
  address: string
  contact: string
  desc: string
  colors: [string, string]
}

// City ids are region codes, as "index/city_list" answers them.
const events: SeedEvent[] = [
  {
    name: '杭州互联网人周末徒步交流会',
    city: 330100,
    price: 59,
    time: '2027-01-09 09:30',
    address: '杭州市西湖区龙井路九溪烟树',
    contact: '林老师',
    desc: '活动组织者，十年互联网招聘经验',
    colors: ['#43cea2', '#185a9d'],
  },
  {
    name: '北京产品经理读书夜谈',
    city: 110100,
    price: 39,
    time: '2027-01-15 19:00',
    address: '北京市朝阳区三里屯SOHO 5号楼',
    contact: '周同学',
    desc: '读书会主理人',
    colors: ['#f7971e', '#ffd200'],
  },
  {
    name: '上海求职者模拟面试工作坊',
    city: 310100,
    price: 99,
    time: '2027-01-23 14:00',
    address: '上海市徐汇区漕溪北路88号',
    contact: '陈HR',
    desc: '外企招聘负责人',
    colors: ['#ee0979', '#ff6a00'],
  },
]

/**
 * A line of 0 means there is no struck price to show. Without specs the product is sold at its
 * single price and gets spec_type 10 instead of 20.
 */
interface SeedProduct {
  name: string
  category: string
  price: number
  line: number
  sold: number
  colors: [string, string]
  /** Groups of values, and the price of each combination in group order (yuan). */
  specs?: { groups: [string, string[]][]; price: (values: number[]) => number }
}

const products: SeedProduct[] = [
  {
    name: '简历精修一对一',
    category: '简历服务',
    price: 199,
    line: 299,
    sold: 326,
    colors: ['#667eea', '#764ba2'],
    specs: {
      groups: [
        ['服务版本', ['标准版', '加急版']],
        ['语言', ['中文', '中英双语']],
      ],
      // The arguments are positions within each group, not row ids. Position 1 in both groups
      // gives 199 + 100 + 60 = 359 yuan.
      price: ([v, l]) => 199 + v * 100 + l * 60,
    },
  },
  {
    name: '大厂面试通关辅导',
    category: '面试辅导',
    price: 399,
    line: 599,
    sold: 128,
    colors: ['#ff9a9e', '#fa709a'],
  },
  {
    name: '职业规划咨询60分钟',
    category: '职业规划',
    price: 299,
    line: 0,
    sold: 87,
    colors: ['#30cfd0', '#330867'],
  },
  {
    name: 'Excel数据分析实战课',
    category: '技能课程',
    price: 49.9,
    line: 99,
    sold: 1024,
    colors: ['#f6d365', '#fda085'],
  },
]

const commentTexts = [
  '老师非常专业，改完的简历投递后很快就收到了面试邀请。',
  '沟通很耐心，细节都帮我想到了，推荐给身边的朋友。',
  '性价比很高，交付速度也快。',
]

/**
 * Prices are stored as whole fen. Rounding removes the floating-point remainder that multiplying a
 * decimal by 100 can leave; 49.9 becomes 4990.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/** A tall description picture of a product: headline and three selling points. */
async function longPicture(ctx: AppContext, p: SeedProduct) {
  const [from, to] = p.colors
  const points = ['资深导师一对一服务', '72小时内交付', '不满意免费修改']
  // The three panels start at y 380, 680 and 980, each 220 high, so the last ends at 1200 inside
  // the 1400 canvas. Each text baseline sits 125 below its panel's top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1400" viewBox="0 0 750 1400">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="750" height="1400" fill="url(#g)"/>
  <text x="375" y="220" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif" font-size="56" font-weight="700" fill="#fff">${p.name}</text>
  ${points
    .map(
      (t, i) =>
        `<rect x="95" y="${380 + i * 300}" width="560" height="220" rx="28" fill="#ffffff" opacity="0.18"/><text x="375" y="${505 + i * 300}" text-anchor="middle" font-family="'Noto Sans CJK SC','WenQuanYi Zen Hei',sans-serif" font-size="40" fill="#fff">${t}</text>`,
    )
    .join('')}
</svg>`
  return svgPicture(ctx.oss, svg, { format: 'jpg' })
}

/** Banners, categories, events and products with specifications and evaluations; runs once. */
export async function seedShop(ctx: AppContext): Promise<void> {
  const { db, oss } = ctx
  // The goods count guards the whole function, banners and categories included: a single goods row
  // of either type means nothing here is added.
  const [{ n }] = db.select({ n: count() }).from(goods).all()
  if (n > 0) return
  const t = Math.floor(ctx.now() / 1000)

  const bannerPoster = await cardPicture(oss, {
    width: 750,
    height: 1334,
    title: '新年职场充电季',
    subtitle: '精选服务限时优惠，线下活动火热报名中',
    colors: ['#497c9b', '#2c3e50'],
  })
  const banners = [
    await cardPicture(oss, {
      width: 750,
      height: 300,
      title: '新年职场充电季',
      subtitle: '点击查看活动详情',
      colors: ['#497c9b', '#6fa3c0'],
    }),
    await cardPicture(oss, {
      width: 750,
      height: 300,
      title: '线下链接 认识同行',
      subtitle: '每周末都有新活动',
      colors: ['#ff8a3d', '#ff4f5e'],
    }),
  ]
  // Only the first banner has a poster; the second stores an empty string for it.
  db.insert(shopBanner)
    .values([
      { image: banners[0].path, poster_image: bannerPoster.path, sort: 0 },
      { image: banners[1].path, poster_image: '', sort: 1 },
    ])
    .run()

  // Maps each category name to the id the database gave it, for the product rows further down.
  const categoryIds = new Map<string, number>()
  categories.forEach((name, sort) => {
    const row = db.insert(goodsCategory).values({ name, sort }).returning().get()
    categoryIds.set(name, row.id)
  })

  for (const [i, e] of events.entries()) {
    const cover = await cardPicture(oss, {
      width: 600,
      height: 600,
      title: e.name.slice(0, 6),
      subtitle: '线下链接',
      colors: e.colors,
    })
    // The second slide swaps the two colours so the pair looks different. Both paths are later
    // joined with commas into one column, in this order.
    const slides = [
      await cardPicture(oss, {
        width: 750,
        height: 420,
        title: e.name.slice(0, 8),
        subtitle: e.time,
        colors: e.colors,
      }),
      await cardPicture(oss, {
        width: 750,
        height: 420,
        title: '召集中',
        subtitle: e.address,
        colors: [e.colors[1], e.colors[0]],
      }),
    ]
    const face = await avatarPicture(oss, e.contact[0], e.colors[1])
    const qr = await qrLikePicture(oss, `event-${i}`, `扫码添加${e.contact}微信`)
    // Each later event is dated one hour earlier, so the first in the list is also the newest.
    // basic_num runs 20, 27, 34.
    db.insert(goods)
      .values({
        type: 2,
        name: e.name,
        city_id: e.city,
        thumb_image: cover.path,
        images: slides.map((s) => s.path).join(','),
        price_fen: fen(e.price),
        basic_num: 20 + i * 7,
        time: e.time,
        address: e.address,
        contact_image: face.path,
        contact_name: e.contact,
        contact_desc: e.desc,
        contact_qrcode: qr.path,
        content: `<p>${e.name}，欢迎各行各业的朋友报名参加。</p><p>活动流程：签到、自我介绍、分组交流、自由交流。</p><p>报名后请添加联系人微信，活动前一天会发送详细集合信息。</p>`,
        sort: i,
        createtime: t - i * 3600,
      })
      .run()
  }

  // At most two users, lowest ids first, serve as authors of the evaluations. The list may be
  // empty, in which case none are written.
  const users = db.select({ id: user.id }).from(user).orderBy(user.id).limit(2).all()
  for (const [i, p] of products.entries()) {
    const cover = await cardPicture(oss, {
      width: 600,
      height: 600,
      title: p.name.slice(0, 6),
      subtitle: '职场万事屋',
      colors: p.colors,
    })
    const poster = await longPicture(ctx, p)
    // The new row is returned because its id is needed by the specification groups, the
    // combinations and the evaluations.
    const g = db
      .insert(goods)
      .values({
        type: 1,
        name: p.name,
        category_id: categoryIds.get(p.category) ?? 0,
        thumb_image: cover.path,
        poster_image: poster.path,
        price_fen: fen(p.price),
        line_price_fen: fen(p.line),
        show_line: p.line > 0 ? 1 : 0,
        basic_num: p.sold,
        spec_type: p.specs ? 20 : 10,
        sort: i,
        createtime: t - i * 3600,
      })
      .returning()
      .get()
    if (p.specs) {
      // Holds item ids by group position, then value position, so a combination of positions can
      // be turned into row ids.
      const itemIds: number[][] = []
      for (const [gi, [groupName, values]] of p.specs.groups.entries()) {
        const group = db
          .insert(goodsSpecGroup)
          .values({ goods_id: g.id, group_name: groupName, sort: gi })
          .returning()
          .get()
        itemIds.push(
          values.map(
            (v, vi) =>
              db
                .insert(goodsSpecItem)
                .values({ group_id: group.id, goods_id: g.id, spec_value: v, sort: vi })
                .returning()
                .get().id,
          ),
        )
      }
      // Every combination of the two groups but the last one, so one combination is not on sale.
      const combos: number[][] = []
      // Reads exactly the first two groups, so a product with specs needs two. Two values in each
      // give [0,0], [0,1], [1,0], [1,1]; dropping the last leaves the urgent bilingual version
      // without a row, and the others cost 199, 259 and 299 yuan.
      itemIds[0].forEach((_, a) => itemIds[1].forEach((_, b) => combos.push([a, b])))
      for (const combo of combos.slice(0, -1)) {
        // Ids are put in ascending order so the joined key does not depend on group order. The
        // comparison must be numeric: the default sort compares text and would place 10 before 9.
        // Items 1 and 3 give "1_3".
        const ids = combo.map((vi, gi) => itemIds[gi][vi]).sort((x, y) => x - y)
        const pic = await cardPicture(oss, {
          width: 350,
          height: 350,
          title: combo.map((vi, gi) => p.specs!.groups[gi][1][vi]).join('·'),
          colors: p.colors,
        })
        db.insert(goodsSku)
          .values({
            goods_id: g.id,
            spec_sku_id: ids.join('_'),
            price_fen: fen(p.specs.price(combo)),
            spec_image: pic.path,
          })
          .run()
      }
    }
    // Only the first two products get evaluations.
    if (i < 2 && users.length) {
      const shot = await cardPicture(oss, { width: 400, height: 400, title: '交付截图', colors: p.colors })
      // Authors alternate through the remainder: with two users the three texts go to the first,
      // second and first again. They are dated one, two and three days back, and just the newest
      // carries a picture, stored as the result of oss.url rather than as a bare path.
      commentTexts.forEach((content, ci) => {
        db.insert(goodsComment)
          .values({
            goods_id: g.id,
            user_id: users[ci % users.length].id,
            content,
            images: ci === 0 ? oss.url(shot.path) : '',
            createtime: t - (ci + 1) * 86_400,
          })
          .run()
      })
    }
  }
}
