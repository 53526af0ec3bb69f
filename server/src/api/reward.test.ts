/*
 * Runs the bounty API from end to end against a fixture that holds an app, its database and three
 * signed-in users: publisher, hunter and stranger. Requests go in through f.post, and the checks
 * read the answer's code, msg and data or, where an answer cannot prove the effect, the stored
 * rows. The named bounties in ids are shared and are written before the first case, so cases that
 * change a bounty's state make their own with f.bounty. The list totals also depend on order: they
 * count the publisher's bounties before later groups add more.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate } from '../db/index.js'
import { reviewTask, reward, rewardCollect, rewardLog, rewardOrder, user } from '../db/schema/index.js'
import { rewardFixture, type RewardFixture } from './reward-fixtures.js'

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Tables therefore
 * name users and categories by strings such as 'hunter' or 'tech', and the case body looks them up
 * here.
 */
let f: RewardFixture
// Named bounties of the list cases, written once; each case only reads.
const ids: Record<string, number> = {}

// One bounty for each state that the lists and the access rules tell apart. Every time is an
// offset from a single t, so the approval order does not depend on how long the setup takes.
beforeAll(async () => {
  f = await rewardFixture()
  const t = f.nowS()
  // Approved 300 seconds ago, earlier than the two other public bounties, so only its pin can
  // bring it to the head of the feed. It is also the only public one with a paid deposit.
  ids.pinned = f.bounty({
    name: '置顶的海报设计',
    top: 1,
    pay_status: 1,
    yajin_fen: 1200,
    check_time: t - 300,
  })
  ids.newest = f.bounty({ name: '网站开发', reward_category_id: f.tech, address: '上海', check_time: t - 10 })
  // The only named bounty that belongs to the hunter. It gives the "mine" list its single entry
  // and keeps the publisher's total at seven.
  ids.hunters = f.bounty({
    user_id: f.hunter.id,
    name: '英文翻译',
    address: '广州市天河区',
    check_time: t - 100,
  })
  ids.review = f.bounty({ name: '审核中的悬赏', check_status: 0, check_time: 0 })
  ids.rejected = f.bounty({ name: '被驳回的悬赏', check_status: 2, note: '含联系方式' })
  // status 0 with cancel_status 1 means the publisher hid it. The sole-taker state also has status
  // 0 but carries cancel_status 2, so both columns are needed to tell them apart.
  ids.hidden = f.bounty({ name: '隐藏的悬赏', status: 0, cancel_status: 1 })
  ids.ended = f.bounty({ name: '结束的悬赏', status: 2 })
  // Expired by one second, yet still approved and open in its columns, so expiry alone must keep
  // it out of the feed.
  ids.expired = f.bounty({ name: '过期的悬赏', expire_time: t - 1 })
  // The order of these two takes matters: the list of taken bounties expects the later one, on the
  // expired bounty, first.
  f.take(ids.newest, f.hunter.id)
  f.take(ids.expired, f.hunter.id)
  // Written straight to the table because the bounty is already hidden. The hunter's collection
  // list is expected to go on showing it.
  f.db.insert(rewardCollect).values({ reward_id: ids.hidden, user_id: f.hunter.id, createtime: t }).run()
})
afterAll(() => f.close())

/**
 * Keeps the order of the page, so comparing the result with toEqual checks the sorting as well as
 * the filter.
 */
const names = (data: { data: { name: string }[] }) => data.data.map((r) => r.name)

