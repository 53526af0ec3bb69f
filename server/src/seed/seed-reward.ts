/*
 * Seeds the bounty side of the app: lookup lists first, then sample bounties with cover pictures,
 * deposits, takes and favourites. Each sample describes its situation with a few state words,
 * which seedBounties translates into status columns, times and related rows. Pictures are rendered
 * first, all rows are written in one transaction, and unapproved bounties go to the review service
 * after that. Times are counted back from one `now` in seconds, so the data looks recent whenever
 * it is seeded.
 */
import { count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { REVIEW_REWARD } from '../services/reward.js'
import {
  reward,
  rewardCategory,
  rewardCity,
  rewardCollect,
  rewardHideReason,
  rewardLog,
  rewardOrder,
  rewardPackage,
  user,
} from '../db/schema/index.js'
import { cardPicture } from './seed-pictures.js'

/**
 * The position becomes the sort order. Bounties refer to these names, so renaming one here means
 * renaming it in the bounties as well.
 */
const categories = ['设计', '技术开发', '文案写作', '法律咨询', '招聘猎头', '市场推广', '生活服务']
const cities = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '南京', '西安', '重庆']
const hideReasons = ['已找到合适人选', '悬赏信息有误，需重新发布', '暂时不需要了', '预算有变化', '其他原因']

// [version, name, day, price fen, former price fen, urgent]
const packages: [number, string, number, number, number, number][] = [
  [1, '基础套餐', 7, 990, 1990, 0],
  [1, '基础套餐', 15, 1790, 3990, 0],
  [1, '基础套餐', 30, 2990, 7990, 0],
  [1, '加急套餐', 7, 1990, 3990, 1],
  [2, '置顶套餐', 3, 2990, 4990, 0],
  [2, '置顶套餐', 7, 5990, 9990, 0],
  [2, '置顶套餐', 15, 9990, 19990, 0],
]

/**
 * States can be combined: pinned, urgent and deposit add to a bounty, while the others describe
 * where it stands. The word open selects no branch of its own; it is what results when nothing
 * else applies, namely approved and status 1.
 */
type State =
  | 'open'
  | 'pinned'
  | 'urgent'
  | 'deposit'
  | 'expired'
  | 'review'
  | 'rejected'
  | 'hidden'
  | 'ended'
  | 'cooperating'

interface SeedBounty {
  name: string
  /**
   * Has to be a name in the category table, since the id is looked up by it.
   */
  category: string
  address: string
  /**
   * Whole yuan; stored as fen, and also used as the amount of the deposit.
   */
  yuan: number
  content: string
  qiwang: string
  objective: string
  states: State[]
  /** 'hunter' for the second demo account, 'platform' for a bounty of the platform itself. */
  by?: 'hunter' | 'platform'
  /** The hunter has taken it. */
  taken?: boolean
  /**
   * Number of covers to render, one when left out.
   */
  pictures?: number
  /**
   * The reason for a rejection. A rejected bounty needs it, because without a note it is submitted
   * for review but never decided.
   */
  note?: string
}

/**
 * The order carries meaning: the index sets a bounty's age, the look of its covers and whether the
 * hunter has collected it. Inserting an entry in the middle shifts all of these for the ones after
 * it.
 */
