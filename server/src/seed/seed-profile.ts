import { count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { user, userLevel } from '../db/schema/index.js'
import { cardPicture } from './seed-pictures.js'

// [name, experience needed, further requirements, reward, card colours]
const levels: [string, number, string, string, [string, string]][] = [
  ['青铜猎人', 300, '完成1个悬赏', '解锁悬赏收藏与猎人档案', ['#4F555C', '#363C42']],
  ['白银猎人', 2000, '完成5个悬赏，好评率90%以上', '首页推荐位曝光加成', ['#373737', '#B6B6B6']],
  ['黄金猎人', 7000, '完成15个悬赏，档案审核通过', '专属客服通道，提现优先审核', ['#747F9B', '#343C53']],
  ['铂金猎人', 30000, '完成40个悬赏，无违规记录', '机构悬赏优先揭榜权，平台认证标识', ['#AD7A5D', '#6C3E24']],
  ['钻石猎人', 200000, '完成100个悬赏，好评率95%以上', '年度猎人大会邀请，专属勋章', ['#647AB3', '#324985']],
  ['星耀猎人', 750000, '完成300个悬赏，带领猎人组队', '平台合伙人资格评估', ['#6C709F', '#383E6E']],
  ['传奇猎人', 1500000, '由平台评选', '传奇猎人专属权益与分红', ['#413836', '#C79865']],
]

/** The demo hunter ("猎人小王") has some experience, so the level carousel shows a bar under way. */
const DEMO_HUNTER = { mobile: '13800000002', experience: 1280 }

/** Hunter levels with their cards, once. */
export async function seedProfile(ctx: AppContext): Promise<void> {
  const [{ n }] = ctx.db.select({ n: count() }).from(userLevel).all()
  if (n > 0) return
  const rows: (typeof userLevel.$inferInsert)[] = []
  for (const [i, [name, money, need, reward, colors]] of levels.entries()) {
    const pic = await cardPicture(ctx.oss, {
      width: 600,
      height: 320,
      title: name,
      subtitle: `LV${i + 1}`,
      colors,
      format: 'png',
    })
    rows.push({
      name,
      image: pic.path,
      level_money: money,
      level_need: need,
      level_reward: reward,
      sort: i + 1,
    })
  }
  ctx.db.insert(userLevel).values(rows).run()
  ctx.db
    .update(user)
    .set({
      history_money: DEMO_HUNTER.experience,
      // The level is the number of levels whose experience was reached.
      level: levels.filter(([, money]) => money <= DEMO_HUNTER.experience).length,
    })
    .where(eq(user.mobile, DEMO_HUNTER.mobile))
    .run()
}
