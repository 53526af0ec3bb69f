import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { pageParams, pagedList, pageRequest } from '../http/paging.js'
import { p } from '../http/params.js'
import { createJobService } from '../services/job.js'

export function jobApi(api: ApiRouter, ctx: AppContext): void {
  const jobs = createJobService({ db: ctx.db })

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
      const req = pageRequest(params)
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

  // Cities of the job filter (the shop's city picker reads `id`, the job screens `city_id`).
  api.post('index/city_list', { auth: 'none' }, () => ok(jobs.cities()))
  api.post('index/job_categories', { auth: 'none' }, () => ok(jobs.categoryTree()))
}