const bounties: SeedBounty[] = [
  {
    name: '设计一套咖啡店品牌VI',
    category: '设计',
    address: '上海市徐汇区',
    yuan: 3000,
    content: '新开的社区咖啡店，需要logo、门头、菜单和杯套的整套视觉。\n风格偏温暖、手作感。',
    qiwang: '有餐饮品牌案例，能提供作品集',
    objective: '交付logo源文件及全套物料设计稿',
    states: ['pinned', 'deposit'],
    taken: true,
    pictures: 3,
  },
  {
    name: '小程序商城前端开发',
    category: '技术开发',
    address: '杭州',
    yuan: 8000,
    content: '已有设计稿和后端接口，需要完成商品、购物车、下单、订单四个模块的前端。',
    qiwang: '熟悉Vue3，有上线项目',
    objective: '四个模块联调通过并上线',
    states: ['urgent', 'deposit'],
    taken: true,
    pictures: 2,
  },
  {
    name: '公众号推文代写10篇',
    category: '文案写作',
    address: '北京',
    yuan: 1500,
    content: '母婴类公众号，每篇1500字左右，选题我们提供。',
    qiwang: '文字功底好，能按时交稿',
    objective: '10篇推文全部通过审核',
    states: ['open'],
    pictures: 1,
  },
  {
    name: '劳动合同纠纷咨询',
    category: '法律咨询',
    address: '深圳市南山区',
    yuan: 500,
    content: '公司未签劳动合同且拖欠两个月工资，想了解维权途径和可能获得的赔偿。',
    qiwang: '执业律师，擅长劳动法',
    objective: '给出书面维权方案并电话沟通一次',
    states: ['open'],
    taken: true,
    pictures: 1,
  },
  {
    name: '寻找资深Java架构师',
    category: '招聘猎头',
    address: '北京市海淀区',
    yuan: 20000,
    content: '金融科技公司招聘Java架构师，年薪60-80万，需10年以上经验。',
    qiwang: '有技术岗猎头经验',
    objective: '推荐人选入职并通过试用期',
    states: ['pinned'],
    pictures: 1,
  },
  {
    name: '新品上市小红书推广',
    category: '市场推广',
    address: '广州',
    yuan: 5000,
    content: '护肤新品上市，需要20篇小红书笔记，覆盖成分党和学生党。',
    qiwang: '有美妆类账号资源',
    objective: '20篇笔记发布并达到约定曝光',
    states: ['deposit'],
    pictures: 2,
  },
  {
    name: '周末搬家帮手两名',
    category: '生活服务',
    address: '成都市武侯区',
    yuan: 400,
    content: '一室一厅搬到同小区另一栋，有电梯，周六上午。',
    qiwang: '身体好，守时',
    objective: '物品全部搬到新家并摆放到位',
    states: ['urgent'],
    pictures: 1,
  },
  {
    name: '企业宣传册排版',
    category: '设计',
    address: '南京',
    yuan: 1200,
    content: '24页宣传册，文字和图片已备齐，需要排版设计。',
    qiwang: '熟练使用InDesign',
    objective: '交付可印刷的PDF及源文件',
    states: ['open'],
    pictures: 2,
  },
  {
    name: '数据爬取与清洗脚本',
    category: '技术开发',
    address: '武汉',
    yuan: 2500,
    content: '从公开网站采集行业数据，清洗后导出Excel，每周可重复运行。',
    qiwang: '熟悉Python',
    objective: '脚本可运行并附使用说明',
    states: ['open'],
    by: 'hunter',
    pictures: 1,
  },
  {
    name: '产品说明书中译英',
    category: '文案写作',
    address: '上海',
    yuan: 800,
    content: '家电产品说明书约8000字，需要专业地道的英文翻译。',
    qiwang: '英语专业八级或有相关经验',
    objective: '交付译稿并通过客户审阅',
    states: ['open'],
    taken: true,
    pictures: 1,
  },
  {
    name: '品牌短视频脚本策划',
    category: '市场推广',
    address: '杭州市西湖区',
    yuan: 2000,
    content: '茶饮品牌抖音账号，需要一个月的短视频脚本（12条）。',
    qiwang: '有餐饮类账号运营经验',
    objective: '12条脚本定稿',
    states: ['open'],
    pictures: 2,
  },
  {
    name: '租房合同审核',
    category: '法律咨询',
    address: '北京市朝阳区',
    yuan: 300,
    content: '准备签一份三年的租房合同，想请律师看看有没有坑。',
    qiwang: '熟悉房屋租赁法律',
    objective: '给出书面修改意见',
    states: ['open'],
    by: 'hunter',
    pictures: 1,
  },
  {
    name: '宠物上门喂养一周',
    category: '生活服务',
    address: '深圳',
    yuan: 350,
    content: '出差一周，家里两只猫，每天上门喂食、铲屎、拍照反馈。',
    qiwang: '有养猫经验，爱干净',
    objective: '七天按时上门并每日反馈',
    states: ['open'],
    pictures: 1,
  },
  {
    name: '门店海报设计（已过期）',
    category: '设计',
    address: '重庆',
    yuan: 600,
    content: '火锅店节日促销海报两张。',
    qiwang: '出图快',
    objective: '两张海报定稿',
    states: ['expired'],
    taken: true,
    pictures: 1,
  },
  {
    name: '官网改版需求评估',
    category: '技术开发',
    address: '西安',
    yuan: 1000,
    content: '企业官网需要改版，先请技术顾问评估工作量和技术方案。',
    qiwang: '有全栈经验',
    objective: '交付评估报告',
    states: ['expired'],
    pictures: 1,
  },
  {
    name: '招聘一名财务主管',
    category: '招聘猎头',
    address: '广州市天河区',
    yuan: 6000,
    content: '制造业公司招聘财务主管，需中级会计师职称。',
    qiwang: '有财务岗位猎头经验',
    objective: '推荐人选入职',
    states: ['review'],
    pictures: 1,
  },
  {
    name: '直播间话术优化',
    category: '市场推广',
    address: '杭州',
    yuan: 1800,
    content: '服装直播间，想优化开场、讲款和逼单话术。',
    qiwang: '有直播运营经验',
    objective: '交付话术文档并陪跑一场',
    states: ['review'],
    pictures: 2,
  },
  {
    name: '加微信详聊的高薪兼职',
    category: '生活服务',
    address: '上海',
    yuan: 9999,
    content: '日结高薪，详情加微信。',
    qiwang: '无',
    objective: '无',
    states: ['rejected'],
    note: '内容含站外联系方式，请修改后重新发布',
    pictures: 1,
  },
  {
    name: '个人简历优化',
    category: '文案写作',
    address: '成都',
    yuan: 200,
    content: '应届生简历优化，目标岗位是产品运营。',
    qiwang: '有HR或求职辅导经验',
    objective: '交付优化后的简历',
    states: ['hidden'],
    pictures: 1,
  },
  {
    name: '年会节目编排',
    category: '生活服务',
    address: '北京',
    yuan: 3000,
    content: '公司年会需要编排三个节目并指导排练。',
    qiwang: '有舞台编导经验',
    objective: '年会演出完成',
    states: ['ended', 'deposit'],
    pictures: 2,
  },
  {
    name: '电商详情页设计5款',
    category: '设计',
    address: '深圳市宝安区',
    yuan: 2500,
    content: '数码配件详情页5款，要求简洁有质感。',
    qiwang: '有3C类目案例',
    objective: '5款详情页定稿',
    states: ['cooperating', 'deposit'],
    taken: true,
    pictures: 3,
  },
  {
    name: '合同模板起草',
    category: '法律咨询',
    address: '南京',
    yuan: 1500,
    content: '需要起草一份软件外包服务合同模板。',
    qiwang: '擅长合同法',
    objective: '交付合同模板',
    states: ['ended'],
    pictures: 1,
  },
  {
    name: '平台新手任务：完善猎人档案',
    category: '生活服务',
    address: '全国',
    yuan: 10,
    content: '完善你的猎人档案，让发布者更快找到你。',
    qiwang: '新注册用户',
    objective: '档案审核通过',
    states: ['open'],
    by: 'platform',
    pictures: 1,
  },
  {
    name: 'App图标与启动页设计',
    category: '设计',
    address: '武汉',
    yuan: 900,
    content: '工具类App，需要图标和启动页各一套。',
    qiwang: '有图标设计作品',
    objective: '交付多尺寸切图',
    states: ['urgent', 'pinned'],
    pictures: 2,
  },
  // Hidden after the hunter took it: the hunter's details read "已接单".
  {
    name: '活动摄影跟拍半天',
    category: '生活服务',
    address: '上海市静安区',
    yuan: 800,
    content: '公司周年活动，需要摄影师跟拍半天，约200张精修20张。',
    qiwang: '有活动跟拍经验，自带设备',
    objective: '交付全部原片及20张精修',
    states: ['hidden'],
    taken: true,
    pictures: 1,
  },
]

