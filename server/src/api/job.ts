/*
 * Registers the job endpoints: searching and collecting jobs, filing and reading referrals, and
 * the lookup lists for the filters. Parameters are checked by the route, then the jobs or jobRecs
 * service does the work with the caller's id. Filing a referral also puts it into the review
 * queue. Lists and lookups are open to guests, while whatever belongs to a user needs a sign-in.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { pageParams } from '../http/paging.js'
import { pagedList, pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'
import { REVIEW_JOB_REC } from '../services/job-rec.js'

/**
 * Shared by the three routes that take a job id, so that their messages stay the same; each call
 * builds a validator of its own.
 */
const jobId = () => p.id().msg('请选择职位', '职位不存在或已下架')

export function jobApi(api: ApiRouter, ctx: AppContext): void {
  const { jobs, jobRecs: recs } = ctx

  api.post(
    'job/job_list',
    {
      auth: 'optional',
      params: {
        ...pageParams,
        category_pid: p.int({ min: 0 }).optional(),
        category_id: p.int({ min: 0 }).optional(),
        city: p.int({ min: 0 }).optional(),
        keyword: p.string({ max: 1000 }).optional(),
        company_id: p.int({ min: 0 }).optional(),
        collect: p.int({ min: 0, max: 1 }).optional(),
        version_num: p.int().optional(),
      },
    },
    ({ params, user }) => {
      // Worked out before the sign-in check, because the refusal needs it as well.
      const req = pageRequest(params)
      // The route admits guests, but collect=1 asks for the caller's own collection, so the
      // sign-in is checked here. The failure still carries an empty page, which keeps the shape of
      // data the same for the list screens.
      if (params.collect === 1 && !user) return fail('请先登录', pagedList([], 0, req))
      return ok(
        jobs.list(
          {
            req,
            categoryPid: params.category_pid,
            categoryId: params.category_id,
            city: params.city,
            // Long search texts are cut rather than refused: the list screens do not test code.
            keyword: params.keyword?.slice(0, 50),
            companyId: params.company_id,
            collect: params.collect === 1,
          },
          user?.id ?? null,
        ),
      )
    },
  )

  api.post('job/job_detail', { auth: 'user', params: { job_id: jobId() } }, ({ params, user }) =>
    ok(jobs.detail(params.job_id, user.id)),
  )

  api.post('job/job_collect', { auth: 'user', params: { job_id: jobId() } }, ({ params, user }) => {
    // The client sends no wanted state: each call flips it, so a repeated request undoes the
    // first. The answer gives the state after the flip.
    const collect = jobs.toggleCollect(params.job_id, user.id)
    return ok({ collect: collect ? 1 : 0 }, collect ? '收藏成功' : '已取消收藏')
  })

  // Only type and job_id are mandatory at this level. The texts default to an empty string and
  // gender and year may be missing, since a self-recommendation and an introduction need different
  // fields; recs.create has to judge the form by its type.
  api.post(
    'job/create_rec',
    {
      auth: 'user',
      params: {
        type: p.int({ min: 1, max: 2 }).msg('参数错误：type'),
        job_id: jobId(),
        realname: p.string({ max: 30 }).msg('请填写姓名', '姓名最多30个字').default(''),
        gender: p.int({ min: 0, max: 1 }).msg('请选择性别').optional(),
        year: p.int({ min: 1900, max: 2100 }).msg('请选择出生年份').optional(),
        mobile: p.string({ max: 100 }).msg('请填写联系方式', '联系方式最多100个字').default(''),
        reason: p.string({ max: 500 }).msg('请填写理由', '理由最多500个字').default(''),
        file: p.string({ max: 500 }).msg('请重新上传简历附件').default(''),
      },
    },
    ({ params, user }) => {
      // The referral and its review entry are written together or not at all. The cast of type
      // holds because validation admits only 1 and 2.
      const row = ctx.db.transaction(() => {
        const created = recs.create(user.id, {
          type: params.type as 1 | 2,
          jobId: params.job_id,
          realname: params.realname,
          gender: params.gender,
          year: params.year,
          mobile: params.mobile,
          reason: params.reason,
          file: params.file,
        })
        ctx.review.submit(REVIEW_JOB_REC, created.id)
        return created
      })
      return ok({ id: row.id }, '提交成功')
    },
  )

  api.post(
    'job/job_rec_list',
    { auth: 'user', params: { type: p.int({ min: 1, max: 2 }).msg('参数错误：type') } },
    ({ params, user }) => ok(recs.list(user.id, params.type as 1 | 2)),
  )

  // The user id goes along with the record id, so that a record of somebody else is answered as
  // not found.
  api.post(
    'job/job_rec_detail',
    { auth: 'user', params: { job_rec_id: p.id().msg('推荐记录不存在') } },
    ({ params, user }) => ok(recs.detail(user.id, params.job_rec_id)),
  )

  api.post('index/job_server', { auth: 'none' }, () => ok(jobs.services()))

  // Cities of the job filter (the shop's city picker reads `id`, the job screens `city_id`).
  api.post('index/city_list', { auth: 'none' }, () => ok(jobs.cities()))
  api.post('index/job_categories', { auth: 'none' }, () => ok(jobs.categoryTree()))
}
