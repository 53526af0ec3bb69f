/*
 * Plays out what follows a cooperation: both sides rating each other, and the platform deciding a
 * dispute over the deposit. The tests build on cooperating(), which leaves a bounty with one
 * confirmed taker and a paid deposit, and send chat cards through say(), because a dispute depends
 * on the completion notice and its answer. Requests, chat messages and time limits share the
 * fixture's clock and database. Amounts in the tables are in fen, while the dispute decision takes
 * yuan.
 */
import { and, eq } from 'drizzle-orm'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createChatService } from '../chat/service.js'
import { chatMessage, user, userMoneyLog, userMsg } from '../db/schema/index.js'
import { sandboxPost } from '../test/helpers.js'
import { rewardFixture, type RewardFixture } from './reward-fixtures.js'

const DAY_MS = 86_400_000

let f: RewardFixture
beforeEach(async () => {
  f = await rewardFixture()
})
afterEach(() => f.close())

/** A message sent as the socket layer stores it, on the app's database and clock. */
function say(from: number, to: number, rewardId: number, chatType: number, content = '', chatId = 0) {
  // A chat service built here is enough, as it writes to the same database the app reads. It runs
  // on the fixture's clock, so advancing that clock also ages a completion notice.
  const chat = createChatService({
    db: f.db,
    now: f.clock.now,
    getProduct: (id) => f.app.ctx.rewards.product(id),
  })
  return chat.sendMessage(from, {
    type: 'say',
    receive_user_id: to,
    product_id: rewardId,
    content,
    chat_type: chatType,
    chat_id: chatId,
    show_model_res: null,
    client_id: null,
  })
}

/** A bounty with the hunter confirmed as sole taker and a paid deposit of ¥100. */
async function cooperating() {
  // These fields together are the state after the sole taker was confirmed; take() adds the
  // hunter's own entry. The deposit is the whole reward, 10,000 fen.
  const id = f.bounty({ money_fen: 10_000, status: 0, cancel_status: 2, complete_user_id: f.hunter.id })
  f.take(id, f.hunter.id)
  const order = await f.post('reward/create_yajin_order', { reward_id: id }, f.publisher.token)
  expect(await f.pay(order.data.wxconfig)).toMatchObject({ code: 1 })
  return id
}

/** The hunter's completion notice; answered by the publisher with 21 or 22 when given. */
function completionNotice(rewardId: number, answer?: 21 | 22) {
  // Type 20 is the notice itself. The answer carries the notice's id as chat_id, which ties it to
  // that card; 22 says not completed, so a dispute may follow at once, without the seven days.
  const card = say(f.hunter.id, f.publisher.id, rewardId, 20)
  if (answer) say(f.publisher.id, f.hunter.id, rewardId, answer, '', card.id)
}

const complete = (id: number) =>
  f.post('reward/complete', { reward_id: id, complete_user_id: f.hunter.id }, f.publisher.token)

/**
 * The defaults make a valid rating; over is spread last, so a case changes just the field it is
 * about.
 */
const rate = (id: number, token: string, over: Record<string, string | number> = {}) =>
  f.post(
    'reward/rate_submit',
    { reward_id: id, star: 5, tags: '沟通顺畅,按时交付', content: '很好', ...over },
    token,
  )

const balance = (id: number) => f.db.select().from(user).where(eq(user.id, id)).get()!.money_fen
const moneyLog = (id: number) => f.db.select().from(userMoneyLog).where(eq(userMoneyLog.user_id, id)).all()
const notices = (id: number) =>
  f.db
    .select()
    .from(userMsg)
    .where(eq(userMsg.user_id, id))
    .all()
    .map((n) => n.content)

