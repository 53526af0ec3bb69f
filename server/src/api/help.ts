import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { p } from '../http/params.js'

// Help texts of the personal centre (paths of the "index" area): the security centre's frequent
// questions, the hunters' convention and the about page.
export function helpApi(api: ApiRouter, ctx: AppContext): void {
  const { help } = ctx

  api.post('index/question', { auth: 'none' }, () => ok(help.questions()))

  api.post(
    'index/question_detail',
    { auth: 'none', params: { id: p.id().msg('参数错误：id', '问题不存在') } },
    ({ params }) => {
      const q = help.question(params.id)
      return q ? ok(q) : fail('问题不存在')
    },
  )

  api.post('index/manual_category', { auth: 'none' }, () => ok(help.manualCategories()))

  // An unknown chapter answers an empty list: the screen then shows its empty state.
  api.post(
    'index/manual_list',
    { auth: 'none', params: { category_id: p.id().msg('参数错误：category_id') } },
    ({ params }) => ok(help.manualArticles(params.category_id)),
  )

  api.post('index/about_us', { auth: 'none' }, () => ok(help.aboutSections()))
}
