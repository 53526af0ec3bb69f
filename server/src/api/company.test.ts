/*
 * Tests how an institution is introduced, reviewed and signed, and who may see which of its
 * fields, through the HTTP API with review decisions made directly on the service. One application
 * and two accounts, the introducer and another user, serve the whole file. Institutions therefore
 * pile up in the introducer's list, and later tests find theirs by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'
import { REVIEW_COMPANY, REVIEW_COMPANY_SIGNING } from '../services/company.js'

let t: TestApp
let introducer: string
let other: string
beforeAll(async () => {
  // Created without seed: false, as the tests need at least one industry category to exist.
  t = await createTestApp()
  introducer = (await signIn(t, '13900000011')).token
  other = (await signIn(t, '13900000012')).token
})
afterAll(() => t.close())

const list = async (token: string) => (await callApi(t.app, 'job/company_list', {}, token)).data as any[]
/**
 * Fills in a valid name and phone, then lets fields override them, so each case states only what
 * it changes.
 */
const introduce = (fields: Record<string, string | number>, token = introducer) =>
  callApi(t.app, 'job/create_company', { company_name: '测试机构', mobile: '13912345678', ...fields }, token)

describe('introducing an institution', () => {
  it('needs a signed-in user', async () => {
    expect(await callApi(t.app, 'job/company_list')).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await callApi(t.app, 'job/create_company', { company_name: 'x' })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })

  // The name of 51 characters is one over the limit, and the phones fail by a twelfth digit and by
  // a leading 2. An industry id that is not a number gets the same message as an unknown one.
  it.each([
    [{ company_name: '' }, '请填写机构名称'],
    [{ company_name: '   ' }, '请填写机构名称'],
    [{ company_name: '名'.repeat(51) }, '机构名称最多50个字'],
    [{ mobile: '' }, '请填写手机号码'],
    [{ mobile: '139123456789' }, '手机号码格式错误'],
    [{ mobile: '23912345678' }, '手机号码格式错误'],
    [{ industry_category_id: 9999 }, '所属行业不存在'],
    [{ industry_category_id: 'abc' }, '所属行业不存在'],
  ])('refuses %j', async (fields, msg) => {
    // Refusals travel in the envelope with code 0 while the HTTP status stays 200.
    expect(await introduce(fields)).toMatchObject({ code: 0, msg, status: 200 })
  })

  it('keeps an introduction without industry or remark, under review, for its introducer only', async () => {
    const res = await introduce({ company_name: '无行业机构' })
    expect(res).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    // Takes the first entry without searching, and company_num is expected to be 1 below. Both
    // rely on this being the introducer's first accepted introduction and on the refused ones
    // having stored nothing.
    const [c] = await list(introducer)
    expect(c).toMatchObject({
      id: res.data.id,
      company_name: '无行业机构',
      category: { id: 0, name: '' },
      check_status: 0,
      qianyue_status: 0,
      mobile: '13912345678',
      money: '0.00',
      createtime_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
    })
    expect(await list(other)).toEqual([])
    expect((await callApi(t.app, 'user/info', {}, introducer)).data.company_num).toBe(1)
    // Under review it is shown to its introducer, to nobody else.
    expect((await callApi(t.app, 'job/company_detail', { company_id: c.id }, introducer)).code).toBe(1)
    expect(await callApi(t.app, 'job/company_detail', { company_id: c.id }, other)).toMatchObject({
      code: 0,
      msg: '机构不存在',
    })
  })

  it('passes the review and then the signing, each decided once', async () => {
    const industries = (await callApi(t.app, 'index/industry_category')).data
    expect(industries[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const { data } = await introduce({
      company_name: '签约机构',
      industry_category_id: industries[0].id,
      remarks: '老朋友',
    })
    // Fetches the list afresh at each call and picks by id, since the institution of the previous
    // test is in it too.
    const state = async () => (await list(introducer)).find((c) => c.id === data.id)
    expect(await state()).toMatchObject({ category: { name: industries[0].name } })

    // Approval opens a second review, for the signing, under the same id. A repeated decision
    // answers 'already' and leaves check_status at 1, and rejecting the signing changes only
    // qianyue_status.
    expect(t.app.ctx.review.decide(REVIEW_COMPANY, data.id, 'approve')).toBe('decided')
    expect(await state()).toMatchObject({ check_status: 1, qianyue_status: 0 })
    expect(t.app.ctx.review.decide(REVIEW_COMPANY, data.id, 'reject')).toBe('already')
    expect(t.app.ctx.review.decide(REVIEW_COMPANY_SIGNING, data.id, 'reject')).toBe('decided')
    expect(await state()).toMatchObject({ check_status: 1, qianyue_status: 2 })
    // Approved: anyone may open its page.
    expect((await callApi(t.app, 'job/company_detail', { company_id: data.id })).data).toMatchObject({
      company_name: '签约机构',
    })
  })

  it('leaves a refused institution without a contract to sign', async () => {
    const { data } = await introduce({ company_name: '拒绝机构' })
    t.app.ctx.review.decide(REVIEW_COMPANY, data.id, 'reject', '资料不全')
    // The signing review comes into being only through approval, so after a rejection there is
    // nothing to decide: the answer is 'unknown' and qianyue_status stays 0.
    expect(t.app.ctx.review.decide(REVIEW_COMPANY_SIGNING, data.id, 'approve')).toBe('unknown')
    expect((await list(introducer)).find((c) => c.id === data.id)).toMatchObject({
      check_status: 2,
      qianyue_status: 0,
    })
  })
})

describe('an approved institution page', () => {
  // The table is built before beforeAll has signed anyone in, so it carries a marker in place of
  // the token.
  it.each([
    ['a guest', undefined],
    ['another user', 'other'],
  ])('shows %s the institution without its introducer phone, states or commission', async (_who, viewer) => {
    const { data } = await introduce({ company_name: '公开机构' })
    t.app.ctx.review.decide(REVIEW_COMPANY, data.id, 'approve')
    // viewer && other gives undefined for the guest, hence a call without a token, and the second
    // user's token otherwise.
    const res = await callApi(t.app, 'job/company_detail', { company_id: data.id }, viewer && other)
    expect(res).toMatchObject({ code: 1, data: { id: data.id, company_name: '公开机构' } })
    // Checks that the keys are absent altogether; an empty or zero value would still fail.
    for (const hidden of ['mobile', 'money', 'check_status', 'qianyue_status']) {
      expect(res.data).not.toHaveProperty(hidden)
    }
  })

  it('shows its introducer the whole introduction', async () => {
    const { data } = await introduce({ company_name: '自荐机构' })
    t.app.ctx.review.decide(REVIEW_COMPANY, data.id, 'approve')
    const res = await callApi(t.app, 'job/company_detail', { company_id: data.id }, introducer)
    // The counterpart to the test above: the same route returns the phone, commission and state
    // once the caller is the introducer.
    expect(res.data).toMatchObject({ mobile: '13912345678', money: '0.00', check_status: 1 })
  })
})
