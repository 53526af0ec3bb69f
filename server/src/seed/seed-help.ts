/*
 * Fills the help tables with fixed texts: questions, a two-level set of chapters and articles, and
 * sections of an about page. Three steps run one after another, and each is skipped once its own
 * table has a row, so a filled table doesn't hold back the others. Display order comes from the
 * position in the lists, stored as sort from 1. Editing a text here therefore reaches just those
 * databases whose table is still empty.
 */
import { count } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { aboutUs, manual, manualCategory, question } from '../db/schema/index.js'

/**
 * Pairs of name and HTML content; moving a pair changes its sort number.
 */
const questions: [string, string][] = [
  [
    '如何发布一个悬赏？',
    '<p>点击底部中间的发布按钮，选择“发布悬赏”，依次填写悬赏标题、描述、对猎人的期望和完成标准，上传图片并选择地点与赏金，最后选择发布套餐并完成支付。</p><p>悬赏提交后由平台审核，审核通过即在首页展示。</p>',
  ],
  [
    '揭榜后如何与发布者沟通？',
    '<p>在悬赏详情页点击“我要揭榜”，揭榜成功后点击“打声招呼”即可进入聊天，与发布者沟通需求细节、发送猎人档案。</p>',
  ],
  [
    '押金是什么？什么时候退还？',
    '<p>押金是发布者为悬赏预先缴纳的款项，金额与赏金相同，用于保障猎人的劳动所得。</p><p>悬赏完成并确认后，赏金将结算给猎人；悬赏结束且无人完成时，押金按平台规则原路退还。</p>',
  ],
  [
    '如何保障账号安全？',
    '<p>请勿将验证码告诉他人；不在公共设备上保持登录；如发现账号异常，请立即在安全中心退出登录并联系客服。</p>',
  ],
  [
    '注销账号后会怎样？',
    '<p>账号注销后无法恢复：登录状态立即失效，账号下的悬赏、聊天和钱包记录不再可见。</p><p>账户仍有余额或仍有进行中的悬赏时无法注销，请先提现并结束悬赏。之后使用同一手机号登录将创建一个全新的账号。</p>',
  ],
]

/** The hunters' convention: chapters with their articles in display order. */
const convention: [string, [string, string][]][] = [
  [
    '总则',
    [
      [
        '公约的目的',
        '<p>为保障悬赏发布者和猎人的合法权益，维护公平、诚信、安全的悬赏环境，平台制定本公约。</p><p>所有注册猎人在揭榜、沟通和交付过程中均应遵守本公约。</p>',
      ],
      [
        '诚信为本',
        '<p>猎人应如实填写猎人档案，不夸大能力和经历；揭榜前请认真阅读悬赏的描述、期望和完成标准，确认自己能够胜任再揭榜。</p>',
      ],
    ],
  ],
  [
    '揭榜规范',
    [
      ['量力而行', '<p>同一时间进行中的悬赏不宜过多，请合理安排时间，确保每个悬赏都能按约完成。</p>'],
      [
        '及时响应',
        '<p>揭榜后请在24小时内主动与发布者打招呼，说明完成思路和预计时间；发布者索要猎人档案时请及时授权。</p>',
      ],
      ['禁止行为', '<p>禁止恶意揭榜、批量揭榜占位，禁止诱导发布者绕开平台私下交易。</p>'],
    ],
  ],
  [
    '沟通与交付',
    [
      [
        '在平台内沟通',
        '<p>需求细节、交付内容和时间节点请在聊天中确认，聊天记录是判断完成情况的重要依据。</p>',
      ],
      [
        '按标准交付',
        '<p>完成后请在聊天中发起“完成悬赏”，并附上交付说明；发布者确认后悬赏即告完成。</p><p>未达到完成标准的，应根据发布者的反馈及时修改。</p>',
      ],
    ],
  ],
  [
    '押金与结算',
    [
      [
        '押金保障',
        '<p>发布者在确认唯一揭榜人后预先缴纳押金，金额与赏金相同，由平台保管，保障猎人的劳动所得。</p>',
      ],
      ['赏金结算', '<p>发布者确认完成后，赏金结算至猎人钱包，可在“我的钱包”中申请提现。</p>'],
    ],
  ],
  [
    '违规处理',
    [
      [
        '处理方式',
        '<p>违反本公约的，平台将视情节给予警告、限制揭榜、冻结账号等处理；造成他人损失的，应依法承担责任。</p>',
      ],
      [
        '申诉渠道',
        '<p>对处理结果有异议的，可在处理后7日内通过在线客服提出申诉，平台将在3个工作日内答复。</p>',
      ],
    ],
  ],
]

/** Sections of the about page. */
const about: [string, string][] = [
  [
    '平台简介',
    '<p>Veltrano 是一个悬赏任务撮合平台：有需求的用户发布悬赏，说清任务、期望和赏金；有能力的猎人揭榜接单，按约完成并获得赏金。</p>',
  ],
  [
    '我们提供',
    '<p>悬赏发布与揭榜、职位推荐与佣金、猎人社区、精选商城，以及押金托管、实名认证和猎人档案审核等保障服务。</p>',
  ],
  [
    '联系我们',
    '<p>使用中遇到任何问题，请在“我的”页面点击“在线客服”联系我们，客服时间为工作日 9:00-18:00。</p>',
  ],
]

/**
 * ctx.now() is in milliseconds, while createtime holds whole seconds.
 */
const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

/** Frequent questions of the security centre. */
function seedQuestions(ctx: AppContext): void {
  const [{ n }] = ctx.db.select({ n: count() }).from(question).all()
  if (n > 0) return
  const t = nowS(ctx)
  ctx.db
    .insert(question)
    .values(questions.map(([name, content], i) => ({ name, content, sort: i + 1, createtime: t })))
    .run()
}

/**
 * The count looks at chapters alone but stands for the articles too, which holds because both are
 * written in one transaction.
 */
function seedConvention(ctx: AppContext): void {
  const [{ n }] = ctx.db.select({ n: count() }).from(manualCategory).all()
  if (n > 0) return
  const t = nowS(ctx)
  // If an insert throws, chapters and articles are rolled back together, leaving the chapter table
  // empty for the next run to try again.
  ctx.db.transaction((tx) => {
    convention.forEach(([name, articles], i) => {
      const { id } = tx
        .insert(manualCategory)
        .values({ name, sort: i + 1, createtime: t })
        .returning({ id: manualCategory.id })
        .get()
      // The chapter's new id links its articles. Their sort restarts at 1 in each chapter: the
      // second chapter has sort 2 and its three articles 1, 2 and 3.
      tx.insert(manual)
        .values(
          articles.map(([title, content], j) => ({
            category_id: id,
            name: title,
            content,
            sort: j + 1,
            createtime: t,
          })),
        )
        .run()
    })
  })
}

/**
 * One insert writes all sections, so the table ends up either filled or still empty.
 */
function seedAbout(ctx: AppContext): void {
  const [{ n }] = ctx.db.select({ n: count() }).from(aboutUs).all()
  if (n > 0) return
  const t = nowS(ctx)
  ctx.db
    .insert(aboutUs)
    .values(about.map(([name, content], i) => ({ name, content, sort: i + 1, createtime: t })))
    .run()
}

/** The help texts: questions, the hunters' convention and the about page; each table on its own, so an older database gets the newer ones. */
export function seedHelp(ctx: AppContext): void {
  seedQuestions(ctx)
  seedConvention(ctx)
  seedAbout(ctx)
}