describe('reward/reward_list', () => {
  // Each row holds a title, the request fields, the viewer ('' for a guest) and the expected names
  // in order. The rows with jie, mine and collect send all three flags, with one of them set to 1,
  // so a 0 must count as not asked for.
  it.each([
    [
      'home feed: approved, open, unexpired; pinned first, then newest approval',
      { home: 1, status: 1 },
      '',
      ['置顶的海报设计', '网站开发', '英文翻译'],
    ],
    ['deposit paid', { home: 1, status: 1, pay_status: 1 }, '', ['置顶的海报设计']],
    ['deposit not paid', { home: 1, status: 1, pay_status: 0 }, '', ['网站开发', '英文翻译']],
    ['city by name, with or without 市', { home: 1, status: 1, city_name: '广州市' }, '', ['英文翻译']],
    ['keyword over title, description and place', { home: 1, status: 1, keyword: '上海' }, '', ['网站开发']],
    ['keyword wildcards are literal', { home: 1, status: 1, keyword: '%' }, '', []],
    ['category', { home: 1, status: 1, reward_category_id: 'tech' }, '', ['网站开发']],
    ['ended ones', { home: 1, status: 2 }, '', ['结束的悬赏']],
    ['hidden ones never show publicly', { status: 0 }, '', ['置顶的海报设计', '网站开发', '英文翻译']],
    [
      'taken by me (jie), newest take first',
      { jie: 1, mine: 0, collect: 0 },
      'hunter',
      ['过期的悬赏', '网站开发'],
    ],
    ['collected by me', { jie: 0, mine: 0, collect: 1 }, 'hunter', ['隐藏的悬赏']],
    ['mine shows every state', { jie: 0, mine: 1, collect: 0 }, 'hunter', ['英文翻译']],
  ])('%s', async (_, params, who, expected) => {
    // The page comes first in the spread so that a row could override it. The word 'tech' is then
    // swapped for the real category id, which did not exist when the table was built.
    const fields: Record<string, string | number> = { page: 1, ...params }
    if (fields.reward_category_id === 'tech') fields.reward_category_id = f.tech
    const token = who === 'hunter' ? f.hunter.token : ''
    const r = await f.post('reward/reward_list', fields, token)
    expect(r.code).toBe(1)
    expect(names(r.data)).toEqual(expected)
    // Every expected list fits on page one, so the total must equal its length. A total counted
    // without the filter would fail here.
    expect(r.data.total).toBe(expected.length)
  })

  it("lists the publisher's own bounties in every review and visibility state", async () => {
    // A page size of 20 leaves room for all of the publisher's bounties on one page.
    const r = await f.post('reward/reward_list', { mine: 1, page: 1, pagesize: 20 }, f.publisher.token)
    expect(names(r.data)).toEqual(
      expect.arrayContaining(['审核中的悬赏', '被驳回的悬赏', '隐藏的悬赏', '结束的悬赏']),
    )
    // Eight named bounties less the hunter's one gives seven. A new publisher bounty in beforeAll,
    // or in a case that runs earlier, changes this number.
    expect(r.data.total).toBe(7)
  })

  it('pages with total and last page', async () => {
    // Three public bounties at two a page make two pages, and the second holds only the last in
    // feed order, the translation job.
    const r = await f.post('reward/reward_list', { home: 1, status: 1, page: 2, pagesize: 2 })
    expect(r.data).toMatchObject({ total: 3, current_page: 2, last_page: 2 })
    expect(names(r.data)).toEqual(['英文翻译'])
  })

  it('refuses own lists to a guest with an empty page', async () => {
    // The refusal still carries an empty page, because the client reads data.data without looking
    // at the code.
    const r = await f.post('reward/reward_list', { jie: 1, page: 1 })
    expect(r).toMatchObject({ code: 0, msg: '请先登录', data: { data: [], total: 0 } })
  })

  it('writes money as yuan text, pictures as whole addresses and ready time texts', async () => {
    const r = await f.post('reward/reward_list', { home: 1, status: 1, keyword: '网站' })
    const rec = r.data.data[0]
    // Amounts are stored in fen and sent as text with two decimals, so 1200 fen reads "12.00". The
    // take made in beforeAll must appear in the list record too, not only in the details.
    expect(rec).toMatchObject({
      money: '12.00',
      category: { id: f.tech, name: '技术开发' },
      user: { id: f.publisher.id, nickname: '悬赏发布者' },
      rewardlog: [expect.objectContaining({ user_id: f.hunter.id })],
    })
    // The answer joins the pictures with commas. One is expected under the storage origin and the
    // other on a different host, so a whole address must not get the origin put in front of it.
    expect(rec.images.split(',')).toEqual([
      `${f.app.ctx.settings.ossOrigin}/pemk/20261223/a.jpg`,
      'https://img.example.com/b.jpg',
    ])
    expect(rec.check_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })
})

describe('reward/reward_detail', () => {
  // Four viewers read the same bounty, and only the flags that depend on the viewer may differ.
  // The taker has check 1 but log_check 0, since log_check turns 1 only when the publisher
  // confirms that taker.
  it.each([
    ['the publisher', 'publisher', { mine: 1, check: 0, log_check: 0, collect: false }],
    ['a taker', 'hunter', { mine: 0, check: 1, log_check: 0, collect: false }],
    ['a stranger', 'stranger', { mine: 0, check: 0, log_check: 0, collect: false }],
    ['a guest', '', { mine: 0, check: 0, log_check: 0, collect: false }],
  ] as const)('flags the viewer as %s', async (_, who, flags) => {
    const token = who ? f[who].token : ''
    const r = await f.post('reward/reward_detail', { reward_id: ids.newest }, token)
    expect(r.code).toBe(1)
    expect(r.data).toMatchObject({ ...flags, guoqi: 0, status: 1, check_status: 1 })
  })

  it('flags an expired bounty guoqi and a rejected one carries its note', async () => {
    // A guest may read an expired bounty; expiry is reported through guoqi and is no ground for
    // refusal.
    const expired = await f.post('reward/reward_detail', { reward_id: ids.expired })
    expect(expired.data.guoqi).toBe(1)
    // Read with the publisher's token because a rejected bounty is refused to a guest or a
    // stranger, and the note is meant for its owner.
    const rejected = await f.post('reward/reward_detail', { reward_id: ids.rejected }, f.publisher.token)
    expect(rejected.data).toMatchObject({ check_status: 2, note: '含联系方式' })
  })

  it('answers code 0 for an unknown bounty and a malformed id', async () => {
    // 99999 is a well-formed id that finds no row, while 'abc' already fails the parameter check.
    // Both must give the same text, so the client needs only one case.
    expect(await f.post('reward/reward_detail', { reward_id: 99999 })).toMatchObject({
      code: 0,
      msg: '悬赏不存在',
    })
    expect(await f.post('reward/reward_detail', { reward_id: 'abc' })).toMatchObject({
      code: 0,
      msg: '悬赏不存在',
    })
  })
})

describe('who may read a bounty', () => {
  // Expected texts by state. They are the same for both endpoints, because reward_check answers
  // with the same record as reward_detail.
  const refused = {
    review: '悬赏审核中，暂不能查看',
    rejected: '悬赏未通过审核，暂不能查看',
    hidden: '悬赏已隐藏，暂不能查看',
  } as const
  // Two paths, three states and two viewers make twelve cases. The empty viewer becomes 'a guest'
  // only to make the case title readable.
  const cases = (['reward/reward_detail', 'reward/reward_check'] as const).flatMap((path) =>
    (['review', 'rejected', 'hidden'] as const).flatMap((which) =>
      (['', 'stranger'] as const).map((who) => [path, which, who || 'a guest'] as const),
    ),
  )

  it.each(cases)('%s refuses the %s bounty to %s, without its fields', async (path, which, who) => {
    // Anything but 'stranger' is sent without a token, which is how the 'a guest' label turns back
    // into a guest.
    const token = who === 'stranger' ? f.stranger.token : ''
    // toEqual rather than toMatchObject: data has to be exactly null, so a refusal that let any
    // field of the bounty through would fail.
    expect(await f.post(path, { reward_id: ids[which]! }, token)).toEqual({
      code: 0,
      msg: refused[which],
      data: null,
    })
  })

  it.each(['review', 'rejected', 'hidden', 'ended'] as const)(
    'shows the publisher their own %s bounty',
    async (which) => {
      const r = await f.post('reward/reward_detail', { reward_id: ids[which]! }, f.publisher.token)
      expect(r).toMatchObject({ code: 1, data: { id: ids[which], mine: 1 } })
    },
  )

  it('lets a taker follow a bounty taken off the market, and anyone read an ended one', async () => {
    // The state a bounty has once a sole taker is confirmed: off the market, with cancel_status 2.
    // Its taker still needs to read it, while a stranger gets the same text as for a hidden one.
    const id = f.bounty({ status: 0, cancel_status: 2, complete_user_id: f.hunter.id })
    f.take(id, f.hunter.id)
    expect(await f.post('reward/reward_check', { reward_id: id }, f.hunter.token)).toMatchObject({ code: 1 })
    expect(await f.post('reward/reward_check', { reward_id: id }, f.stranger.token)).toMatchObject({
      code: 0,
      msg: refused.hidden,
    })
    expect(await f.post('reward/reward_detail', { reward_id: ids.ended })).toMatchObject({ code: 1 })
  })

  it('refuses to keep a bounty nobody else may read, so the collection cannot show it', async () => {
    // Collecting follows the same rule as reading and gives the same text, so the collection
    // cannot become a way round the refusal.
    expect(await f.post('reward/reward_collect', { reward_id: ids.review! }, f.stranger.token)).toMatchObject(
      {
        code: 0,
        msg: refused.review,
      },
    )
    // A keep from before is left out of the collection list too.
    f.db.insert(rewardCollect).values({ reward_id: ids.review!, user_id: f.stranger.id, createtime: 1 }).run()
    // The endpoint has just refused this keep, so the row was inserted directly; the list query
    // itself has to filter it out.
    const r = await f.post('reward/reward_list', { collect: 1, page: 1 }, f.stranger.token)
    expect(names(r.data)).not.toContain('审核中的悬赏')
  })
})

describe('reward/create_reward_log', () => {
  // Each row meets a different refusal. Since no take succeeds, the shared bounties can be used
  // here without changing them for later cases. The second take relies on the one the hunter got
  // in beforeAll.
  it.each([
    ["one's own bounty", 'pinned', 'publisher', '不能揭榜自己发布的悬赏'],
    ['a second take', 'newest', 'hunter', '请勿重复接单'],
    ['a bounty under review', 'review', 'stranger', '悬赏审核中，暂不能揭榜'],
    ['a rejected bounty', 'rejected', 'stranger', '悬赏未通过审核，暂不能揭榜'],
    ['a hidden bounty', 'hidden', 'stranger', '悬赏已隐藏，暂不能揭榜'],
    ['an ended bounty', 'ended', 'stranger', '悬赏已结束'],
    ['an expired bounty', 'expired', 'stranger', '悬赏已过期'],
  ] as const)('refuses %s', async (_, which, who, msg) => {
    expect(await f.post('reward/create_reward_log', { reward_id: ids[which]! }, f[who].token)).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('asks a guest to sign in', async () => {
    expect(await f.post('reward/create_reward_log', { reward_id: ids.pinned! })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })

  it('records a take once and the detail then flags the taker', async () => {
    // A bounty of its own, because a successful take would alter the takes of a shared one.
    const id = f.bounty({ name: '新的悬赏' })
    expect(await f.post('reward/create_reward_log', { reward_id: id }, f.stranger.token)).toMatchObject({
      code: 1,
      msg: '揭榜成功',
    })
    const d = await f.post('reward/reward_detail', { reward_id: id }, f.stranger.token)
    expect(d.data.check).toBe(1)
    expect(d.data.rewardlog).toHaveLength(1)
  })
})

describe('reward/reward_collect', () => {
  it('toggles the collection and the detail follows', async () => {
    // The two calls cancel each other out, so the shared pinned bounty ends as it began. The
    // detail is read after each one to show that the state was stored and not merely answered.
    const id = ids.pinned!
    const first = await f.post('reward/reward_collect', { reward_id: id }, f.stranger.token)
    expect(first).toMatchObject({ code: 1, msg: '收藏成功', data: { collect: true } })
    expect((await f.post('reward/reward_detail', { reward_id: id }, f.stranger.token)).data.collect).toBe(
      true,
    )
    const second = await f.post('reward/reward_collect', { reward_id: id }, f.stranger.token)
    expect(second).toMatchObject({ code: 1, msg: '已取消收藏', data: { collect: false } })
    expect((await f.post('reward/reward_detail', { reward_id: id }, f.stranger.token)).data.collect).toBe(
      false,
    )
  })
})

describe('hide, show and end', () => {
  // The third row sends close 1 and so reaches the ending path of reward/complete, not the
  // completion path. The extra fields are valid, which leaves the caller as the only reason to
  // refuse.
  it.each([
    ['reward/cancel_reward', { reason: '暂时不需要了' }, '只有发布者可以隐藏悬赏'],
    ['reward/show_reward', {}, '只有发布者可以显示悬赏'],
    ['reward/complete', { close: 1 }, '只有发布者可以结束悬赏'],
  ])('%s refuses anyone but the publisher', async (path, extra, msg) => {
    const id = f.bounty()
    expect(await f.post(path, { reward_id: id, ...extra }, f.hunter.token)).toMatchObject({ code: 0, msg })
    // The row is read as well as the answer, to prove that the refused call left the bounty open.
    expect(f.row(id).status).toBe(1)
  })

  it('hides with a listed reason, leaves the feed, and shows again', async () => {
    const id = f.bounty({ name: '将被隐藏' })
    // Free text is refused even though it passes the length check: the reason must be one of those
    // that reward/reward_reason lists.
    expect(
      await f.post('reward/cancel_reward', { reward_id: id, reason: '随便写的' }, f.publisher.token),
    ).toMatchObject({
      code: 0,
      msg: '请选择隐藏原因',
    })
    expect(
      await f.post('reward/cancel_reward', { reward_id: id, reason: '暂时不需要了' }, f.publisher.token),
    ).toMatchObject({
      code: 1,
    })
    // Hiding sets both status 0 and cancel_status 1, and showing again must reset both. The
    // keyword search in between matches only this bounty, so a total of 0 proves it left the feed.
    expect(f.row(id)).toMatchObject({ status: 0, cancel_status: 1, hide_reason: '暂时不需要了' })
    const feed = await f.post('reward/reward_list', { home: 1, status: 1, keyword: '将被隐藏' })
    expect(feed.data.total).toBe(0)
    expect(await f.post('reward/show_reward', { reward_id: id }, f.publisher.token)).toMatchObject({
      code: 1,
    })
    expect(f.row(id)).toMatchObject({ status: 1, cancel_status: 0 })
  })

  it('ends a bounty and records the return of its paid deposit once', async () => {
    const id = f.bounty({ pay_status: 1, yajin_fen: 1200 })
    // The bounty's own pay_status is not enough here: the return is recorded on the paid deposit
    // order, so there has to be one. The bounty id in order_sn gives each order its own number.
    f.db
      .insert(rewardOrder)
      .values({
        order_sn: `T${id}`,
        user_id: f.publisher.id,
        kind: 'yajin',
        reward_id: id,
        amount_fen: 1200,
        pay_status: 1,
        createtime: f.nowS(),
      })
      .run()
    const r = await f.post(
      'reward/complete',
      { reward_id: id, close: 1, complete_user_id: 0 },
      f.publisher.token,
    )
    expect(r).toMatchObject({ code: 1, msg: '悬赏已结束，押金将原路退还' })
    expect(f.row(id)).toMatchObject({ status: 2, yajin_return: 1 })
    // The return shows in two places, yajin_return on the bounty and refund_status on the order,
    // and they have to agree.
    const order = f.db.select().from(rewardOrder).where(eq(rewardOrder.reward_id, id)).get()!
    expect(order).toMatchObject({ refund_status: 1 })
    // The bounty is already ended, so a second call is refused and cannot record the return again.
    expect(await f.post('reward/complete', { reward_id: id, close: 1 }, f.publisher.token)).toMatchObject({
      code: 0,
      msg: '悬赏已结束',
    })
  })
})

describe('sole taker and completion', () => {
  it('confirms a taker, refuses completion without deposit, then completes and pays the taker out', async () => {
    // 10,000 fen is 100.00 yuan. The same amount is later set as the deposit, and 9,000 fen of it
    // is expected to reach the taker.
    const id = f.bounty({ money_fen: 10_000 })
    f.take(id, f.stranger.id)
    const change = (token: string, taker: number) =>
      f.post('reward/reward_change_user', { reward_id: id, complete_user_id: taker }, token)

    // A taker can be confirmed only after taking the bounty. The hunter has not, so the
    // publisher's choice is refused.
    expect(await change(f.publisher.token, f.hunter.id)).toMatchObject({ code: 0, msg: '对方尚未揭榜该悬赏' })
    expect(await change(f.hunter.token, f.stranger.id)).toMatchObject({
      code: 0,
      msg: '只有发布者可以确认揭榜人',
    })
    expect(await change(f.publisher.token, f.stranger.id)).toMatchObject({ code: 1 })
    // Off the market while the sole taker works on it; the taker is flagged.
    expect(f.row(id)).toMatchObject({ complete_user_id: f.stranger.id, cancel_status: 2, status: 0 })
    const d = await f.post('reward/reward_check', { reward_id: id }, f.stranger.token)
    expect(d.data).toMatchObject({ check: 1, log_check: 1, complete_user_id: f.stranger.id })

    const complete = () =>
      f.post('reward/complete', { reward_id: id, complete_user_id: f.stranger.id }, f.publisher.token)
    expect(await f.post('reward/check_pay', { reward_id: id }, f.publisher.token)).toMatchObject({ code: 0 })
    // Completion pays money out, so it must be refused until the deposit is in, even with the sole
    // taker confirmed.
    expect(await complete()).toMatchObject({ code: 0, msg: '请先缴纳押金' })
    // Sets the deposit as paid directly on the row, so this case needs no payment order.
    f.db.update(reward).set({ pay_status: 1, yajin_fen: 10_000 }).where(eq(reward.id, id)).run()
    expect(await f.post('reward/check_pay', { reward_id: id }, f.publisher.token)).toMatchObject({ code: 1 })
    expect(await complete()).toMatchObject({ code: 1, msg: '悬赏已完成' })
    // Ended and out of the sole-taker state: the page reads "已结束".
    expect(f.row(id)).toMatchObject({ complete_status: 1, status: 2, cancel_status: 0, payout_fen: 9_000 })
    // The balance equals the payout exactly, so the taker started from zero and was credited once.
    // Another case that pays the stranger earlier would break this.
    expect(f.db.select().from(user).where(eq(user.id, f.stranger.id)).get()!.money_fen).toBe(9_000)
    // A repeated completion is refused with its own text, which keeps a double tap from paying
    // twice.
    expect(await complete()).toMatchObject({ code: 0, msg: '悬赏已完成' })
  })

  it('lets only the confirmed taker end the cooperation, which makes the bounty public again', async () => {
    const id = f.bounty()
    f.take(id, f.hunter.id)
    await f.post(
      'reward/reward_change_user',
      { reward_id: id, complete_user_id: f.hunter.id },
      f.publisher.token,
    )
    // A taker id of 0 asks for release. The same endpoint serves both directions, and who may call
    // it depends on which one is asked for.
    const release = (token: string) =>
      f.post('reward/reward_change_user', { reward_id: id, complete_user_id: 0 }, token)
    expect(await release(f.publisher.token)).toMatchObject({ code: 0, msg: '解除合作需由揭榜人同意' })
    // Ending is refused too while a taker is confirmed; otherwise the publisher could drop the
    // taker without the consent that the release requires.
    expect(await f.post('reward/complete', { reward_id: id, close: 1 }, f.publisher.token)).toMatchObject({
      code: 0,
      msg: '已确认唯一揭榜人，请先解除合作',
    })
    expect(await release(f.hunter.token)).toMatchObject({ code: 1, msg: '已解除合作' })
    expect(f.row(id)).toMatchObject({ complete_user_id: 0, cancel_status: 0, status: 1 })
  })
})

describe('completed bounties from before', () => {
  it('are mended into the ended state by the migration', async () => {
    // The combination that the migration repairs: completed and ended, yet still marked
    // cancel_status 2 as if the sole taker were at work.
    const id = f.bounty({ status: 2, cancel_status: 2, complete_status: 1, complete_user_id: f.hunter.id })
    const { sqlite } = f.app.ctx
    // Forgets that this migration has run, so that migrate applies it again, now with a row to
    // mend. The exact list in the next check shows that no other migration was repeated.
    sqlite.prepare("DELETE FROM _migrations WHERE name LIKE '0200_%'").run()
    expect(migrate(sqlite)).toEqual(['0200_reward_completed_ended.sql'])
    expect(f.row(id)).toMatchObject({ status: 2, cancel_status: 0, complete_status: 1 })
  })
})

describe('reward/cancel_reward_log', () => {
  const withdraw = (id: number, token: string) => f.post('reward/cancel_reward_log', { reward_id: id }, token)

  it('withdraws a take before confirmation: the count drops and the bounty can be taken again', async () => {
    const id = f.bounty()
    f.take(id, f.hunter.id)
    expect(await withdraw(id, f.hunter.token)).toEqual({ code: 1, msg: '已取消揭榜', data: null })
    // The detail is read back as the hunter: check must fall to 0 and the take must be gone from
    // rewardlog, which is what lets the second take succeed.
    const d = await f.post('reward/reward_detail', { reward_id: id }, f.hunter.token)
    expect(d.data).toMatchObject({ check: 0, rewardlog: [] })
    expect(await f.post('reward/create_reward_log', { reward_id: id }, f.hunter.token)).toMatchObject({
      code: 1,
    })
  })

  // Each row gives the bounty's state, whether the hunter has taken it, and the refusal. The
  // completed bounty went to the stranger, so it is refused for being completed and not because
  // the hunter was confirmed.
  it.each([
    ['a bounty not taken', {}, false, '您尚未揭榜该悬赏'],
    [
      'the confirmed sole taker',
      { status: 0, cancel_status: 2, complete_user_id: 'hunter' },
      true,
      '发布者已确认您为唯一揭榜人，不能取消揭榜',
    ],
    [
      'a completed bounty',
      { status: 2, complete_status: 1, complete_user_id: 'stranger' },
      true,
      '悬赏已完成',
    ],
  ] as const)('refuses %s and keeps the take', async (_, over, taken, msg) => {
    // The first row has no complete_user_id, so the key is tested before it is read. The user's
    // name then becomes a real id, or 0 for nobody.
    const who = 'complete_user_id' in over ? over.complete_user_id : ''
    const id = f.bounty({ ...over, complete_user_id: who ? f[who].id : 0 })
    if (taken) f.take(id, f.hunter.id)
    expect(await withdraw(id, f.hunter.token)).toEqual({ code: 0, msg, data: null })
    // Counts the stored takes: the refusal must neither delete the hunter's take nor create one
    // where there was none.
    const takes = f.db.select().from(rewardLog).where(eq(rewardLog.reward_id, id)).all()
    expect(takes).toHaveLength(taken ? 1 : 0)
  })
})

describe('reward/edit_reward', () => {
  // Sends a complete, valid form, so a case overrides only the field it is about. The picture is
  // first saved to storage, because the edit refuses addresses that storage does not recognise.
  const edit = (id: number, token: string, over: Record<string, string | number> = {}) =>
    f.post(
      'reward/edit_reward',
      {
        reward_id: id,
        name: '改过的标题',
        address: '杭州',
        money: '88.5',
        content: '改过的描述',
        objective: '改过的认定',
        qiwang: '改过的期望',
        reward_category_id: f.tech,
        images: f.app.ctx.oss.saveAt('/pemk/20261224/new.jpg', Buffer.from('jpg')).url,
        ...over,
      },
      token,
    )

  it('puts a rejected bounty back to review with the edit, as a plain bounty', async () => {
    // Starts with a pin, an urgent mark, a package and a paid deposit that has been returned. The
    // edit must clear the paid extras, or the bounty would come back with benefits it no longer
    // has.
    const id = f.bounty({
      check_status: 2,
      note: '含联系方式',
      top: 1,
      urgent: 1,
      package_id: f.pinned,
      pay_status: 1,
      yajin_fen: 1200,
      yajin_return: 1,
    })
    expect(await edit(id, f.publisher.token)).toEqual({
      code: 1,
      msg: '提交成功，等待平台审核',
      data: { reward_id: id },
    })
    // The money text '88.5' becomes 8850 fen, and the old rejection note is emptied along with the
    // return to review.
    expect(f.row(id)).toMatchObject({
      name: '改过的标题',
      address: '杭州',
      money_fen: 8850,
      reward_category_id: f.tech,
      images: expect.stringMatching(/\/pemk\/20261224\/new\.jpg$/),
      check_status: 0,
      note: '',
      top: 0,
      urgent: 0,
      package_id: 0,
      pay_status: 0,
    })
    // Exactly one pending review task for this bounty; without it the edit would wait with nobody
    // asked to decide.
    const task = f.db.select().from(reviewTask).where(eq(reviewTask.ref_id, id)).all()
    expect(task.map((t) => [t.kind, t.status])).toEqual([['reward', 'pending']])
  })

  // Every row starts from a rejected bounty and changes one thing. The ended one stays rejected,
  // so its refusal comes from status alone.
  it.each([
    ['another user', {}, 'hunter', '只有发布者可以修改悬赏'],
    ['an approved bounty', { check_status: 1 }, 'publisher', '只有未通过审核的悬赏可以修改'],
    ['a bounty under review', { check_status: 0 }, 'publisher', '只有未通过审核的悬赏可以修改'],
    ['an ended one', { status: 2 }, 'publisher', '悬赏已结束'],
  ] as const)('refuses %s and changes nothing', async (_, over, who, msg) => {
    const id = f.bounty({ check_status: 2, ...over })
    // The whole row is compared before and after, which also catches a partial write to a column
    // the case does not name.
    const before = f.row(id)
    expect(await edit(id, f[who].token)).toEqual({ code: 0, msg, data: null })
    expect(f.row(id)).toEqual(before)
  })

  it('checks the edit like a new bounty', async () => {
    const id = f.bounty({ check_status: 2 })
    // '0' converts to 0 fen, below the minimum of 1, so the form check answers before the handler
    // runs and the bounty stays rejected.
    expect(await edit(id, f.publisher.token, { money: '0' })).toMatchObject({
      code: 0,
      msg: '请填写正确的悬赏金额',
    })
    expect(f.row(id).check_status).toBe(2)
  })
})

describe('lookups', () => {
  it('answers categories, cities, reasons and packages', async () => {
    expect((await f.post('reward/reward_category')).data).toEqual([
      { id: f.design, name: '设计' },
      { id: f.tech, name: '技术开发' },
    ])
    expect((await f.post('reward/reward_reason')).data.map((r: { name: string }) => r.name)).toEqual([
      '已找到合适人选',
      '暂时不需要了',
    ])
    // everyday_price is the price spread over the days: 9.90 / 7 = 1.414…, sent as "1.41". Plain
    // packages come in list1 and the pinned one in list2.
    const pk = (await f.post('reward/package')).data
    expect(pk.list1).toEqual([
      expect.objectContaining({
        id: f.basic,
        day: 7,
        price: '9.90',
        line_price: '19.90',
        everyday_price: '1.41',
      }),
    ])
    expect(pk.list2).toEqual([expect.objectContaining({ id: f.pinned, day: 3, price: '29.90' })])
  })

  it('refuses the archive check while no complete archive exists', async () => {
    expect(
      await f.post('reward/dangan_check', { dangan_user_id: f.hunter.id }, f.hunter.token),
    ).toMatchObject({
      code: 0,
      msg: '档案待完善',
    })
  })
})
