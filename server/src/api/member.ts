/*
 * Registers the membership endpoints as thin wrappers around the members service. Plans and
 * benefits can be read without signing in; ordering a plan and listing orders use the id of the
 * signed-in user, so nobody can name another buyer.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'

/** Membership paths: plans, benefits, ordering and the purchase record. */
export function memberApi(api: ApiRouter, ctx: AppContext): void {
  const { members } = ctx

  api.post('index/vip', { auth: 'none' }, () => ok(members.plans()))
  api.post('index/vip_rule', { auth: 'none' }, () => ok(members.rules()))
  api.post(
    'index/vip_rule_detail',
    { auth: 'none', params: { rule_id: p.id().msg('参数错误：rule_id', '权益不存在') } },
    ({ params }) => ok(members.rule(params.rule_id)),
  )

  // Takes a plan id but no amount, so a price cannot come from the client.
  api.post(
    'job/create_vip_order',
    {
      auth: 'user',
      params: {
        vip_id: p.id().msg('请选择会员套餐', '会员套餐不存在或已下架'),
        weixin: p.int({ min: 0, max: 1 }).default(0),
      },
    },
    ({ user, params }) => ok(members.createOrder(user.id, params.vip_id), '下单成功'),
  )

  api.post('job/vip_order', { auth: 'user' }, ({ user }) => ok(members.orders(user.id)))
}
