/*
 * Tests the profile through the API: what a user reads about himself, which changes are accepted,
 * and how an identity card gets certified. Most cases sign in a fresh user, so accounts do not
 * affect each other although they share one app. Refusals are followed by a second read of
 * `user/info` to show that the stored values stayed. Certification runs in two steps: the user's
 * request waits until `review.decide` settles it under the user's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idCardCheck, isIdCardNo } from '../services/id-card.js'
import { type TestApp, callApi, createTestApp, signIn } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

/** A valid identity card number of someone born on `birth` (YYYYMMDD). */
const idNo = (birth: string, seq = '123') => {
  // Six digits of prefix, eight of birth date and three of sequence make 17; the check character
  // computed from them is the 18th. A different `seq` gives another valid number for the same
  // birthday.
  const first17 = `110105${birth}${seq}`
  return first17 + idCardCheck(first17)
}

/**
 * Counts upwards so that each call signs in with a number not used before in this run.
 */
let phone = 13900000700
const freshUser = () => signIn(t, String(phone++))

describe('identity card numbers', () => {
  // The wrong check character is picked to differ from the right one: 2 if the number ends in 1,
  // otherwise 1. The date case uses 30 February, and the last case has the full 18 characters, so
  // its length is not what fails.
  it.each([
    ['a valid number', idNo('19900307'), true],
    ['a lower-case check x', '11010519491231002x', true],
    [
      'a wrong check character',
      idNo('19900307').slice(0, 17) + (idNo('19900307').endsWith('1') ? '2' : '1'),
      false,
    ],
    ['a birth date that does not exist', '110105' + '19900230' + '1231', false],
    ['17 characters', idNo('19900307').slice(0, 17), false],
    ['letters inside', '1101051990A307123X', false],
  ])('%s', (_case, value, valid) => {
    expect(isIdCardNo(value)).toBe(valid)
  })
})

describe('user/info', () => {
  it('carries the profile, the certification state and counters of 0 for a new user', async () => {
    const { token } = await freshUser()
    const { data } = await callApi(t.app, 'user/info', {}, token)
    // The counters must be present as 0 for someone who has done nothing, not left out of the
    // answer.
    expect(data).toMatchObject({
      code: expect.stringMatching(/^\d{6,}$/),
      job: '',
      history_money: 0,
      card_realname: '',
      idcard_status: 0,
      rec_num: 0,
      rec2_num: 0,
      company_num: 0,
      jie_num: 0,
    })
  })

  it('counts the bounties the user took', async () => {
    const { token } = await freshUser()
    const feed = await callApi(t.app, 'reward/reward_list', { home: 1, page: 1 }, token)
    // Relies on the seeded feed starting with a bounty that a new user may take.
    const open = feed.data.data[0]
    expect(await callApi(t.app, 'reward/create_reward_log', { reward_id: open.id }, token)).toMatchObject({
      code: 1,
    })
    expect((await callApi(t.app, 'user/info', {}, token)).data.jie_num).toBe(1)
  })
})

