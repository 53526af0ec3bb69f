/*
 * Drives the hunter archive, the wallet and the bounty payout through the HTTP API of an in-memory
 * test application, reaching into its services where a step has no route in these tests, such as a
 * review decision or a credit. The archive and wallet groups each share one application, its
 * accounts and a clock moved by hand, so their tests build on the rows and balances left by
 * earlier ones and must run in order. The payout test builds a fixture of its own and closes it
 * itself.
 */
import { eq } from 'drizzle-orm'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { reward, user } from '../db/schema/index.js'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'
import { rewardFixture } from './reward-fixtures.js'

/**
 * A form the server accepts as it stands. Tests spread it and override single fields, so a refusal
 * can be put down to the changed field. buchong may stay empty; supplementary pictures are
 * optional.
 */
const form = {
  name: '夜行猎人',
  gender: '女',
  address: '杭州市',
  job: '律师',
  fangxiang: '商业诉讼方向',
  ziyuan: '无',
  jineng: '法律职业资格证',
  youshi: '十年诉讼经验',
  buchong: '',
}

// These tests run as one story: me saves an archive, has it approved, uses up the weekly changes
// and is then rejected. Running one alone or moving it changes what it finds.
describe('hunter archive', () => {
  let t: TestApp
  let me: { token: string; userinfo: any }
  let other: { token: string; userinfo: any }
  // The default token is read at each call, not when the helper is defined, so it works although
  // me is assigned only in beforeAll.
  const call = (path: string, fields: Record<string, string | number> = {}, token = me.token) =>
    callApi(t.app, path, fields, token)
  // Produces a real 8 by 8 pixel JPEG as bare Base64, without a data: prefix in front.
  const jpegBase64 = async () =>
    (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#497c9b' } })
        .jpeg()
        .toBuffer()
    ).toString('base64')

  beforeAll(async () => {
    t = await createTestApp({ seed: false })
    me = await signIn(t, '13900000011')
    other = await signIn(t, '13900000012')
  })
  afterAll(() => t.close())

  // Must stay ahead of the first successful save, since it relies on the account having no
  // archive.
  it('has no archive at first, and the chat check says it is incomplete', async () => {
    expect(await call('user/dangan')).toMatchObject({ code: 0 })
    expect(await call('reward/dangan_check', { dangan_user_id: me.userinfo.id })).toMatchObject({
      code: 0,
      msg: '档案待完善',
    })
  })

  // The field is sent as two spaces, so this also proves that blank text counts as missing. The
  // refusals must store nothing and use up none of the weekly changes counted further down.
  it.each([
    ['name', '请填写代号'],
    ['fangxiang', '请填写揭榜方向'],
    ['youshi', '请填写个人优势总结'],
  ])('refuses a form without %s', async (field, msg) => {
    expect(await call('user/update_dangan', { ...form, [field]: '  ' })).toMatchObject({ code: 0, msg })
  })

  it('saves, renders, reviews and then shows the archive to the chat', async () => {
    const saved = await call('user/update_dangan', form)
    expect(saved).toMatchObject({ code: 1 })
    // The save answers with the archive's id, which is also the id the review decision below is
    // made on.
    const id = saved.data as number
    const got = await call('user/dangan')
    expect(got.data).toMatchObject({ id, ...form, image: '', check_status: 0 })

    // Only a picture this server stored may become the archive picture.
    expect(await call('user/update_dangan_image', { image: 'https://evil.test/a.jpg' })).toMatchObject({
      code: 0,
    })
    const up = await call('common/base64ToOss', { image: await jpegBase64() })
    expect(await call('user/update_dangan_image', { image: up.data })).toMatchObject({ code: 1 })
    expect((await call('user/dangan')).data).toMatchObject({ image: up.data, check_status: 0 })
    // With text and picture both in place the archive is still incomplete, because the review has
    // not been decided.
    expect(await call('reward/dangan_check', { dangan_user_id: me.userinfo.id })).toMatchObject({
      code: 0,
    })

    // The decision goes straight to the review service under the kind 'dangan'. It moves
    // check_status from 0 to 1, and that is what turns the chat check from code 0 to code 1.
    expect(t.app.ctx.review.decide('dangan', id, 'approve')).toBe('decided')
    expect((await call('user/dangan')).data.check_status).toBe(1)
    const check = await call('reward/dangan_check', { dangan_user_id: me.userinfo.id })
    // Passed, it is still no one else's to read outside a chat where it was sent.
    expect(await call('reward/dangan_check', { dangan_user_id: me.userinfo.id }, other.token)).toMatchObject({
      code: 0,
      msg: '无权查看该档案',
    })
    expect(check).toMatchObject({
      code: 1,
      data: { dangan_name: form.name, dangan_time: '2026-12-23', dangan_image: up.data },
    })
    // For the owner, the route hands out exactly what the service's complete() returns, with
    // nothing added or removed.
    expect(t.app.ctx.archives.complete(me.userinfo.id)).toEqual(check.data)
  })

  // Uses a third account because saves by me would count towards the three changes tested later,
  // and because an account without an archive can show that refused saves leave nothing behind.
  it('takes supplementary pictures of the store only', async () => {
    const third = await signIn(t, '13900000013')
    // The file is put into the store directly, so its address is one the server recognises without
    // an upload.
    const stored = t.app.ctx.oss.saveAt('/pemk/20261223/bc1.jpg', Buffer.from('jpg')).url
    const save = (buchong: string) =>
      call('user/update_dangan', { ...form, name: '补充猎人', buchong }, third.token)
    // Three ways to fail: another host, a stored picture followed by a foreign one, and an address
    // of the store's own form whose file was never saved. The second shows that one bad entry
    // refuses the whole list.
    for (const foreign of [
      'https://tracker.test/a.jpg',
      `${stored},https://tracker.test/b.jpg`,
      'http://localhost:8080/oss/pemk/20261223/none.jpg',
    ])
      expect(await save(foreign)).toMatchObject({ code: 0, msg: '补充证明材料图片地址不正确' })
    expect(await call('user/dangan', {}, third.token)).toMatchObject({ code: 0 })
    expect(await save(stored)).toMatchObject({ code: 1 })
    expect((await call('user/dangan', {}, third.token)).data.buchong).toBe(stored)
  })

  // The form still carries the name me saved earlier; without that save there would be no clash.
  it('keeps code names unique across users', async () => {
    expect(await call('user/update_dangan', form, other.token)).toMatchObject({
      code: 0,
      msg: '该代号已被使用，请换一个',
    })
  })

  it('allows three changes in seven days; a change waits for a new picture and review', async () => {
    // The first save of the archive is not counted as a change: it came earlier within the same
    // seven days, yet these three pass and only the next one is refused.
    for (const job of ['法务', '顾问', '合伙人']) {
      expect(await call('user/update_dangan', { ...form, job })).toMatchObject({ code: 1 })
    }
    // A change of text drops the approved picture and sets the status back to 0, so complete()
    // gives null until both are renewed.
    expect((await call('user/dangan')).data).toMatchObject({ job: '合伙人', image: '', check_status: 0 })
    expect(t.app.ctx.archives.complete(me.userinfo.id)).toBeNull()
    expect(await call('user/update_dangan', { ...form, job: '教授' })).toMatchObject({
      code: 0,
      msg: '7天内仅可修改三次档案',
    })
    // Seven days are 604,800,000 ms; the extra second puts the earlier changes clearly outside the
    // window instead of on its edge.
    t.clock.advance(7 * 86_400_000 + 1000)
    expect(await call('user/update_dangan', { ...form, job: '教授' })).toMatchObject({ code: 1 })
  })

  it('marks a rejected archive with status 2', async () => {
    // The preceding change left the archive without a picture, so a new one is set before the
    // review is decided.
    const up = await call('common/base64ToOss', { image: await jpegBase64() })
    await call('user/update_dangan_image', { image: up.data })
    const id = (await call('user/dangan')).data.id
    t.app.ctx.review.decide('dangan', id, 'reject', '图片不清晰')
    expect((await call('user/dangan')).data).toMatchObject({ check_status: 2, note: '图片不清晰' })
  })

  it('serves the preview page only with the key of the archive, escaping what users typed', async () => {
    // This is the first archive of other, whose earlier save was refused over the name. The job
    // text would close an inline script block and the name would become markup if either reached
    // the page unescaped.
    await call('user/update_dangan', { ...form, name: '<b>猎</b>', job: '</script><i>x' }, other.token)
    const r = (await call('user/dangan', {}, other.token)).data
    const page = (key: string) =>
      t.app.inject({ url: `/index.php/page/archive_preview?id=${r.id}&key=${key}` })

    expect((await page('')).statusCode).toBe(404)
    // Swaps only the first character: an 'a' becomes 'b', anything else becomes 'a'. The key
    // therefore always differs from the real one while keeping its length, so the 404 is not due
    // to a malformed key.
    expect((await page(r.preview_key.replace(/./, (c: string) => (c === 'a' ? 'b' : 'a')))).statusCode).toBe(
      404,
    )
    const ok = await page(r.preview_key)
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-security-policy']).toContain('frame-ancestors')
    expect(ok.body).toContain('生成档案')
    expect(ok.body).not.toContain('</script><i>')
    expect(ok.body).not.toContain('<b>猎</b>')
  })
})