describe('ratings of both sides', () => {
  it('refuses strangers, early, repeated, late and malformed ratings with clear messages', async () => {
    const id = await cooperating()
    expect(await rate(id, f.hunter.token)).toMatchObject({ code: 0, msg: '悬赏完成后才能评价' })
    expect(await complete(id)).toMatchObject({ code: 1 })
    // Functions, so that the requests go out one after another from the loop. None of the refused
    // ones may use up the hunter's single rating, as the valid one after the loop must still
    // succeed.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['a stranger', () => rate(id, f.stranger.token), '只有悬赏的发布者和揭榜人可以评价'],
      ['six stars', () => rate(id, f.hunter.token, { star: 6 }), '评分须为1到5星'],
      [
        'a tag not offered',
        () => rate(id, f.hunter.token, { tags: '沟通顺畅,随便写' }),
        '请选择提供的评价标签',
      ],
      [
        'a long text',
        () => rate(id, f.hunter.token, { content: '字'.repeat(201) }),
        '评价内容不能超过200个字',
      ],
    ]
    for (const [, send, msg] of cases) expect(await send()).toMatchObject({ code: 0, msg })
    expect(await rate(id, f.hunter.token)).toMatchObject({ code: 1, msg: '评价成功' })
    expect(await rate(id, f.hunter.token)).toMatchObject({ code: 0, msg: '您已评价过，不能重复评价' })
    // One second past the 14 days. The publisher has not rated yet, so only the time limit can be
    // the reason for the refusal.
    f.clock.advance(14 * DAY_MS + 1000)
    expect(await rate(id, f.publisher.token)).toMatchObject({ code: 0, msg: '已超过14天评价期限' })
  })

  it('keeps a rating hidden until both rated, then shows average, count and latest', async () => {
    const id = await cooperating()
    await complete(id)
    await rate(id, f.publisher.token, { star: 4, tags: '专业靠谱', content: '交付及时' })
    const summary = (userId: number) => f.post('reward/rate_summary', { user_id: userId })
    expect((await summary(f.hunter.id)).data).toMatchObject({ count: 0, average: '' })
    // The hunter may rate but learns nothing of the publisher's rating: other is still null at
    // this stage.
    const hunterView = await f.post('reward/rate_info', { reward_id: id }, f.hunter.token)
    expect(hunterView.data).toMatchObject({ can_rate: 1, other: null, target: { id: f.publisher.id } })

    await rate(id, f.hunter.token, { star: 5, tags: '需求清晰,付款爽快' })
    expect((await summary(f.hunter.id)).data).toMatchObject({
      count: 1,
      average: '4.0',
      latest: [{ star: 4, tags: ['专业靠谱'], content: '交付及时', from_user: { nickname: '悬赏发布者' } }],
    })
    expect((await f.post('reward/rate_info', { reward_id: id }, f.hunter.token)).data).toMatchObject({
      can_rate: 0,
      mine: { star: 5 },
      other: { star: 4 },
    })
    const takers = await f.post('reward/taker_list', { reward_id: id }, f.publisher.token)
    expect(takers.data).toMatchObject([{ user_id: f.hunter.id, complete: 1, rate: { count: 1 } }])
    expect(await f.post('reward/taker_list', { reward_id: id }, f.hunter.token)).toMatchObject({
      code: 0,
      msg: '只有发布者可以查看揭榜人',
    })
  })

  it('shows a one-sided rating once the window closed', async () => {
    const id = await cooperating()
    await complete(id)
    await rate(id, f.hunter.token, { star: 3 })
    const summary = () => f.post('reward/rate_summary', { user_id: f.publisher.id })
    // Hidden because the publisher has not rated in return; once the window is over that can no
    // longer happen, and the single rating counts.
    expect((await summary()).data.count).toBe(0)
    f.clock.advance(14 * DAY_MS + 1000)
    expect((await summary()).data).toMatchObject({ count: 1, average: '3.0' })
  })
})

