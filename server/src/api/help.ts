import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { createHelpService } from '../services/help.js'

// The security centre's frequent questions (paths of the "index" area).
export function helpApi(api: ApiRouter, ctx: AppContext): void {
  const help = createHelpService(ctx.db)

  api.post('index/question', { auth: 'none' }, () => ok(help.questions()))

  api.post(
    'index/question_detail',
    { auth: 'none', params: { id: p.id().msg('参数错误：id', '问题不存在') } },
    ({ params }) => {
      const q = help.question(params.id)
      return q ? ok(q) : fail('问题不存在')
    },
  )
}
