/*
 * Tests the referral endpoints from filing to verdict, with two signed-in users on one shared app.
 * Forms go in through job/create_rec, come back through the list and detail paths, and get their
 * verdict from the review service directly. The first test leaves a self-recommendation of the
 * first user behind, which the refusal of a second one for the same job relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { asc } from 'drizzle-orm'
import { job } from '../db/schema/index.js'
import { callApi, createTestApp, signIn, type TestApp } from '../test/helpers.js'
import { REVIEW_JOB_REC } from '../services/job-rec.js'

let t: TestApp
let me: string
let other: string
let jobId: number
let resume: string

beforeAll(async () => {
  t = await createTestApp()
  me = (await signIn(t, '13900000101')).token
  other = (await signIn(t, '13900000102')).token
  // Any seeded job will do; ordering by id makes the choice the same on each run.
  jobId = t.app.ctx.db.select().from(job).orderBy(asc(job.id)).get()!.id
  // The résumé is saved through the app's own store, because the form refuses a file address from
  // elsewhere.
  resume = t.app.ctx.oss.save(Buffer.from('%PDF-1.4 resume'), 'pdf', 'referral/').url
})
afterAll(() => t.close())

/**
 * The it.each table below is built while the tests are collected, before beforeAll has run. So the
 * job id and résumé address are written as markers here, and form swaps them for the real values
 * when a test runs. Fields in over win, which lets a case spoil just one of them.
 */
const self = (over: Record<string, string | number> = {}) => ({
  type: 1,
  job_id: '#job',
  realname: '王小明',
  gender: 1,
  year: 1995,
  reason: '五年风控经验',
  file: '#resume',
  ...over,
})
/** The form with the ids made in beforeAll put in. */
const form = (f: Record<string, string | number>) =>
  Object.fromEntries(
    Object.entries(f).map(([k, v]) => [k, v === '#job' ? jobId : v === '#resume' ? resume : v]),
  )

describe('referrals', () => {
  it('records a self-recommendation and an introduction, each in its own list, for the referrer only', async () => {
    expect(await callApi(t.app, 'job/create_rec', form(self()), me)).toMatchObject({ code: 1 })
    // Sends an empty gender, a birth year and a résumé on purpose: the list must show gender 0,
    // year 0 and an empty file for an introduction.
    const intro = {
      type: 2,
      job_id: jobId,
      realname: '李先生',
      gender: '',
      mobile: 'wx_li',
      reason: '老同事',
      year: 1990,
      file: resume,
    }
    expect(await callApi(t.app, 'job/create_rec', intro, me)).toMatchObject({ code: 1 })

    const mine = (await callApi(t.app, 'job/job_rec_list', { type: 1 }, me)).data
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({
      type: 1,
      realname: '王小明',
      gender: 1,
      year: 1995,
      file: resume,
      check_status: 0,
      job: { id: jobId, name: expect.any(String), CompanyName: expect.any(String) },
    })
    const intros = (await callApi(t.app, 'job/job_rec_list', { type: 2 }, me)).data
    // Birth year and résumé are not kept for an introduction.
    expect(intros).toMatchObject([{ realname: '李先生', gender: 0, mobile: 'wx_li', year: 0, file: '' }])

    const detail = await callApi(t.app, 'job/job_rec_detail', { job_rec_id: mine[0].id }, me)
    expect(detail.data).toMatchObject({ id: mine[0].id, reason: '五年风控经验' })
    // Another user's record answers exactly like one that does not exist, so its existence is not
    // given away.
    expect(await callApi(t.app, 'job/job_rec_detail', { job_rec_id: mine[0].id }, other)).toMatchObject({
      code: 0,
      msg: '推荐记录不存在',
    })
    expect((await callApi(t.app, 'job/job_rec_list', { type: 1 }, other)).data).toEqual([])
  })

  it.each([
    ['a guest', self(), undefined, '请先登录'],
    ['a referral without a job', self({ job_id: '' }), 'other', '请选择职位'],
    ['a self-recommendation without a name', self({ realname: '' }), 'other', '请填写真实姓名'],
    [
      'an introduction without a contact',
      { type: 2, job_id: '#job', realname: '李先生' },
      'other',
      '请填写联系方式',
    ],
    ['a résumé stored elsewhere', self({ file: 'http://evil.example/x.pdf' }), 'other', '请重新上传简历附件'],
    ['an unknown job', self({ job_id: 999999 }), 'other', '职位不存在或已下架'],
    ['a second self-recommendation for the same job', self(), 'me', '您已自荐过该职位'],
    ['a gender that is neither 0 nor 1', self({ gender: 5 }), 'other', '请选择性别'],
  ])('refuses %s', async (_n, fields, who, msg) => {
    // Tokens exist only after beforeAll, so the table names the user and the lookup happens here.
    // A guest has no token at all.
    const token = who === 'me' ? me : who === 'other' ? other : undefined
    expect(await callApi(t.app, 'job/create_rec', form(fields), token)).toMatchObject({ code: 0, msg })
  })

  it('shows the review verdict, with the reason of a rejection', async () => {
    const ok = await callApi(
      t.app,
      'job/create_rec',
      { type: 2, job_id: jobId, realname: '赵女士', mobile: '13600000000' },
      other,
    )
    const no = await callApi(
      t.app,
      'job/create_rec',
      { type: 2, job_id: jobId, realname: '钱先生', mobile: 'q@x.cn' },
      other,
    )
    // The decisions are taken on the service itself, with the ids that create_rec returned; the
    // note given with the rejection is what the list shows.
    t.app.ctx.review.decide(REVIEW_JOB_REC, ok.data.id, 'approve')
    t.app.ctx.review.decide(REVIEW_JOB_REC, no.data.id, 'reject', '经验不符')
    // The expected order is newest first: the second introduction comes before the first.
    const list = (await callApi(t.app, 'job/job_rec_list', { type: 2 }, other)).data
    expect(
      list.map((r: { realname: string; check_status: number; note: string }) => [
        r.realname,
        r.check_status,
        r.note,
      ]),
    ).toEqual([
      ['钱先生', 2, '经验不符'],
      ['赵女士', 1, ''],
    ])
  })
})