describe('user/level_list', () => {
  it('lists the levels lowest first with their pictures and texts', async () => {
    const { data } = await callApi(t.app, 'user/level_list')
    // At least two levels are required, or the check of their order would prove nothing.
    expect(data.length).toBeGreaterThan(1)
    const money = data.map((l: { level_money: number }) => l.level_money)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(money).toEqual([...money].sort((a, b) => a - b))
    expect(data[0]).toMatchObject({
      name: '青铜猎人',
      image: expect.stringMatching(/^\//),
      level_need: expect.any(String),
    })
  })
})

describe('user/profile', () => {
  it('saves nickname, post and an avatar of the object store', async () => {
    const { token } = await freshUser()
    // The user's current avatar is sent back as the new one, which gives an address the store is
    // known to hold.
    const before = (await callApi(t.app, 'user/info', {}, token)).data
    const saved = await callApi(
      t.app,
      'user/profile',
      { nickname: '新昵称', job: '互联网/产品经理', avatar: before.avatar },
      token,
    )
    expect(saved).toMatchObject({ code: 1 })
    const after = (await callApi(t.app, 'user/info', {}, token)).data
    expect(after).toMatchObject({ nickname: '新昵称', job: '互联网/产品经理', avatar: before.avatar })
  })

  it.each([
    ['another site', 'https://evil.example/a.png'],
    ['a script address', 'javascript:alert(1)'],
    ['a missing stored file', '/pemk/20260101/none.png'],
  ])('refuses an avatar from %s and keeps the old one', async (_case, avatar) => {
    const { token } = await freshUser()
    const before = (await callApi(t.app, 'user/info', {}, token)).data.avatar
    expect(await callApi(t.app, 'user/profile', { nickname: '甲', job: '乙', avatar }, token)).toMatchObject({
      code: 0,
      msg: '头像地址无效，请重新上传',
    })
    const after = (await callApi(t.app, 'user/info', {}, token)).data
    expect(after.avatar).toBe(before)
    // Nickname and avatar came in one request, so a refused avatar must keep the nickname from
    // being saved too.
    expect(after.nickname).not.toBe('甲')
  })

  // A complete and valid set; the refusal cases below spoil one field of it at a time.
  const payee = {
    card_realname: '张三',
    idcard: idNo('19880512'),
    card_no: '6222021234567890128',
    bank_name: '工商银行',
  }

  it('saves the payee details together', async () => {
    const { token } = await freshUser()
    expect(await callApi(t.app, 'user/profile', payee, token)).toMatchObject({ code: 1 })
    expect((await callApi(t.app, 'user/info', {}, token)).data).toMatchObject(payee)
  })

  it.each([
    ['without the bank name', { ...payee, bank_name: '' }, '请填写完整信息'],
    ['with a wrong identity card number', { ...payee, idcard: '110105198805121234' }, '请输入正确的身份证号'],
    ['with letters in the card number', { ...payee, card_no: '6222abc' }, '请输入正确的银行卡号'],
    ['with digits in the name', { ...payee, card_realname: '张3' }, '请输入正确的姓名'],
  ])('refuses the payee details %s and keeps what was stored', async (_case, fields, msg) => {
    const { token } = await freshUser()
    // Valid details are stored first, so the last check can tell a kept record from one partly
    // overwritten or emptied.
    await callApi(t.app, 'user/profile', payee, token)
    expect(await callApi(t.app, 'user/profile', fields, token)).toMatchObject({ code: 0, msg })
    expect((await callApi(t.app, 'user/info', {}, token)).data).toMatchObject(payee)
  })
})

describe('user/idcard_check', () => {
  // The values seen in these tests are 0 for no request, 1 for waiting, 2 for certified, -1 for
  // refused and -2 for a card bound to another account.
  const status = async (token: string) => (await callApi(t.app, 'user/info', {}, token)).data.idcard_status
  const check = (idcard_name: string, idcard_no: string, token?: string) =>
    callApi(t.app, 'user/idcard_check', { idcard_name, idcard_no }, token)

  it('puts the request with the system, and the check decides certified or refused', async () => {
    const a = await freshUser()
    const b = await freshUser()
    // The 2 in this reply is not the stored state, which reads 1 until the review is decided.
    expect(await check('李四', idNo('19920101', '201'), a.token)).toMatchObject({
      code: 1,
      data: 2,
    })
    await check('王五', idNo('19920101', '202'), b.token)
    expect(await status(a.token)).toBe(1)
    // A second request while the first is waiting is turned down, even with identical details.
    expect(await check('李四', idNo('19920101', '201'), a.token)).toMatchObject({
      code: 0,
      msg: '认证信息审核中，请耐心等待',
    })

    t.app.ctx.review.decide('idcard', a.userinfo.id, 'approve')
    t.app.ctx.review.decide('idcard', b.userinfo.id, 'reject')
    expect(await status(a.token)).toBe(2)
    expect(await status(b.token)).toBe(-1)
    // A refused user may try again.
    expect(await check('王五', idNo('19920101', '203'), b.token)).toMatchObject({ code: 1 })
  })

  it('marks a card already certified on another account as bound elsewhere', async () => {
    const owner = await freshUser()
    const other = await freshUser()
    const card = idNo('19850620', '301')
    await check('赵六', card, owner.token)
    // The card counts as taken once the first owner is certified, so this decision must come
    // before the other account's attempt.
    t.app.ctx.review.decide('idcard', owner.userinfo.id, 'approve')

    expect(await check('赵六', card.toLowerCase(), other.token)).toMatchObject({
      code: 0,
      msg: '该身份证已被其他账号绑定',
    })
    // Unlike a malformed request, this refusal leaves a mark on the account that tried.
    expect(await status(other.token)).toBe(-2)
  })

  it.each([
    ['an empty name', { idcard_name: '', idcard_no: idNo('19900307') }, '请输入真实姓名'],
    ['markup as name', { idcard_name: '<b>x</b>', idcard_no: idNo('19900307') }, '请输入正确的姓名'],
    ['an empty number', { idcard_name: '李四', idcard_no: '' }, '请输入身份证号'],
    [
      'a number failing the check',
      { idcard_name: '李四', idcard_no: '110105199003071234' },
      '请输入正确的身份证号',
    ],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    const { token } = await freshUser()
    expect(await callApi(t.app, 'user/idcard_check', fields, token)).toMatchObject({ code: 0, msg })
    // Input that fails the checks does not count as an attempt: the state stays 0, not -1.
    expect(await status(token)).toBe(0)
  })

  it('asks for a sign-in without a token', async () => {
    expect(await check('李四', idNo('19900307'))).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })
})
