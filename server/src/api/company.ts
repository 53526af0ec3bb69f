/*
 * Registers the institution endpoints, from the industry list open to guests to creating an
 * institution as a signed-in user. The handlers hand checked parameters and the caller's id to the
 * companies service and wrap its result with ok; creation also files a review request for the new
 * row.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { REVIEW_COMPANY } from '../services/company.js'

/** Institution paths: industries, introducing an institution, its review states and its page. */
export function companyApi(api: ApiRouter, ctx: AppContext): void {
  const { companies } = ctx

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
      // One transaction covers both writes: should submit throw, the new institution is rolled
      // back too, so none stays behind without its review entry.
      const row = ctx.db.transaction(() => {
        const created = companies.create(user.id, params)
        ctx.review.submit(REVIEW_COMPANY, created.id)
        return created
      })
      return ok({ id: row.id }, '提交成功')
    },
  )

  api.post(
    'job/company_detail',
    { auth: 'optional', params: { company_id: p.id().msg('机构不存在') } },
    ({ user, params }) => ok(companies.detail(params.company_id, user?.id ?? null)),
  )
}
