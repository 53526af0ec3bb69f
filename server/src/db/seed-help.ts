/*
 * Puts the built-in help entries into the question table in a single insert, and does nothing once
 * the table holds a row.
 */
import { count } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { question } from './schema/index.js'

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

/** Frequent questions of the security centre. */
export function seedHelp(ctx: AppContext): void {
  // An ungrouped count yields exactly one row even for an empty table, so this destructuring
  // cannot fail.
  const [{ n }] = ctx.db.select({ n: count() }).from(question).all()
  if (n > 0) return
  // One time in whole seconds, from the millisecond clock, is shared by all the rows.
  const t = Math.floor(ctx.now() / 1000)
  ctx.db
    .insert(question)
    .values(questions.map(([name, content], i) => ({ name, content, sort: i + 1, createtime: t })))
    .run()
}