// Soft gradients for the covers; heights vary so the two-column feed looks like a real one.
const palettes: [string, string][] = [
  ['#ff9a8b', '#ff6a88'],
  ['#89f7fe', '#66a6ff'],
  ['#fddb92', '#f6a25b'],
  ['#a1c4fd', '#7f7fd5'],
  ['#84fab0', '#3fbf9f'],
  ['#fbc2eb', '#a18cd1'],
  ['#ffd194', '#f0857a'],
]
/**
 * As many entries as palettes, and both are picked with the same number, so a given height always
 * comes with the same gradient.
 */
const heights = [460, 620, 800, 540, 700, 900, 500]

/**
 * An hour and a day in seconds, the unit of `now` below.
 */
const H = 3600
const D = 86_400

async function seedLookups(ctx: AppContext): Promise<void> {
  const { db } = ctx
  // Each lookup table is checked by itself, so one that already has rows keeps them while an empty
  // one is still filled.
  const empty = (
    table: typeof rewardCategory | typeof rewardCity | typeof rewardHideReason | typeof rewardPackage,
  ) => db.select({ n: count() }).from(table).get()!.n === 0
  if (empty(rewardCategory))
    db.insert(rewardCategory)
      .values(categories.map((name, sort) => ({ name, sort })))
      .run()
  if (empty(rewardCity))
    db.insert(rewardCity)
      .values(cities.map((name, sort) => ({ name, sort })))
      .run()
  if (empty(rewardHideReason))
    db.insert(rewardHideReason)
      .values(hideReasons.map((name, sort) => ({ name, sort })))
      .run()
  if (empty(rewardPackage)) {
    // The sort runs on across both versions, so the three packages of version 2 get 4 to 6.
    db.insert(rewardPackage)
      .values(
        packages.map(([version, name, day, price_fen, line_price_fen, urgent], sort) => ({
          version,
          name,
          day,
          price_fen,
          line_price_fen,
          urgent,
          sort,
        })),
      )
      .run()
  }
}