describe('disputes', () => {
  const open = (id: number, token = f.hunter.token) =>
    f.post(
      'reward/dispute_submit',
      { reward_id: id, reason: '发布者拒绝确认完成', content: '已按要求交付' },
      token,
    )

  it('opens only after a refused or long unanswered completion notice, once, by the sole taker', async () => {
    const id = await cooperating()
    expect(await open(id)).toMatchObject({ code: 0, msg: '请先发送悬赏完成的通知' })
    completionNotice(id)
    expect(await open(id)).toMatchObject({
      code: 0,
      msg: '发布者确认“未完成”或7天未答复后，才能申请平台介入',
    })
    // Exactly seven days are enough: the hunter's request below succeeds at this very moment, so
    // the publisher's is refused for who sends it, not for when.
    f.clock.advance(7 * DAY_MS)
    expect(await open(id, f.publisher.token)).toMatchObject({
      code: 0,
      msg: '只有唯一揭榜人可以申请平台介入',
    })
    expect(await open(id)).toMatchObject({ code: 1, msg: '已申请平台介入，押金和赏金已冻结' })
    expect(await open(id)).toMatchObject({ code: 0, msg: '平台介入处理中，请勿重复申请' })
    // Frozen: nothing pays out or goes back while the platform decides.
    expect(await complete(id)).toMatchObject({ code: 0, msg: '平台介入处理中，暂不能确认完成' })
    expect(
      await f.post('reward/reward_change_user', { reward_id: id, complete_user_id: 0 }, f.hunter.token),
    ).toMatchObject({ code: 0, msg: '平台介入处理中，暂不能解除合作' })
    const seen = await f.post('reward/dispute_info', { reward_id: id }, f.publisher.token)
    expect(seen.data).toMatchObject({ can_open: 0, dispute: { state: 'open', state_text: '平台介入中' } })
    // The freeze stops payouts and changes to the cooperation, but the publisher can still answer
    // the dispute.
    expect(
      await f.post('reward/dispute_reply', { reward_id: id, content: '交付物不完整' }, f.publisher.token),
    ).toMatchObject({ code: 1 })
  })

  it('refuses a dispute on a bounty without a deposit, and a split outside the deposit', async () => {
    const bare = f.bounty({ status: 0, cancel_status: 2, complete_user_id: f.hunter.id })
    f.take(bare, f.hunter.id)
    completionNotice(bare, 22)
    expect(await open(bare)).toMatchObject({ code: 0, msg: '悬赏未预缴押金，平台无法介入' })

    const id = await cooperating()
    completionNotice(id, 22)
    const { data } = await open(id)
    // Amounts are in yuan against a deposit of 100: both edges are refused, since a split must
    // leave something for each side.
    for (const amount of ['0', '100', '150'])
      expect(
        (
          await sandboxPost(f.app, '/sandbox/review/dispute', {
            id: String(data.id),
            decision: 'split',
            amount,
          })
        ).json(),
      ).toMatchObject({ code: 0, msg: '分配给猎人的金额须大于0且小于押金¥100.00' })
  })

  it('moves the money exactly once under 50 parallel decisions, with logs, notices and chat cards', async () => {
    const id = await cooperating()
    completionNotice(id, 22)
    const { data } = await open(id)
    const before = { hunter: balance(f.hunter.id), publisher: balance(f.publisher.id) }
    // All 50 start without waiting for one another, 25 asking for 40 yuan and 25 for 60. Which one
    // wins is open, so the checks below derive the share from the publisher's gain.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        sandboxPost(f.app, '/sandbox/review/dispute', {
          id: String(data.id),
          decision: 'split',
          amount: i % 2 ? '40' : '60',
        }).then((r) => r.json()),
      ),
    )
    const won = replies.filter((r) => r.code === 1)
    expect(won).toHaveLength(1)
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === '该平台介入已处理')).toBe(true)
    // One of the two amounts won; the hunter's share pays the 10% service fee as a completion does.
    const share = balance(f.publisher.id) - before.publisher === 6_000 ? 4_000 : 6_000
    // A share of 4,000 fen leaves the hunter 3,600 after the fee and returns 6,000 to the
    // publisher; a share of 6,000 gives 5,400 and 4,000. The fee is taken from the hunter's part
    // alone.
    expect(balance(f.hunter.id) - before.hunter).toBe(share * 0.9)
    expect(balance(f.publisher.id) - before.publisher).toBe(10_000 - share)
    // Exact lists, so a second payment would show up as another entry.
    expect(moneyLog(f.hunter.id).map((l) => l.memo)).toEqual(['平台介入裁决：悬赏「设计一套品牌海报」赏金'])
    expect(moneyLog(f.publisher.id).map((l) => l.memo)).toEqual([
      '平台介入裁决：悬赏「设计一套品牌海报」押金退回',
    ])
    expect(notices(f.hunter.id).filter((n) => n.includes('已裁决'))).toHaveLength(1)
    expect(notices(f.publisher.id).filter((n) => n.includes('已裁决'))).toHaveLength(1)
    // The filter drops the notice and its answer, types 20 and 22, sent by completionNotice.
    const cards = f.db
      .select()
      .from(chatMessage)
      .where(and(eq(chatMessage.product_id, id)))
      .all()
      .filter((m) => m.chat_type >= 25)
      .map((m) => m.chat_type)
    expect(cards).toEqual([25, 27, 28])
    expect(f.row(id)).toMatchObject({ status: 2, yajin_return: 1 })

    // Closed: a further decision, completion or dispute is refused; the two sides may now rate.
    const again = await sandboxPost(f.app, '/sandbox/review/dispute', {
      id: String(data.id),
      decision: 'hunter',
    })
    expect(again.json()).toMatchObject({ code: 0, msg: '该平台介入已处理' })
    expect(await open(id)).toMatchObject({ code: 0, msg: '悬赏已结束' })
    expect(await rate(id, f.publisher.token)).toMatchObject({ code: 1 })
  })

  it('pays the hunter in full as a completion, or refunds the publisher in full', async () => {
    for (const [decision, hunterGets, publisherGets, completed] of [
      ['hunter', 9_000, 0, 1],
      ['publisher', 0, 10_000, 0],
    ] as const) {
      const id = await cooperating()
      completionNotice(id, 22)
      const { data } = await open(id)
      // Both rounds use the same users, so payments add up; the balances are read before each
      // decision and compared as differences.
      const before = { hunter: balance(f.hunter.id), publisher: balance(f.publisher.id) }
      const res = await sandboxPost(f.app, '/sandbox/review/dispute', { id: String(data.id), decision })
      expect(res.json()).toMatchObject({ code: 1 })
      expect(balance(f.hunter.id) - before.hunter).toBe(hunterGets)
      expect(balance(f.publisher.id) - before.publisher).toBe(publisherGets)
      // payout_fen is what the hunter gets after the fee: 10,000 less 10% is 9,000. Only the
      // decision for the hunter counts as a completion; the refund closes the bounty with
      // complete_status 0.
      expect(f.row(id)).toMatchObject({ status: 2, complete_status: completed, payout_fen: hunterGets })
    }
  })

  it('shows the dispute in the review console with the conversation attached', async () => {
    const id = await cooperating()
    // The tags in the text are there to show that the console escapes chat content and prints them
    // as plain characters.
    say(f.publisher.id, f.hunter.id, id, 1, '<b>海报</b>还差一张')
    completionNotice(id, 22)
    await open(id)
    const page = await f.app.inject({
      method: 'GET',
      url: '/sandbox/review',
      headers: { host: 'localhost:8080' },
    })
    expect(page.body).toContain('平台介入（1）')
    expect(page.body).toContain('悬赏发布者：&lt;b&gt;海报&lt;/b&gt;还差一张')
    // The notice was sent with empty content, so the console shows a label in its place.
    expect(page.body).toContain('[悬赏完成的通知]')
    expect(page.body).toContain('冻结押金 ¥100.00')
  })
})