// One account runs through the whole group. The 62.34 credited in the first test is the balance
// the refusals check against and the later withdrawal empties.
describe('wallet', () => {
  let t: TestApp
  let me: { token: string; userinfo: any }
  const call = (path: string, fields: Record<string, string | number> = {}, token = me.token) =>
    callApi(t.app, path, fields, token)
  // Reads the balance through the API, so it comes back as text in yuan with two decimals, while
  // credit() takes whole fen.
  const balance = async () => (await call('user/info')).data.money

  beforeAll(async () => {
    t = await createTestApp({ seed: false })
    me = await signIn(t, '13900000021')
  })
  afterAll(() => t.close())

  it('writes every movement into the log, newest first, adding up to the balance', async () => {
    // 5000 + 1234 = 6234 fen, shown as 62.34. The log lists the second credit first.
    t.app.ctx.wallet.credit(me.userinfo.id, 5000, '悬赏完成：海报')
    t.app.ctx.wallet.credit(me.userinfo.id, 1234, '自荐奖励')
    expect(await balance()).toBe('62.34')
    const log = await call('user/money_log', { page: 1 })
    expect(log.data).toMatchObject({
      total: 2,
      current_page: 1,
      data: [
        { memo: '自荐奖励', money: '12.34', createtime_text: '2026-12-23 12:00' },
        { memo: '悬赏完成：海报', money: '50.00' },
      ],
    })
    // Both entries fit on page 1, so a page past the end answers with an empty list and not an
    // error.
    expect((await call('user/money_log', { page: 2 })).data.data).toEqual([])
  })

  // The last two rows sit on the edges: 1.234 is finer than one fen, and 62.35 is a single fen
  // above the balance.
  it.each([
    ['0', '请填写正确金额'],
    ['-5', '请填写正确金额'],
    ['abc', '请填写正确金额'],
    ['1.234', '请填写正确金额'],
    ['62.35', '余额不足'],
  ])('refuses to withdraw %s', async (money, msg) => {
    expect(await call('user/create_withdraw', { money })).toMatchObject({ code: 0, msg })
    expect(await balance()).toBe('62.34')
  })

  it('keeps the balance when the request could not be queued for payout', async () => {
    // Fails once, at the step that queues the payout. The balance must come out unchanged, so a
    // debit may not outlive a failed submission. The failed request must not use up the day's
    // withdrawal either, as the next test withdraws on the same day.
    const submit = vi.spyOn(t.app.ctx.review, 'submit').mockImplementationOnce(() => {
      throw new Error('the database went away')
    })
    expect((await call('user/create_withdraw', { money: '62.34' })).code).toBe(0)
    expect(await balance()).toBe('62.34')
    submit.mockRestore()
  })

  // Balance by step: 62.34 goes out and leaves 0.00, a credit makes it 20.00, two withdrawals of
  // 10 on separate days empty it again, and a credit of 500 fen leaves 5.00. The second of those
  // two shows that a balance of exactly 10.00 is enough.
  it('takes a withdrawal off the balance with a log entry, once a day', async () => {
    expect(await call('user/create_withdraw', { money: '62.34' })).toMatchObject({ code: 1 })
    expect(await balance()).toBe('0.00')
    expect((await call('user/money_log')).data.data[0]).toMatchObject({ memo: '申请提现', money: '-62.34' })
    t.app.ctx.wallet.credit(me.userinfo.id, 2000, '奖励')
    expect(await call('user/create_withdraw', { money: '10' })).toMatchObject({
      code: 0,
      msg: '每日最多申请一次提现',
    })
    t.clock.advance(86_400_000)
    expect(await call('user/create_withdraw', { money: '10' })).toMatchObject({ code: 1 })
    t.clock.advance(86_400_000)
    expect(await call('user/create_withdraw', { money: '10.00' })).toMatchObject({ code: 1 })
    t.app.ctx.wallet.credit(me.userinfo.id, 500, '奖励')
    // Moves to a new day first, so that the refusal comes from the 10 yuan minimum and not from
    // the daily limit.
    t.clock.advance(86_400_000)
    expect(await call('user/create_withdraw', { money: '5' })).toMatchObject({
      code: 0,
      msg: '余额满10元方可申请提现',
    })
  })

  it('binds WeChat once; the record then carries openid', async () => {
    expect((await call('user/info')).data).toMatchObject({ openid: '', openid2: '' })
    expect(await call('user/bindWechat', { code: 'nope' })).toMatchObject({
      code: 0,
      msg: '授权已失效，请重新授权',
    })
    // authorize() stands in for the WeChat consent screen and returns a one-off code with the
    // openid behind it. Given an openid, as below, it issues a code for that same WeChat.
    const { code, openid } = t.app.ctx.wechat.authorize()
    expect(await call('user/bindWechat', { code })).toMatchObject({ code: 1 })
    expect((await call('user/info')).data.openid).toBe(openid)

    // The same WeChat cannot pay out to a second account, nor a bound account change its WeChat.
    const second = await signIn(t, '13900000022')
    expect(
      await call('user/bindWechat', { code: t.app.ctx.wechat.authorize(openid).code }, second.token),
    ).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他账号',
    })
    // Called without an openid, authorize() yields a different WeChat from the one already bound,
    // which is refused.
    expect(await call('user/bindWechat', { code: t.app.ctx.wechat.authorize().code })).toMatchObject({
      code: 0,
      msg: '您已绑定其他微信',
    })
  })
})