async function seedBounties(ctx: AppContext): Promise<void> {
  const { db } = ctx
  // A single bounty, even one made by a user, is enough to skip the samples.
  if (db.select({ n: count() }).from(reward).get()!.n > 0) return
  const byMobile = (mobile: string) => db.select().from(user).where(eq(user.mobile, mobile)).get()
  const publisher = byMobile('13800000001')
  const hunter = byMobile('13800000002')
  // Without both demo accounts no bounty is written; the table stays empty, so a run after they
  // exist can still add them.
  if (!publisher || !hunter) return
  // Read back from the table instead of taken from the insert, so it also works when the
  // categories were there before this run.
  const catId = new Map(
    db
      .select()
      .from(rewardCategory)
      .all()
      .map((c) => [c.name, c.id]),
  )
  const now = Math.floor(ctx.now() / 1000)

  // Pictures first: rendering takes a moment and must not hold a transaction open.
  const pictures: string[][] = []
  for (const [i, b] of bounties.entries()) {
    const list: string[] = []
    for (let k = 0; k < (b.pictures ?? 1); k++) {
      // Steps of 3 give the covers of one bounty different looks: the first bounty uses 0, 3 and
      // 6, that is heights 460, 540 and 500.
      const n = i + k * 3
      // The first cover shows the start of the name, cut to 8 characters so the type stays large,
      // with category and reward below. Further covers show the category with a number, and the
      // address.
      const pic = await cardPicture(ctx.oss, {
        width: 700,
        height: heights[n % heights.length]!,
        title: k === 0 ? b.name.slice(0, 8) : `${b.category} · ${k + 1}`,
        subtitle: k === 0 ? `${b.category} · ¥${b.yuan}` : b.address,
        colors: palettes[n % palettes.length],
        folder: 'seed/reward/',
      })
      list.push(pic.path)
    }
    // Stays parallel to bounties, so pictures[i] belongs to bounties[i].
    pictures.push(list)
  }

  // Collected inside the transaction but submitted only after it, when the bounty rows are
  // committed.
  const review: { id: number; reject?: string }[] = []
  // An error undoes all bounties together, leaving the table empty so that the guard above allows
  // another attempt.
  db.transaction(() => {
    bounties.forEach((b, i) => {
      const has = (s: State) => b.states.includes(s)
      // Bounties lie five hours apart: the first is 5 hours old, the twenty-fifth 125 hours.
      const createtime = now - (i + 1) * 5 * H
      // A rejected bounty counts as not approved here too; its verdict is given by the review
      // service further down.
      const approved = !has('review') && !has('rejected')
      // Approval comes one hour after creation. Zero means not checked yet, and the expiry time is
      // then zero as well.
      const checkTime = approved ? createtime + H : 0
      const day = has('pinned') ? 15 : 30
      const moneyFen = b.yuan * 100
      // Owner 0 stands for the platform, which has no user row.
      const ownerId = b.by === 'platform' ? 0 : b.by === 'hunter' ? hunter.id : publisher.id
      // A deposit needs a paying user, so a platform bounty would not get one even if its states
      // asked for it.
      const deposit = has('deposit') && ownerId > 0
      // Hidden and cooperating share status 0 and are told apart by cancel_status 1 and 2; ended
      // is status 2. For the first bounty, approved 4 hours ago and pinned for 15 days, the expiry
      // lies 360 - 4 = 356 hours ahead. Expired ones must sit far enough down the list that a day
      // ago is still after their approval: the first of them was approved 69 hours ago.
      const r = db
        .insert(reward)
        .values({
          user_id: ownerId,
          reward_category_id: catId.get(b.category)!,
          name: b.name,
          content: b.content,
          qiwang: b.qiwang,
          objective: b.objective,
          images: pictures[i]!.join(','),
          money_fen: moneyFen,
          address: b.address,
          status: has('hidden') || has('cooperating') ? 0 : has('ended') ? 2 : 1,
          check_status: approved ? 1 : 0,
          cancel_status: has('hidden') ? 1 : has('cooperating') ? 2 : 0,
          hide_reason: has('hidden') ? '暂时不需要了' : '',
          pay_status: deposit ? 1 : 0,
          yajin_fen: deposit ? moneyFen : 0,
          yajin_return: deposit && has('ended') ? 1 : 0,
          yajin_return_time: deposit && has('ended') ? now - H : 0,
          urgent: has('urgent') ? 1 : 0,
          top: has('pinned') ? 1 : 0,
          day,
          // Expired ones ran out a day ago.
          expire_time: !approved ? 0 : has('expired') ? now - D : checkTime + day * D,
          complete_user_id: has('cooperating') ? hunter.id : 0,
          createtime,
          check_time: checkTime,
          updatetime: now,
        })
        .returning()
        .get()
      if (deposit) {
        // The order mirrors the bounty's deposit columns, so amount and refund have to agree with
        // them. The number is built from the bounty id, for example RSEED000020 for id 20, which
        // ties one order to one bounty. Payment falls an hour after approval.
        db.insert(rewardOrder)
          .values({
            order_sn: `RSEED${String(r.id).padStart(6, '0')}`,
            user_id: ownerId,
            kind: 'yajin',
            reward_id: r.id,
            amount_fen: moneyFen,
            pay_status: 1,
            paytime: createtime + 2 * H,
            refund_status: has('ended') ? 1 : 0,
            refund_reason: has('ended') ? '悬赏结束，押金退还' : '',
            refund_time: has('ended') ? now - H : 0,
            createtime: createtime + 2 * H,
          })
          .run()
      }
      // A cooperating bounty names the hunter as complete_user_id, so it gets a take even if
      // `taken` is not set. The take is dated three hours after creation, which is still in the
      // past for the newest bounty at 5 hours old. It builds on the check time, so a taken bounty
      // should be an approved one.
      if (b.taken || has('cooperating')) {
        db.insert(rewardLog)
          .values({ reward_id: r.id, user_id: hunter.id, createtime: checkTime + 2 * H })
          .run()
      }
      // Gives the hunter a few favourites spread over the list, at indexes 2, 8, 14 and 20.
      if (i % 6 === 2)
        db.insert(rewardCollect)
          .values({ reward_id: r.id, user_id: hunter.id, createtime: now - H })
          .run()
      // A bounty under review has no reject text, which is how the loop below tells the two cases
      // apart.
      if (!approved) review.push({ id: r.id, reject: has('rejected') ? b.note : undefined })
    })
  })
  // Under review: waiting in the console (approved after the delay in auto mode); rejected: decided.
  for (const { id, reject } of review) {
    ctx.review.submit(REVIEW_REWARD, id)
    // The task has to be submitted before it can be decided, and the note is passed along as the
    // reason.
    if (reject) ctx.review.decide(REVIEW_REWARD, id, 'reject', reject)
  }
}

/** Bounty categories, cities, hide reasons, packages and bounties in every state; runs once. */
export async function seedReward(ctx: AppContext): Promise<void> {
  // Has to come first: the bounties find their category ids in the table this fills.
  await seedLookups(ctx)
  await seedBounties(ctx)
}
