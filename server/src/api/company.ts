/*
 * Connects introduced institutions to the API, the review service and the notices. An introduction
 * is stored, then submitted for review; an approval that the service accepts submits the contract
 * signing under a second kind, and each verdict ends in a notice. Both kinds carry the
 * institution's own id and share one description for the reviewer. The handlers read through the
 * same company service that the review callbacks update, so lists and pages follow the decisions.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { createCompanyService } from '../services/company.js'
import { createJobService } from '../services/job.js'

/** Review kinds of introduced institutions: the platform's review, then the contract signing. */
export const REVIEW_COMPANY = 'company'
/**
 * One institution id is submitted under both kinds, so the two strings have to differ to keep the
 * decisions apart.
 */
export const REVIEW_COMPANY_SIGNING = 'company_qianyue'

/** Institution paths: industries, introducing an institution, its review states and its page. */
export function companyApi(api: ApiRouter, ctx: AppContext): void {
  const companies = createCompanyService({
    db: ctx.db,
    now: () => ctx.now(),
    jobs: createJobService({ db: ctx.db, now: ctx.now, pictureSizes: ctx.pictureSizes.of }),
  })
  ctx.users.extendInfo((u) => ({ company_num: companies.countIntroducedBy(u.id) }))

  // Gives null once the institution can't be found. `filter(Boolean)` drops empty remarks, so no
  // blank line is listed.
  const describe = (id: number) => {
    const c = companies.find(id)
    if (!c) return null
    return { title: c.company_name, lines: [`介绍人联系方式：${c.mobile}`, c.remarks].filter(Boolean) }
  }
  ctx.review.register(REVIEW_COMPANY, {
    title: '机构引荐',
    describe,
    // The verdict is applied first, and its result decides whether signing opens. The notice goes
    // out for a rejection as well.
    apply(id, decision) {
      // Signing starts once the review passed; it is decided in the console (or automatically) too.
      if (companies.applyReview(id, decision)) ctx.review.submit(REVIEW_COMPANY_SIGNING, id)
      ctx.notices.companyReviewed(id)
    },
  })
  ctx.review.register(REVIEW_COMPANY_SIGNING, {
    title: '机构签约',
    describe,
    apply(id, decision) {
      companies.applySigning(id, decision)
      ctx.notices.companyReviewed(id)
    },
  })

  api.post('index/industry_category', { auth: 'none' }, () => ok(companies.industries()))

  api.post('job/company_list', { auth: 'user' }, ({ user }) => ok(companies.introducedBy(user.id)))

  api.post(
    'job/create_company',
    {
      auth: 'user',
      params: {
        company_name: p.string({ min: 1, max: 50 }).msg('请填写机构名称', '机构名称最多50个字'),
        mobile: p.mobile(),
        remarks: p.string({ max: 1000 }).default('').msg('备注最多1000个字'),
        industry_category_id: p.int({ min: 1 }).optional().msg('所属行业不存在'),
      },
    },
    ({ user, params }) => {
      // The row has to exist before the submission, since the review refers to it by id.
      const row = companies.create(user.id, params)
      ctx.review.submit(REVIEW_COMPANY, row.id)
      return ok({ id: row.id }, '提交成功')
    },
  )

  api.post(
    'job/company_detail',
    { auth: 'optional', params: { company_id: p.id().msg('机构不存在') } },
    ({ user, params }) => ok(companies.detail(params.company_id, user?.id ?? null)),
  )
}
