/*
 * Follows bounties from the submitted form through payment, review and expiry, calling the app's
 * endpoints and then reading the tables. The first suite covers the two kinds of order: a package
 * order holds the draft until its payment is settled and the bounty is created, after which a
 * deposit order can be paid for that bounty. The second lets the automatic review approve a bounty
 * and then moves the clock to its end. Each test gets a new fixture, so no row carries over.
 */
import { eq } from 'drizzle-orm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reward, rewardOrder, reviewTask } from '../db/schema/index.js'
import { rewardFixture, type RewardFixture } from './reward-fixtures.js'

/** Pictures of the store, as the upload answers them. */
const storedPictures = (f: RewardFixture, ...names: string[]) =>
  names.map((n) => f.app.ctx.oss.saveAt(`/pemk/20261223/${n}`, Buffer.from('jpg')).url).join(',')

/**
 * Each call writes both pictures to the store of the given fixture, since addresses that are not
 * stored there are refused. money is in yuan as text; '300.50' is kept as 30,050 fen.
 */
const draft = (f: RewardFixture) => ({
  name: '拍一组产品照',
  content: '十款产品，白底图',
  qiwang: '有相机',
  objective: '交付精修图',
  images: storedPictures(f, 'p1.jpg', 'p2.jpg'),
  money: '300.50',
  address: '杭州',
  reward_category_id: f.design,
  weixin: 0,
})

const rewardsOf = (f: RewardFixture, userId: number) =>
  f.db.select().from(reward).where(eq(reward.user_id, userId)).all()