describe('bounty completion pays into the wallet log', () => {
  it('logs the payout with the bounty name', async () => {
    const f = await rewardFixture()
    // The fixture belongs to this test alone, so finally closes it even when an expectation fails.
    try {
      const id = f.bounty({ money_fen: 10_000, name: '拍一组照片' })
      f.take(id, f.hunter.id)
      // The publisher names the hunter who took the bounty before completing it for the same
      // hunter.
      await f.post(
        'reward/reward_change_user',
        { reward_id: id, complete_user_id: f.hunter.id },
        f.publisher.token,
      )
      // Writes the payment columns straight into the row, so no payment has to be run before the
      // bounty is completed.
      f.db.update(reward).set({ pay_status: 1, yajin_fen: 10_000 }).where(eq(reward.id, id)).run()
      expect(
        await f.post('reward/complete', { reward_id: id, complete_user_id: f.hunter.id }, f.publisher.token),
      ).toMatchObject({ code: 1 })
      const log = await f.post('user/money_log', {}, f.hunter.token)
      expect(log.data.data).toEqual([
        expect.objectContaining({ memo: '悬赏完成：拍一组照片', money: '90.00' }),
      ])
      // Of the 10,000 fen bounty the hunter receives 9,000, a tenth less. The stored balance is
      // compared as well, so the log text of 90.00 and the money cannot drift apart.
      expect(f.db.select().from(user).where(eq(user.id, f.hunter.id)).get()!.money_fen).toBe(9_000)
    } finally {
      await f.close()
    }
  })
})
