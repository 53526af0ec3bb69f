import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { pageParams } from '../http/paging.js'
import { pagedList, pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'

// The community feed: posts in their classes, by topic, and deleting one's own.
export function communityApi(api: ApiRouter, ctx: AppContext): void {
  const { community } = ctx

  api.post(
    'tie/tie_list',
    {
      auth: 'optional',
      params: {
        ...pageParams,
        is_rec: p.int({ min: 0, max: 1 }).default(0),
        mine: p.int({ min: 0, max: 1 }).default(0),
        talk_id: p.int({ min: 0 }).default(0),
        keyword: p.string({ max: 1000 }).default(''),
      },
    },
    ({ params, user }) => {
      const req = pageRequest(params)
      if (params.mine === 1 && !user) return fail('请先登录', pagedList([], 0, req))
      return ok(
        community.list({
          req,
          rec: params.is_rec === 1,
          mineOf: params.mine === 1 ? user!.id : undefined,
          talkId: params.talk_id,
          // Long search texts are cut rather than refused: the list screens do not test code.
          keyword: params.keyword.slice(0, 50),
        }),
      )
    },
  )

  api.post(
    'tie/del_tie',
    { auth: 'user', params: { tie_id: p.id().msg('参数错误：tie_id', '帖子不存在或已删除') } },
    ({ params, user }) => {
      community.remove(user.id, params.tie_id)
      return ok(null, '删除成功')
    },
  )
}
