import { count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import type { ConfigType } from '../services/config.js'
import { appUpdate, emoji, region, rule, user } from '../db/schema/index.js'
import { avatarPicture, cardPicture, defaultAvatarPicture, qrLikePicture } from './seed-pictures.js'
import { seedReward } from './seed-reward.js'
import { seedJob, seedJobServiceGoods } from './seed-job.js'
import { seedFixedPictures } from './seed-fixed.js'
import { seedHelp } from './seed-help.js'
import { seedArchiveWallet } from './seed-archive-wallet.js'
import { seedProfile } from './seed-profile.js'
import { seedCommunity } from './seed-community.js'
import { seedPostThreads } from './seed-posts.js'
import { seedShop } from './seed-shop.js'
import { seedShopOrders } from './seed-shop-orders.js'
import { seedAddress } from './seed-address.js'
import { seedMember } from './seed-member.js'
import { seedCompany } from './seed-company.js'

/** One part of the first-start data; each part checks what exists, so running it again adds nothing. */
export type SeedSection = (ctx: AppContext) => Promise<void> | void

/** The demo accounts every guide and test signs in with. */
export const demoAccounts = [
  { mobile: '13800000001', nickname: '悬赏发布者', letter: '悬', color: '#ff7a45' },
  { mobile: '13800000002', nickname: '猎人小王', letter: '王', color: '#2f88ff' },
] as const

/** The installed build's version; the seeded update records name it, so no update is offered. */
export const APP_VERSION = '1.1.94'

const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

async function seedConfig(ctx: AppContext): Promise<void> {
  const { config, oss } = ctx
  const put = async (
    name: string,
    type: ConfigType,
    title: string,
    value: () => Promise<string> | string,
  ) => {
    if (!config.has(name)) config.set(name, type, await value(), title)
  }
  await put('default_avatar', 'image', '默认头像', async () => (await defaultAvatarPicture(oss)).path)
  await put('share_image', 'image', '默认分享图', async () => {
    const pic = await cardPicture(oss, {
      width: 1000,
      height: 800,
      title: 'Veltrano 悬赏',
      subtitle: '发布需求 · 猎人揭榜 · 按约完成',
    })
    return pic.path
  })
  await put('share_text', 'text', '默认分享标题', () => '有需求就发悬赏，来 Veltrano 找靠谱的猎人帮你搞定')
  await put(
    'contact_qrcode',
    'image',
    '官方客服二维码',
    async () => (await qrLikePicture(oss, 'veltrano-service', '长按保存，微信扫码添加官方客服')).path,
  )
  await put('wxlogin_btn', 'int', '显示微信登录', () => '1')
  await put('job_open', 'int', '开放职位功能', () => '1')
  await put('vip_open', 'int', '开放会员购买（iOS）', () => '1')
  await put('idcard_btn', 'int', '显示实名认证入口', () => '1')
  await put('publish_bg', 'image', '发布页背景', async () => {
    const pic = await cardPicture(oss, {
      width: 750,
      height: 1000,
      title: '发布你的悬赏',
      subtitle: '说清需求，定好赏金，猎人马上来揭榜',
      colors: ['#ffb347', '#ff5e62'],
    })
    return pic.path
  })
  await put('tuijian_top', 'text', '自荐奖励说明', () => '入职并通过试用期，最高可得2000元')
  await put(
    'tuijian_desc',
    'text',
    '自荐表单横幅',
    () => '自荐心仪岗位，入职并通过试用期后即可领取自荐奖励，奖励金额以岗位页面为准。',
  )
  await put(
    'pdf_desc',
    'text',
    '简历导入说明',
    () =>
      '1. 支持导入PDF格式的简历，文件不超过30MB；\n2. 导入后请核对姓名、联系方式等信息，有误可手动修改；\n3. 简历仅用于本次推荐，平台不会向无关方公开。',
  )
  await put('jieshao_top', 'text', '转介绍奖励说明', () => '推荐的人选成功入职，最高可得5000元佣金')
  await put(
    'jieshao_desc',
    'text',
    '转介绍表单横幅',
    () => '把身边的优秀人才介绍给合适的机构，人选入职并通过试用期后，佣金直接发放到您的钱包。',
  )
  await put(
    'rec_company_desc',
    'text',
    '机构引荐奖励说明',
    () => '引荐的机构入驻并完成首单合作，可得最高3000元奖励',
  )
  await put('service_time', 'text', '客服时间', () => '工作日 9:00-18:00')
}

const rules: [number, string, string][] = [
  [
    1,
    '自荐协议',
    '<p>您通过本平台自荐应聘岗位时，应保证所填写的个人信息、工作经历和教育背景真实、准确、完整。</p><p>平台仅将您的资料提供给所申请岗位的招聘机构，用于本次招聘评估。</p><p>自荐奖励在您入职并通过试用期、经招聘机构确认后发放，具体金额以岗位页面公示为准。</p>',
  ],
  [
    2,
    '介绍协议',
    '<p>您介绍他人应聘岗位前，应事先取得被介绍人的同意，并如实填写其联系方式与推荐理由。</p><p>被介绍人入职并通过试用期、经招聘机构确认后，平台按岗位公示的标准向您发放推荐佣金。</p><p>同一人选在有效期内被多人介绍的，以最先提交且被机构采纳的介绍为准。</p>',
  ],
  [
    3,
    '用户协议',
    '<h3>一、协议的范围</h3><p>本协议是您与 Veltrano 平台之间关于使用平台各项服务所订立的协议。您点击同意或实际使用服务，即视为已阅读并接受本协议。</p><h3>二、账号</h3><p>您可以通过手机号验证码或微信授权登录。请妥善保管账号，因您主动泄露验证码造成的损失由您自行承担。</p><h3>三、悬赏与揭榜</h3><p>发布者应如实描述需求和赏金，猎人应按约定完成任务。双方在聊天中确认的内容是判断完成情况的重要依据。</p><h3>四、费用</h3><p>发布套餐、押金、会员和商品的价格以支付页面展示为准。审核未通过的悬赏，相关费用原路退回。</p><h3>五、行为规范</h3><p>禁止发布违法违规、侵犯他人权益或与平台无关的内容。违反规范的，平台有权删除内容并限制账号功能。</p>',
  ],
  [
    4,
    '提现须知',
    '<p>1. 钱包余额满10元即可申请提现，每日最多申请一次；</p><p>2. 提现申请提交后，平台将在1至3个工作日内审核并打款；</p><p>3. 请确认收款信息真实有效，因信息错误导致的打款失败，款项将退回钱包余额。</p>',
  ],
  [
    5,
    '佣金提现手册',
    '<p>佣金来自自荐奖励、转介绍奖励和机构引荐奖励，经确认后计入钱包余额。</p><p>提现前请先在“信息填写”中完善收款人姓名、身份证号、银行卡号和开户行，信息需与本人一致。</p><p>按国家规定，平台将为您代扣代缴个人所得税，实际到账金额以打款记录为准。</p>',
  ],
  [
    6,
    '隐私政策',
    '<h3>一、我们收集的信息</h3><p>为提供悬赏、聊天和交易服务，我们会收集您的手机号、昵称、头像，以及您主动填写的档案、地址和认证信息。</p><h3>二、信息的使用</h3><p>这些信息仅用于身份验证、撮合悬赏、完成交易、保障账号安全和改进服务。</p><h3>三、信息的共享</h3><p>未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p><h3>四、您的权利</h3><p>您可以查询、更正和删除个人信息，也可以在“安全中心”注销账号。注销后相关信息将按规定删除或匿名化处理。</p>',
  ],
  [
    7,
    '引荐协议',
    '<p>您引荐机构入驻平台时，应确保所提供的机构名称和联系方式真实有效，并已告知对方。</p><p>机构经平台审核入驻并完成首单合作后，平台按公示标准向您发放引荐奖励。</p><p>同一机构被多次引荐的，以最先提交且审核通过的引荐为准。</p>',
  ],
  [
    8,
    '会员服务协议',
    '<p>会员服务自支付成功之时起生效，有效期以购买的套餐为准。</p><p>会员权益包括优先展示、专属客服等，具体以会员页面说明为准。</p><p>会员服务为虚拟商品，开通后不支持退款，法律法规另有规定的除外。</p>',
  ],
  [
    9,
    '悬赏协议',
    '<p>发布悬赏前，请如实填写标题、描述、期望和完成标准，并按页面提示支付发布套餐费用。</p><p>悬赏经平台审核通过后展示给猎人；审核未通过的，费用原路退回。</p><p>确认唯一揭榜人后，双方应按约定推进；完成后由发布者确认，赏金按规则结算给猎人。</p>',
  ],
]

function seedRules(ctx: AppContext): void {
  const t = nowS(ctx)
  ctx.db
    .insert(rule)
    .values(rules.map(([id, title, content]) => ({ id, title, content, updatetime: t })))
    .onConflictDoNothing()
    .run()
}

async function seedRegions(ctx: AppContext): Promise<void> {
  const [{ n }] = ctx.db.select({ n: count() }).from(region).all()
  if (n > 0) return
  // 156 KB of data: loaded only when the table is filled.
  const { areaList } = await import('@vant/area-data')
  const rows: (typeof region.$inferInsert)[] = []
  const sorted = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
  sorted(areaList.province_list).forEach(([code, name], i) =>
    rows.push({ id: Number(code), pid: 0, level: 1, name, sort: i }),
  )
  sorted(areaList.city_list).forEach(([code, name], i) =>
    rows.push({ id: Number(code), pid: Number(`${code.slice(0, 2)}0000`), level: 2, name, sort: i }),
  )
  sorted(areaList.county_list).forEach(([code, name], i) =>
    rows.push({ id: Number(code), pid: Number(`${code.slice(0, 4)}00`), level: 3, name, sort: i }),
  )
  ctx.db.transaction((tx) => {
    for (let i = 0; i < rows.length; i += 500)
      tx.insert(region)
        .values(rows.slice(i, i + 500))
        .run()
  })
}

const emojis: [string, string][] = [
  ['微笑', '😊'],
  ['大笑', '😄'],
  ['笑哭', '😂'],
  ['偷笑', '🤭'],
  ['眨眼', '😉'],
  ['喜欢', '😍'],
  ['亲亲', '😘'],
  ['酷', '😎'],
  ['思考', '🤔'],
  ['无语', '😑'],
  ['尴尬', '😅'],
  ['害羞', '☺️'],
  ['惊讶', '😮'],
  ['流泪', '😢'],
  ['大哭', '😭'],
  ['生气', '😠'],
  ['发怒', '😡'],
  ['疲惫', '😩'],
  ['睡觉', '😴'],
  ['生病', '😷'],
  ['晕', '😵'],
  ['嘘', '🤫'],
  ['抱抱', '🤗'],
  ['捂脸', '🤦'],
  ['赞', '👍'],
  ['鼓掌', '👏'],
  ['握手', '🤝'],
  ['加油', '💪'],
  ['拜托', '🙏'],
  ['OK', '👌'],
  ['胜利', '✌️'],
  ['拳头', '👊'],
  ['爱心', '❤️'],
  ['心碎', '💔'],
  ['玫瑰', '🌹'],
  ['礼物', '🎁'],
  ['红包', '🧧'],
  ['庆祝', '🎉'],
  ['火', '🔥'],
  ['星星', '⭐'],
  ['太阳', '☀️'],
  ['咖啡', '☕'],
]

function seedEmoji(ctx: AppContext): void {
  const [{ n }] = ctx.db.select({ n: count() }).from(emoji).all()
  if (n > 0) return
  ctx.db
    .insert(emoji)
    .values(emojis.map(([name, text], sort) => ({ name, text, sort })))
    .run()
}

/**
 * The package the update records name. The browser build updates by loading the newest build, so
 * its package is a small description of that build; the address must answer, or "立即更新" fails.
 */
const releasePackage = `/release/veltrano-${APP_VERSION}.json`

function seedUpdates(ctx: AppContext): void {
  const t = nowS(ctx)
  if (!ctx.oss.locate(releasePackage)) {
    ctx.oss.saveAt(releasePackage, Buffer.from(JSON.stringify({ version: APP_VERSION, entry: '/' })))
  }
  for (const channel of ['home', 'manual'] as const) {
    const exists = ctx.db
      .select({ id: appUpdate.id })
      .from(appUpdate)
      .where(eq(appUpdate.channel, channel))
      .get()
    if (exists) continue
    ctx.db
      .insert(appUpdate)
      .values({
        channel,
        version: APP_VERSION,
        must: 0,
        // Paths: the package lies in the object store, the iOS page on this server's origin.
        file: releasePackage,
        ios_url: '/',
        content: '优化聊天与悬赏流程，修复已知问题。',
        createtime: t,
      })
      .run()
  }
}

async function seedDemoUsers(ctx: AppContext): Promise<void> {
  const t = nowS(ctx)
  for (const a of demoAccounts) {
    if (ctx.db.select({ id: user.id }).from(user).where(eq(user.mobile, a.mobile)).get()) continue
    const avatar = await avatarPicture(ctx.oss, a.letter, a.color)
    ctx.db
      .insert(user)
      .values({ mobile: a.mobile, nickname: a.nickname, avatar: avatar.path, createtime: t, updatetime: t })
      .run()
  }
}

/** The sections in order; later areas append theirs (users and config come first, others refer to them). */
export const seedSections: SeedSection[] = [
  seedConfig,
  seedFixedPictures,
  seedRules,
  seedRegions,
  seedEmoji,
  seedUpdates,
  seedDemoUsers,
  seedReward,
  seedJob,
  seedHelp,
  seedArchiveWallet,
  seedCommunity,
  seedPostThreads,
  seedShop,
  seedJobServiceGoods,
  seedShopOrders,
  seedAddress,
  seedProfile,
  seedMember,
  seedCompany,
]

/**
 * Fills a new database; safe to run again. One transaction: a start killed (or a section failing)
 * halfway leaves the database as empty as before, so the next start seeds it whole. Runs before the
 * server listens, so nothing else writes while the transaction waits on pictures being drawn.
 */
export async function seedDatabase(
  ctx: AppContext,
  sections: SeedSection[] = seedSections,
  onlyIfEmpty = false,
): Promise<boolean> {
  const { sqlite } = ctx
  // As the one writer: processes starting together on one database seed it once.
  sqlite.exec('BEGIN IMMEDIATE')
  try {
    if (onlyIfEmpty && ctx.db.select({ n: count() }).from(user).get()!.n > 0) {
      sqlite.exec('COMMIT')
      return false
    }
    if (onlyIfEmpty) ctx.log.info('Seeding the new database…')
    for (const section of sections) await section(ctx)
    sqlite.exec('COMMIT')
    return true
  } catch (err) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
    // The kept config may hold values the rollback took back.
    ctx.config.refresh()
    throw err
  }
}

/** Seeds a database that has no users yet (a new one, or one whose first seed never finished). */
export async function seedIfEmpty(ctx: AppContext, sections?: SeedSection[]): Promise<boolean> {
  return seedDatabase(ctx, sections, true)
}
