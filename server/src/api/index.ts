import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { p } from '../http/params.js'

export function indexApi(api: ApiRouter, ctx: AppContext): void {
  const { index } = ctx

  // Both are asked for at every launch and almost never change: the app keeps the last copy.
  api.post('index/addressJson', { auth: 'none', validated: true }, () => ok(index.regionTree()))

  api.post(
    'index/config_value',
    { auth: 'none', validated: true, params: { key: p.string({ max: 64 }) } },
    ({ params }) => {
      const value = ctx.config.get(params.key)
      return value === undefined ? fail('配置项不存在') : ok(value)
    },
  )

  // Screens ask by `rule_id`, the referral agreement page by `id`.
  api.post(
    'index/rule',
    { auth: 'none', params: { rule_id: p.id().optional(), id: p.id().optional() } },
    ({ params }) => {
      const id = params.rule_id ?? params.id
      if (!id) return fail('参数错误：rule_id')
      const r = index.rule(id)
      return r ? ok({ id: r.id, name: r.title, title: r.title, content: r.content }) : fail('内容不存在')
    },
  )
}
