/*
 * Checks the notices users receive after events such as a review decision, a payment or a
 * withdrawal, and what these events do to referrals, counters and request lists. A publisher, a
 * hunter and an introducer act on one shared app. Helpers bring a bounty, job, referral or order
 * into the needed state, the test acts through the API or a review decision, and newest reads the
 * recipient's list. Data stays from test to test, and some later cases reuse or count what earlier
 * ones made, so the order matters.
 */
import { asc, eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { company, job, jobRec, reward, rewardCategory, user } from '../db/schema/index.js'
import { REVIEW_REWARD } from '../services/reward.js'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'
import { REVIEW_AFTERSALE } from '../services/aftersale.js'
import { REVIEW_COMPANY, REVIEW_COMPANY_SIGNING } from '../services/company.js'
import { REVIEW_JOB_REC, REVIEW_JOB_REC_PROGRESS } from '../services/job-rec.js'
import { REVIEW_SHIPMENT } from '../services/shop-orders.js'
import { REVIEW_WITHDRAWAL } from '../services/wallet.js'

let t: TestApp
/**
 * Starts empty and is filled in beforeAll; the cast hides that from the type checker. Read it only
 * inside a test or a callback, never while the tests are being collected.
 */
const people: Record<'publisher' | 'hunter' | 'introducer', { id: number; token: string }> = {} as never
/**
 * Database times are whole seconds while the test clock runs in milliseconds.
 */
const nowS = () => Math.floor(t.clock.now() / 1000)

beforeAll(async () => {
  t = await createTestApp()
  for (const [who, mobile, nickname] of [
    ['publisher', '13900000301', '发布人'],
    ['hunter', '13900000302', '猎人阿强'],
    ['introducer', '13900000303', '引荐人'],
  ] as const) {
    // Signing in comes first because it yields the user id that the update needs. The nickname
    // matters later: the notice of a taken bounty quotes it.
    const { token, userinfo } = await signIn(t, mobile)
    t.app.ctx.db.update(user).set({ nickname, job: '产品经理' }).where(eq(user.id, userinfo.id)).run()
    people[who] = { id: userinfo.id, token }
  }
})
afterAll(() => t.close())

const db = () => t.app.ctx.db
/**
 * Expecting 'decided' makes a decision that did not take effect fail right here, rather than later
 * as a missing notice.
 */
const decide = (kind: string, id: number, decision: 'approve' | 'reject', note = '') =>
  expect(t.app.ctx.review.decide(kind, id, decision, note)).toBe('decided')

/** A bounty of the publisher, approved and open unless told otherwise. */
function bounty(over: Partial<typeof reward.$inferInsert> = {}): number {
  const category = db().select().from(rewardCategory).get()!.id
  // Writes the row directly, so no review entry arises; a case that needs one submits it itself.
  // The defaults are ¥100.00 (10_000 fen) and an end one day ahead (86_400 seconds). The spread of
  // over comes last so that a case can replace any of them.
  return db()
    .insert(reward)
    .values({
      user_id: people.publisher.id,
      reward_category_id: category,
      name: '设计海报',
      money_fen: 10_000,
      check_status: 1,
      expire_time: nowS() + 86_400,
      createtime: nowS(),
      updatetime: nowS(),
      ...over,
    })
    .returning()
    .get().id
}

/** A job of an institution the introducer brought in, paying `fen` commission. */
function introducedJob(fen: number): number {
  // Inserted as already approved and signed, which skips both reviews. Its user_id is the
  // introducer, who is therefore the one to hear of its commission.
  const c = db()
    .insert(company)
    .values({
      user_id: people.introducer.id,
      company_name: '星河科技',
      check_status: 1,
      qianyue_status: 1,
      createtime: nowS(),
      updatetime: nowS(),
    })
    .returning()
    .get()
  const template = db().select().from(job).orderBy(asc(job.id)).get()!
  // Copies a seeded job to get its remaining columns filled. The id is dropped so that the
  // database gives the copy a new one instead of clashing with the template.
  const { id: _id, ...rest } = template
  return db()
    .insert(job)
    .values({ ...rest, company_id: c.id, name: '风控专员', money_fen: fen })
    .returning()
    .get().id
}

/**
 * Files the referral as the hunter through the API, because that route also submits it for review,
 * which the later decisions need. Type 1 describes the hunter's own application, type 2 a third
 * person with a contact.
 */
async function referral(type: 1 | 2, jobId: number): Promise<number> {
  const fields: Record<string, string | number> =
    type === 1
      ? { type, job_id: jobId, realname: '阿强', gender: 0, year: 1995, reason: '经验丰富' }
      : { type, job_id: jobId, realname: '李先生', mobile: 'wx_li', reason: '老同事' }
  const r = await callApi(t.app, 'job/create_rec', fields, people.hunter.token)
  expect(r.code).toBe(1)
  return r.data.id
}

/**
 * Returns the texts of the first page in the order of the API, newest first, so callers take [0]
 * for the latest. Commission notices are asked for with the id of their institution.
 */
async function newest(who: keyof typeof people, companyId = 0): Promise<string[]> {
  const r = await callApi(t.app, 'user/msg_list', { page: 1, company_id: companyId }, people[who].token)
  return (r.data.data as { content: string }[]).map((n) => n.content)
}

/** A paid order of the publisher waiting for shipment. */
async function paidOrder(): Promise<number> {
  const list = (await callApi(t.app, 'tavoshop/goods/goods_lists', { type: 1, keyword: '职业规划' })).data
  const r = await callApi(
    t.app,
    'tavoshop/order/create_order',
    { type: 'detail', ids: list.data[0].id, goods_num: 1, user_money: '0' },
    people.publisher.token,
  )
  expect(r.code).toBe(1)
  // Creating the order only prepares the payment. The prepayid inside the wxconfig string names
  // it, and settling it here makes the order paid without a real payment.
  t.app.ctx.payments.settle(JSON.parse(r.data.wxconfig).prepayid)
  return r.data.order_id
}

describe('the events a user hears of', () => {
  // Each row names an event, who hears of it, how to cause it and the expected text. Rows run from
  // top to bottom on the same data, and some build on the one before. People are given by key
  // because their ids do not exist yet when the table is built. Expected strings need only be
  // contained in the notice; patterns are used where a number or amount varies.
  it.each<[string, keyof typeof people, () => Promise<unknown> | unknown, string | RegExp]>([
    [
      'a bounty approved',
      'publisher',
      () => {
        const id = bounty({ check_status: 0, name: '写一份商业计划书' })
        // The bounty was inserted directly with check_status 0, so it has to be put into the
        // review queue by hand before it can be decided.
        t.app.ctx.review.submit(REVIEW_REWARD, id)
        decide(REVIEW_REWARD, id, 'approve')
      },
      '你发布的悬赏「写一份商业计划书」已通过审核',
    ],
    [
      'a bounty rejected, with the reason',
      'publisher',
      () => {
        const id = bounty({ check_status: 0, name: '代写论文' })
        t.app.ctx.review.submit(REVIEW_REWARD, id)
        decide(REVIEW_REWARD, id, 'reject', '违反平台规范')
      },
      '你发布的悬赏「代写论文」未通过审核，原因：违反平台规范',
    ],
    [
      'a bounty taken',
      'publisher',
      () => callApi(t.app, 'reward/create_reward_log', { reward_id: bounty() }, people.hunter.token),
      '猎人阿强揭榜了你的悬赏「设计海报」',
    ],
    [
      'a bounty completed and paid to the taker',
      'hunter',
      async () => {
        // Sets up a bounty with the hunter as its taker and a deposit already paid, so that the
        // publisher only has to confirm. Of the ¥100.00 reward the notice promises ¥90.00, so
        // ¥10.00 is held back.
        const id = bounty({ status: 0, cancel_status: 2, complete_user_id: people.hunter.id })
        db().update(reward).set({ pay_status: 1, yajin_fen: 10_000 }).where(eq(reward.id, id)).run()
        const r = await callApi(
          t.app,
          'reward/complete',
          { reward_id: id, complete_user_id: people.hunter.id },
          people.publisher.token,
        )
        expect(r.code).toBe(1)
      },
      '悬赏「设计海报」已确认完成，赏金¥90.00已计入钱包',
    ],
    [
      'a deposit paid',
      'publisher',
      async () => {
        const r = await callApi(
          t.app,
          'reward/create_yajin_order',
          { reward_id: bounty() },
          people.publisher.token,
        )
        // The notice is due on payment, not on ordering, so the deposit has to be settled first.
        // Its amount is left open in the pattern.
        expect(t.app.ctx.payments.settle(JSON.parse(r.data.wxconfig).prepayid).status).toBe('settled')
      },
      /^悬赏「设计海报」的押金¥\d+\.\d\d已缴纳$/,
    ],
    [
      'a deposit returned when the bounty ends',
      'publisher',
      async () => {
        // A paid deposit of 5000 fen must be announced as ¥50.00. With close set to 1 the bounty
        // ends without naming anyone who completed it.
        const id = bounty({ pay_status: 1, yajin_fen: 5000 })
        await callApi(t.app, 'reward/complete', { reward_id: id, close: 1 }, people.publisher.token)
      },
      '悬赏「设计海报」已结束，押金¥50.00将原路退回',
    ],
    [
      'an order shipped',
      'publisher',
      async () => decide(REVIEW_SHIPMENT, await paidOrder(), 'approve'),
      /^你的订单\S+已发货（顺丰速运 SF\d{13}）$/,
    ],
    [
      'an after-sale refused',
      'publisher',
      async () => {
        const orderId = await paidOrder()
        // The order is shipped and received before the after-sale is requested. Shipping sends a
        // notice of its own, but the refusal comes later and is thus the newest.
        decide(REVIEW_SHIPMENT, orderId, 'approve')
        await callApi(t.app, 'tavoshop/order/receive', { order_id: orderId }, people.publisher.token)
        const order = await callApi(
          t.app,
          'tavoshop/order/order_detail',
          { order_id: orderId },
          people.publisher.token,
        )
        // An after-sale names one item of the order besides the order itself, which is why the
        // order detail is read first.
        const fields = {
          order_id: orderId,
          order_goods_id: order.data.order_goods[0].id,
          reason: '不喜欢',
          refund_content: '不想要了',
        }
        expect(
          await callApi(t.app, 'tavoshop/aftersale/apply_aftersale', fields, people.publisher.token),
        ).toMatchObject({
          code: 1,
        })
        // The review queue supplies the id to decide on. Searching by kind is enough, as this is
        // the only after-sale request made here.
        const pending = t.app.ctx.review.pending().find((p) => p.kind === REVIEW_AFTERSALE)!
        decide(REVIEW_AFTERSALE, pending.ref_id, 'reject', '商品已使用')
      },
      /^售后单\S+：商品已使用$/,
    ],
    [
      'an institution approved',
      'introducer',
      async () => {
        const r = await callApi(
          t.app,
          'job/create_company',
          { company_name: '蓝鲸咨询', mobile: '13900000303', remarks: '' },
          people.introducer.token,
        )
        expect(r.code).toBe(1)
        // The row is found by its name, which no other institution created in these tests has.
        const c = db().select().from(company).where(eq(company.company_name, '蓝鲸咨询')).get()!
        decide(REVIEW_COMPANY, c.id, 'approve')
      },
      '你引荐的机构「蓝鲸咨询」已通过审核，平台签约中',
    ],
    [
      'an institution signed',
      'introducer',
      () => {
        // Continues with the institution approved in the row before; the signing is a second
        // decision with a review kind of its own.
        const c = db().select().from(company).where(eq(company.company_name, '蓝鲸咨询')).get()!
        decide(REVIEW_COMPANY_SIGNING, c.id, 'approve')
      },
      '你引荐的机构「蓝鲸咨询」已签约',
    ],
    [
      'a withdrawal requested',
      'hunter',
      () => callApi(t.app, 'user/create_withdraw', { money: '20' }, people.hunter.token),
      '提现申请¥20.00已提交，等待平台处理',
    ],
    [
      'a withdrawal refused',
      'hunter',
      () => {
        // Picks up the request that the previous row left waiting. The ¥90.00 earned from the
        // completed bounty further up covers its ¥20.00.
        const w = t.app.ctx.review.pending().find((p) => p.kind === REVIEW_WITHDRAWAL)!
        decide(REVIEW_WITHDRAWAL, w.ref_id, 'reject', '账户异常')
      },
      '提现¥20.00未通过（账户异常），金额已退回钱包',
    ],
  ])('%s', async (_name, who, act, text) => {
    await act()
    expect((await newest(who))[0]).toMatch(text)
  })
})

describe('referral progress', () => {
  // Reads the row afresh on each call, so an expectation sees the state after the latest decision.
  const referralRow = (id: number) => db().select().from(jobRec).where(eq(jobRec.id, id)).get()!

  it('moves an introduction through every state with a notice each, and pays half the commission past guarantee', async () => {
    // The job pays 100_000 fen, or ¥1,000.00, so the hunter's half is 50_000 fen, the ¥500.00
    // expected below.
    const jobId = introducedJob(100_000)
    const id = await referral(2, jobId)
    // Progress can be decided only once the referral itself is approved: this decision opens the
    // first progress entry.
    decide(REVIEW_JOB_REC, id, 'approve')
    const seen = [(await newest('hunter'))[0]]
    const labels: string[] = []
    // Four approvals lead from interview to the end of the guarantee. The label is read before
    // deciding, because it names the step that the approval is about to take, and the next entry
    // carries another one.
    for (let step = 0; step < 4; step++) {
      labels.push(
        t.app.ctx.review.pending().find((p) => p.kind === REVIEW_JOB_REC_PROGRESS && p.ref_id === id)!
          .approveLabel,
      )
      decide(REVIEW_JOB_REC_PROGRESS, id, 'approve')
      // Takes the newest notice with this opening, so a notice of another kind in the list does
      // not get in the way.
      seen.push((await newest('hunter')).find((c) => c.startsWith('你介绍的人选'))!)
    }
    expect(labels).toEqual(['约面', '给offer', '入职', '过保'])
    expect(seen).toEqual([
      '你介绍的人选李先生（风控专员）已通过审核',
      '你介绍的人选李先生（风控专员）已约面',
      '你介绍的人选李先生（风控专员）已给offer',
      '你介绍的人选李先生（风控专员）已入职',
      '你介绍的人选李先生（风控专员）已过保',
    ])
    expect(referralRow(id)).toMatchObject({
      interview_status: 1,
      offer_status: 1,
      entry_status: 1,
      guarantee_status: 1,
    })
    // Over: nothing more waits in the console.
    expect(
      t.app.ctx.review.pending().some((p) => p.kind === REVIEW_JOB_REC_PROGRESS && p.ref_id === id),
    ).toBe(false)

    // The helper returns only the job's id, so the institution is looked up through the job.
    const companyId = db().select().from(job).where(eq(job.id, jobId)).get()!.company_id
    expect(await newest('hunter', companyId)).toContain('「风控专员」的推荐佣金¥500.00已计入钱包')
    // The introducer hears of ¥500.00 as well. The new amount and the total agree because this is
    // the institution's first commission.
    expect((await newest('introducer', companyId))[0]).toBe(
      '你引荐的机构「星河科技」新增佣金¥500.00，累计¥500.00',
    )
    const introduced = await callApi(t.app, 'job/company_list', {}, people.introducer.token)
    expect(introduced.data.find((c: { id: number }) => c.id === companyId).money).toBe('500.00')
    const log = await callApi(t.app, 'user/money_log', { page: 1 }, people.hunter.token)
    // The newest entry of the hunter's money log must be this commission, which shows that the
    // wallet was credited and not only a notice sent.
    expect(log.data.data[0]).toMatchObject({ memo: '推荐佣金：风控专员', money: '500.00' })
  })

  it('ends a self-recommendation judged not suitable, with the reason, and pays nothing', async () => {
    const id = await referral(1, introducedJob(80_000))
    decide(REVIEW_JOB_REC, id, 'approve')
    decide(REVIEW_JOB_REC_PROGRESS, id, 'approve')
    // The first approval reached the interview, and the rejection ends the referral from there.
    // The reached state is kept: interview_status stays 1 beside inappropriate_status, and the
    // reason lands in note.
    decide(REVIEW_JOB_REC_PROGRESS, id, 'reject', '经验不足')
    expect((await newest('hunter'))[0]).toBe('你对「风控专员」的自荐被判定不合适，原因：经验不足')
    expect(referralRow(id)).toMatchObject({ interview_status: 1, inappropriate_status: 1, note: '经验不足' })
    expect(
      t.app.ctx.review.pending().some((p) => p.kind === REVIEW_JOB_REC_PROGRESS && p.ref_id === id),
    ).toBe(false)
  })

  it('never moves a referral on by itself in automatic review', async () => {
    // Uses an app of its own, since automatic review would also decide the entries that the other
    // tests want to decide by hand.
    const auto = await createTestApp({ env: { REVIEW: 'auto', REVIEW_DELAY_MS: '1' } })
    try {
      const { token } = await signIn(auto, '13900000309')
      const jobId = auto.app.ctx.db.select().from(job).orderBy(asc(job.id)).get()!.id
      const r = await callApi(
        auto.app,
        'job/create_rec',
        { type: 2, job_id: jobId, realname: '张三', mobile: 'wx_z' },
        token,
      )
      // The first sweep approves the referral; later ones must leave its progress to the console.
      for (let i = 0; i < 3; i++) {
        // One minute is far beyond the delay of 1 ms, so whatever may be decided automatically is
        // due at each sweep. With three sweeps, two are left that could wrongly move the progress
        // on.
        auto.clock.advance(60_000)
        auto.app.ctx.review.sweep()
      }
      const row = auto.app.ctx.db.select().from(jobRec).where(eq(jobRec.id, r.data.id)).get()!
      expect(row).toMatchObject({ check_status: 1, interview_status: 0 })
    } finally {
      await auto.close()
    }
  })
})

describe('counters of the personal centre', () => {
  it('counts the own self-recommendations and introductions', async () => {
    // Relies on the referral tests above, in which the hunter filed one of each type. The referral
    // from the automatic review test lives in another app and does not count.
    const info = await callApi(t.app, 'user/info', {}, people.hunter.token)
    expect(info.data).toMatchObject({ rec_num: 1, rec2_num: 1 })
    const none = await callApi(t.app, 'user/info', {}, people.introducer.token)
    expect(none.data).toMatchObject({ rec_num: 0, rec2_num: 0 })
  })
})

describe('withdrawal requests', () => {
  it('lists the own requests newest first with their state, paid or refused in the console', async () => {
    const me = people.introducer
    // Sets the balance to ¥100.00 directly, enough for the ¥30.00 requested below whatever
    // happened before.
    db().update(user).set({ money_fen: 10_000 }).where(eq(user.id, me.id)).run()
    // Reduces each request to its amount and state and fetches anew on each call, so the same
    // helper shows the list before and after the decision.
    const list = async () =>
      (await callApi(t.app, 'user/withdraw_list', { page: 1 }, me.token)).data.data.map(
        (w: { money: string; status_text: string }) => [w.money, w.status_text],
      )
    expect(await callApi(t.app, 'user/create_withdraw', { money: '30' }, me.token)).toMatchObject({ code: 1 })
    // The exact match works because the introducer has made no earlier request; the refused one
    // above belongs to the hunter.
    expect(await list()).toEqual([['30.00', '处理中']])
    const waiting = t.app.ctx.review.pending().find((p) => p.kind === REVIEW_WITHDRAWAL)!
    expect(waiting.approveLabel).toBe('打款')
    decide(REVIEW_WITHDRAWAL, waiting.ref_id, 'approve')
    expect(await list()).toEqual([['30.00', '已到账']])
    expect((await newest('introducer'))[0]).toBe('提现¥30.00已到账')
    // The publisher has requested nothing, so an empty list here shows that requests of other
    // users stay out.
    expect(
      (await callApi(t.app, 'user/withdraw_list', { page: 1 }, people.publisher.token)).data.data,
    ).toEqual([])
  })
})