describe('package and deposit orders', () => {
  let f: RewardFixture
  beforeEach(async () => {
    f = await rewardFixture()
  })
  afterEach(() => f.close())

  it('stores no bounty whose review could not be queued', async () => {
    // Only the next submit throws. The empty result below shows that the bounty does not stay
    // behind without a review task.
    vi.spyOn(f.app.ctx.review, 'submit').mockImplementationOnce(() => {
      throw new Error('the database went away')
    })
    expect((await f.post('reward/create_reward', draft(f), f.publisher.token)).code).toBe(0)
    expect(rewardsOf(f, f.publisher.id)).toHaveLength(0)
  })

  it('creates the bounty once when the package payment is settled, even if settled twice', async () => {
    const order = await f.post(
      'reward/create_package_order',
      { ...draft(f), package_id: f.pinned },
      f.publisher.token,
    )
    expect(order.code).toBe(1)
    // The deposit asked next is stated up front: the whole reward.
    expect(order.data.yajin).toBe('300.50')
    expect(JSON.parse(order.data.wxconfig)).toMatchObject({
      package: 'Sign=WXPay',
      prepayid: expect.any(String),
    })
    expect(rewardsOf(f, f.publisher.id)).toHaveLength(0)

    expect(await f.pay(order.data.wxconfig)).toMatchObject({ code: 1, msg: '支付成功' })
    // The same payment is settled again, as a payment notice may arrive more than once; the single
    // row below shows that the repeat creates nothing.
    await f.pay(order.data.wxconfig)

    const created = rewardsOf(f, f.publisher.id)
    expect(created).toHaveLength(1)
    // top and day are not in the draft; they come from the package. Paying does not publish the
    // bounty: check_status 0 leaves it waiting for review.
    expect(created[0]).toMatchObject({
      name: '拍一组产品照',
      money_fen: 30_050,
      check_status: 0,
      top: 1,
      day: 3,
    })
    const task = f.db.select().from(reviewTask).where(eq(reviewTask.ref_id, created[0]!.id)).get()
    expect(task).toMatchObject({ kind: 'reward', status: 'pending' })
    const o = f.db.select().from(rewardOrder).where(eq(rewardOrder.id, order.data.reward_order_id)).get()!
    expect(o).toMatchObject({ pay_status: 1, reward_id: created[0]!.id, amount_fen: 2990 })
  })

  it.each([
    ['no picture', { images: '' }, '请上传图片'],
    ['a picture that is not an address', { images: 'javascript:alert(1)' }, '图片地址不正确'],
    ['a picture of another host', { images: 'https://img.example.com/p1.jpg' }, '图片地址不正确'],
    [
      'a stored picture beside one of another host',
      { images: 'STORED,https://x.test/b.jpg' },
      '图片地址不正确',
    ],
    [
      'a picture missing from the store',
      { images: 'http://localhost:8080/oss/pemk/20261223/none.jpg' },
      '图片地址不正确',
    ],
    ['a stored file that is no picture', { images: 'STORED_PDF' }, '图片地址不正确'],
    ['a negative amount', { money: '-1' }, '请填写正确的悬赏金额'],
    ['an unknown category', { reward_category_id: 999 }, '悬赏类型不存在'],
    ['an unknown package', { package_id: 999 }, '套餐不存在或已下架'],
  ])('refuses a package order with %s', async (_, change, msg) => {
    // STORED_PDF is replaced first because STORED is its beginning: the other way round, the
    // shorter word would match inside it and leave _PDF behind. The addresses can be filled in
    // only here, as the case list is built before a fixture exists.
    const r = await f.post(
      'reward/create_package_order',
      {
        ...draft(f),
        package_id: f.basic,
        ...change,
        images:
          'images' in change
            ? change.images
                .replace('STORED_PDF', storedPictures(f, 'cv.pdf'))
                .replace('STORED', storedPictures(f, 'p1.jpg'))
            : draft(f).images,
      },
      f.publisher.token,
    )
    expect(r).toMatchObject({ code: 0, msg })
  })

  it('takes the deposit by package order once the package is paid, and sets pay_status', async () => {
    const order = await f.post(
      'reward/create_package_order',
      { ...draft(f), package_id: f.basic },
      f.publisher.token,
    )
    // The publisher has the order's id before there is a bounty, so the deposit can be asked for
    // by order; the bounty it belongs to appears only when the package is paid.
    const byOrder = { reward_order_id: order.data.reward_order_id, weixin: 0 }
    expect(await f.post('reward/create_yajin_order', byOrder, f.publisher.token)).toMatchObject({
      code: 0,
      msg: '请先完成套餐支付',
    })
    await f.pay(order.data.wxconfig)
    expect(await f.post('reward/create_yajin_order', byOrder, f.hunter.token)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })

    const deposit = await f.post('reward/create_yajin_order', byOrder, f.publisher.token)
    expect(deposit.code).toBe(1)
    const [created] = rewardsOf(f, f.publisher.id)
    expect(await f.post('reward/check_pay', { reward_id: created!.id }, f.publisher.token)).toMatchObject({
      code: 0,
    })
    await f.pay(deposit.data.wxconfig)
    expect(f.row(created!.id)).toMatchObject({ pay_status: 1, yajin_fen: 30_050 })
    expect(await f.post('reward/check_pay', { reward_id: created!.id }, f.publisher.token)).toMatchObject({
      code: 1,
    })
    expect(
      await f.post('reward/create_yajin_order', { reward_id: created!.id, weixin: 0 }, f.publisher.token),
    ).toMatchObject({ code: 0, msg: '押金已缴纳' })
  })

  it('sends a second deposit paid for the same bounty straight back', async () => {
    const id = f.bounty()
    const a = await f.post('reward/create_yajin_order', { reward_id: id }, f.publisher.token)
    const b = await f.post('reward/create_yajin_order', { reward_id: id }, f.publisher.token)
    await f.pay(a.data.wxconfig)
    await f.pay(b.data.wxconfig)
    const orders = f.db.select().from(rewardOrder).where(eq(rewardOrder.reward_id, id)).all()
    // Both payments went through, but the second is marked for refund, and the bounty below holds
    // 1200 fen, not 2400.
    expect(orders.map((o) => [o.pay_status, o.refund_status])).toEqual([
      [1, 0],
      [1, 1],
    ])
    expect(f.row(id)).toMatchObject({ pay_status: 1, yajin_fen: 1200 })
  })

  it("refuses a deposit for someone else's bounty", async () => {
    const id = f.bounty()
    expect(await f.post('reward/create_yajin_order', { reward_id: id }, f.hunter.token)).toMatchObject({
      code: 0,
      msg: '只有发布者可以缴纳押金',
    })
  })

  it('does not take the single form’s deposit choice as a paid deposit', async () => {
    const r = await f.post('reward/create_reward', { ...draft(f), pay_status: 1 }, f.publisher.token)
    expect(r).toMatchObject({ code: 1, msg: '提交成功，等待平台审核' })
    expect(f.row(r.data.reward_id)).toMatchObject({ pay_status: 0, check_status: 0 })
  })

  it('rejects with a note and records the package refund and the deposit return', async () => {
    const order = await f.post(
      'reward/create_package_order',
      { ...draft(f), package_id: f.basic },
      f.publisher.token,
    )
    await f.pay(order.data.wxconfig)
    const [created] = rewardsOf(f, f.publisher.id)
    const deposit = await f.post('reward/create_yajin_order', { reward_id: created!.id }, f.publisher.token)
    await f.pay(deposit.data.wxconfig)

    // One rejection has to undo two payments: both orders are marked for refund, and the bounty
    // records the return of its deposit.
    expect(f.app.ctx.review.decide('reward', created!.id, 'reject', '图片含二维码')).toBe('decided')
    const d = await f.post('reward/reward_detail', { reward_id: created!.id }, f.publisher.token)
    expect(d.data).toMatchObject({ check_status: 2, note: '图片含二维码' })
    expect(f.row(created!.id).yajin_return).toBe(1)
    const orders = f.db.select().from(rewardOrder).where(eq(rewardOrder.reward_id, created!.id)).all()
    expect(orders.map((o) => [o.kind, o.refund_status])).toEqual([
      ['package', 1],
      ['yajin', 1],
    ])
  })
})

