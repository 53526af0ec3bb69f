// Test fixtures of the bounty area: the real app on a fresh in-memory database, three signed-in users
// and bounties written straight into the tables in whatever state a case needs.
import { eq } from 'drizzle-orm'
import {
  reward,
  rewardCategory,
  rewardHideReason,
  rewardLog,
  rewardPackage,
  user,
} from '../db/schema/index.js'
import { callApi, createTestApp, sandboxPost, signIn } from '../test/helpers.js'

export type Reply = { code: number; msg: string; data: any }

/**
 * Runs one setup in a fixed order: the app, then the users through the sign-in helper, then the
 * category, hide-reason and package rows. Each call builds a separate app, so the caller has to
 * run the returned close. Values in env go to the app as it is created, which is how a case turns
 * on automatic review.
 */
export async function rewardFixture(env: Record<string, string> = {}) {
  const t = await createTestApp({ seed: false, env })
  const { app } = t
  const { db } = app.ctx
  // The test clock counts milliseconds while the tables hold whole seconds, so 1999 ms becomes 1.
  const nowS = () => Math.floor(t.clock.now() / 1000)

  // Signing in through the app gives a token its routes accept. The nickname is written afterwards
  // so that cases can expect a known name in replies.
  const makeUser = async (mobile: string, nickname: string) => {
    const { token, userinfo } = await signIn(t, mobile)
    db.update(user).set({ nickname }).where(eq(user.id, userinfo.id)).run()
    return { id: userinfo.id as number, token }
  }
  const publisher = await makeUser('13800000001', '悬赏发布者')
  const hunter = await makeUser('13800000002', '猎人小王')
  const stranger = await makeUser('13800000003', '路人')
  const [design, tech] = ['设计', '技术开发'].map(
    (name, sort) => db.insert(rewardCategory).values({ name, sort }).returning().get().id,
  ) as [number, number]
  // entries() yields the index first, so the two reasons get sort 0 and 1.
  for (const [sort, name] of ['已找到合适人选', '暂时不需要了'].entries()) {
    db.insert(rewardHideReason).values({ name, sort }).run()
  }
  // Prices are in fen, so 990 is ¥9.90. The ids come back in array order, which the destructuring
  // relies on.
  const [basic, pinned] = [
    { version: 1, name: '基础套餐', day: 7, price_fen: 990, line_price_fen: 1990 },
    { version: 2, name: '置顶套餐', day: 3, price_fen: 2990, line_price_fen: 4990 },
  ].map((v) => db.insert(rewardPackage).values(v).returning().get().id) as [number, number]

  /** An approved open bounty of the publisher unless told otherwise. */
  const bounty = (over: Partial<typeof reward.$inferInsert> = {}) =>
    db
      .insert(reward)
      .values({
        user_id: publisher.id,
        reward_category_id: design,
        name: '设计一套品牌海报',
        content: '需要三张海报',
        qiwang: '有作品集',
        objective: '交付源文件',
        images: '/pemk/20261223/a.jpg,https://img.example.com/b.jpg',
        money_fen: 1200,
        address: '北京市朝阳区',
        check_status: 1,
        check_time: nowS() - 60,
        expire_time: nowS() + 86_400,
        createtime: nowS() - 120,
        updatetime: nowS(),
        ...over,
      })
      .returning()
      .get().id

  // Adds the log row and nothing else. A case that needs a confirmed taker must also set
  // complete_user_id and the status fields on the bounty.
  const take = (rewardId: number, userId: number) =>
    db.insert(rewardLog).values({ reward_id: rewardId, user_id: userId, createtime: nowS() }).run()

  // The assertion hides a missing row: an unknown id yields undefined here, and a property read on
  // it then throws.
  const row = (id: number) => db.select().from(reward).where(eq(reward.id, id)).get()!

  // Leaving out the token makes an anonymous call.
  const post = async (
    apiPath: string,
    fields: Record<string, string | number> = {},
    token = '',
  ): Promise<Reply> => {
    const { code, msg, data } = await callApi(app, apiPath, fields, token)
    return { code, msg, data }
  }

  /** Confirms a prepared payment as the sandbox payment sheet does. */
  const pay = async (wxconfig: string): Promise<Reply> => {
    // The config is a JSON string and just its prepayid is sent on, so paying the same string
    // twice replays one payment.
    const { prepayid } = JSON.parse(wxconfig) as { prepayid: string }
    const res = await sandboxPost(app, '/sandbox/wechat/pay', { prepayid })
    return res.json() as Reply
  }

  return {
    app,
    db,
    clock: t.clock,
    close: t.close,
    nowS,
    publisher,
    hunter,
    stranger,
    design,
    tech,
    basic,
    pinned,
    bounty,
    take,
    row,
    post,
    pay,
  }
}

export type RewardFixture = Awaited<ReturnType<typeof rewardFixture>>
