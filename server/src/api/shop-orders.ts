/*
 * Serves what a buyer does with an order once it exists, from listing and paying again to receipt,
 * tracking and evaluation. Handlers check parameters and hand the signed-in user's id with the
 * order id to the `shopOrders` service, which decides on ownership and state. Evaluations have
 * their pictures checked first, so a refused picture leaves no evaluation behind.
 */
import { ORDER_FILTER_ALL } from '@veltrano/wire'
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { ApiError } from '../lib/errors.js'
import { pageParams } from '../http/paging.js'
import { pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'
import { requireStoredPictures } from './pictures.js'
import { ORDER_FILTERS } from '../services/shop-orders.js'

const orderId = () => p.id().msg('请选择订单', '订单不存在')
// Long enough for any evaluation a person writes; the service gives the exact limit its message.
const content = () => p.string({ max: 5000 }).default('').msg('评价内容过长')
const images = () => p.string({ max: 6000 }).default('').msg('图片过多')

/** Orders after creation: list, detail, cancel, pay again, receipt, logistics and evaluations. */
export function shopOrderApi(api: ApiRouter, ctx: AppContext): void {
  const orders = ctx.shopOrders

  api.post(
    'tavoshop/order/lists',
    {
      auth: 'user',
      params: { state: p.int().default(ORDER_FILTER_ALL).msg('订单状态不正确'), ...pageParams },
    },
    ({ user, params }) => {
      // The parameter rule lets any integer through, so an unlisted state such as 6 is refused
      // here with the same message. The cast is needed because `includes` on a list of literal
      // types would not accept a plain number.
      if (!(ORDER_FILTERS as readonly number[]).includes(params.state)) throw new ApiError('订单状态不正确')
      return ok(orders.list(user.id, params.state, pageRequest(params)))
    },
  )

  api.post(
    'tavoshop/order/order_detail',
    { auth: 'user', params: { order_id: orderId() } },
    ({ user, params }) => ok(orders.detail(user.id, params.order_id)),
  )

  api.post('tavoshop/order/cancel', { auth: 'user', params: { order_id: orderId() } }, ({ user, params }) => {
    orders.cancel(user.id, params.order_id)
    return ok(null, '取消成功')
  })

  // Answers with fresh payment data for an existing order; `wxconfig` is a JSON string that the
  // client parses itself.
  api.post(
    'tavoshop/order/pay_again',
    { auth: 'user', params: { order_id: orderId(), weixin: p.int({ min: 0, max: 1 }).default(0) } },
    ({ user, params }) => ok({ wxconfig: orders.payAgain(user.id, params.order_id) }),
  )

  api.post(
    'tavoshop/order/receive',
    { auth: 'user', params: { order_id: orderId() } },
    ({ user, params }) => {
      orders.receive(user.id, params.order_id)
      return ok(null, '确认收货成功')
    },
  )

  api.post('tavoshop/order/wuliu', { auth: 'user', params: { order_id: orderId() } }, ({ user, params }) =>
    ok(orders.wuliu(user.id, params.order_id)),
  )

  api.post(
    'tavoshop/goods_comment/add',
    { auth: 'user', params: { order_id: orderId(), content: content(), images: images() } },
    ({ user, params }) => {
      // Must come before the service call, since it throws on pictures outside the app's storage
      // and the evaluation would otherwise already be saved.
      requireStoredPictures(ctx.oss, params.images)
      orders.comment(user.id, params.order_id, params.content, params.images)
      return ok(null, '评价成功')
    },
  )

  // Takes a goods id in place of an order. The signed-in user is all that `auth` demands; the
  // service refuses accounts that are not staff.
  api.post(
    'tavoshop/goods_comment/add2',
    {
      auth: 'user',
      params: { goods_id: p.id().msg('请选择商品', '商品不存在'), content: content(), images: images() },
    },
    ({ user, params }) => {
      requireStoredPictures(ctx.oss, params.images)
      orders.commentWithoutOrder(user.id, params.goods_id, params.content, params.images)
      return ok(null, '评价成功')
    },
  )
}
