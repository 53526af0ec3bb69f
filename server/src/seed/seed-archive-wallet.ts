/*
 * Gives one demo user, found by mobile number, an archive row with a drawn picture and a series of
 * wallet movements. Each half checks separately for existing rows of that user, so one can be
 * filled while the other is left alone. Without the user nothing is written.
 */
import { eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { dangan, user, userMoneyLog } from '../db/schema/index.js'
import { cardPicture } from './seed-pictures.js'

const HUNTER_MOBILE = '13800000002'

/** The demo hunter: a passed archive (so the chat's archive cards work) and a wallet with a history. */
export async function seedArchiveWallet(ctx: AppContext): Promise<void> {
  const hunter = ctx.db.select().from(user).where(eq(user.mobile, HUNTER_MOBILE)).get()
  if (!hunter) return
  const t = Math.floor(ctx.now() / 1000)

  // The picture is drawn and stored first, because the row needs its path.
  if (!ctx.db.select({ id: dangan.id }).from(dangan).where(eq(dangan.user_id, hunter.id)).get()) {
    const pic = await cardPicture(ctx.oss, {
      width: 750,
      height: 1100,
      title: '王牌猎人-猎人档案',
      subtitle: '品牌设计 · 活动策划 · 摄影',
      colors: ['#497c9b', '#2f5d78'],
    })
    ctx.db
      .insert(dangan)
      .values({
        user_id: hunter.id,
        name: '王牌猎人',
        gender: '男',
        job: '平面设计师',
        address: '苏州市',
        fangxiang: '1.海报设计方向\n2.活动策划方向',
        ziyuan: '本地印刷厂与摄影棚资源',
        jineng: 'PS、AI、摄影，持平面设计师证书',
        youshi: '五年品牌设计经验，交付准时',
        image: pic.path,
        check_status: 1,
        createtime: t - 20 * 86_400,
        updatetime: t - 3 * 86_400,
      })
      .run()
  }

  if (
    !ctx.db
      .select({ id: userMoneyLog.id })
      .from(userMoneyLog)
      .where(eq(userMoneyLog.user_id, hunter.id))
      .get()
  ) {
    // Through the wallet, so the balance is exactly what the log adds up to.
    const moves: [number, string][] = [
      [30000, '悬赏完成：品牌海报设计'],
      [12000, '自荐奖励：新媒体运营'],
      [-5000, '申请提现'],
      [8800, '悬赏完成：活动现场拍摄'],
    ]
    // In list order the running sum is 30000, 42000, 37000 and 45800 fen, so the withdrawal comes
    // after money to cover it.
    for (const [fen, memo] of moves) ctx.wallet.move(hunter.id, fen, memo)
  }
}