describe('automatic review and expiry', () => {
  let f: RewardFixture
  beforeEach(async () => {
    // Must come before the fixture, so that the app's periodic sweep is set on the fake timer.
    // Only the interval functions are replaced: requests and promises still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Tokens have to last beyond the 30-day jump at the end of the test, where the hunter still
    // calls with one.
    f = await rewardFixture({ REVIEW: 'auto', REVIEW_DELAY_MS: '3000', TOKEN_TTL_DAYS: '365' })
  })
  afterEach(async () => {
    // Close first: an interval set on the fake timer has to be cleared while the fake
    // clearInterval is still in place.
    await f.close()
    vi.useRealTimers()
  })

  it('approves after the delay, starts the run, and an expired bounty is flagged and not takeable', async () => {
    const r = await f.post('reward/create_reward', draft(f), f.publisher.token)
    const id = r.data.reward_id as number
    const detail = () => f.post('reward/reward_detail', { reward_id: id }, f.hunter.token)
    // The periodic sweep approves it once the app's clock passes the delay.
    const wait = (ms: number) => {
      // Two clocks move: the app's own decides whether the delay has passed, and the fake timer
      // makes the sweep run. The 1000 ms on the timer do not add to the app's clock, so the two
      // calls bring it to 2999 ms and then exactly 3000 ms.
      f.clock.advance(ms)
      vi.advanceTimersByTime(1000)
    }
    wait(2999)
    // Others cannot read it until it is approved.
    expect(await detail()).toMatchObject({ code: 0, msg: '悬赏审核中，暂不能查看' })
    wait(1)
    const approved = (await detail()).data
    expect(approved).toMatchObject({ check_status: 1, guoqi: 0 })
    expect(approved.check_time_text).not.toBe('')
    // The run is counted from the approval, not from the submission: 30 × 86,400 = 2,592,000
    // seconds.
    expect(approved.expire_time).toBe(f.nowS() + 30 * 86_400)

    // Lands exactly on expire_time, which already counts as expired.
    f.clock.advance(30 * 86_400 * 1000)
    expect((await detail()).data.guoqi).toBe(1)
    expect(await f.post('reward/create_reward_log', { reward_id: id }, f.hunter.token)).toMatchObject({
      code: 0,
      msg: '悬赏已过期',
    })
    const feed = await f.post('reward/reward_list', { home: 1, status: 1, page: 1 })
    expect(feed.data.data.map((x: { id: number }) => x.id)).not.toContain(id)
  })
})
