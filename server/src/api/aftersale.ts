/*
 * Registers three POST routes, all for signed-in users, that take an after-sale application for
 * one order line, return its detail and accept the parcel data of a return. Each route declares
 * and checks its own parameters, then the handler hands the caller's id and the checked values to
 * the aftersales service. No state is kept here.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { requireStoredPictures } from './pictures.js'

/**
 * A function, so each route that needs the id builds its own parameter object with the same two
 * messages.
 */
const orderId = () => p.id().msg('请选择订单', '订单不存在')
const orderGoodsId = () => p.id().msg('请选择商品', '订单商品不存在')

/** After-sale of order lines: application, the return parcel and the record followed. */
export function aftersaleApi(api: ApiRouter, ctx: AppContext): void {
  const { aftersales } = ctx

  api.post(
    'tavoshop/aftersale/apply_aftersale',
    {
      auth: 'user',
      params: {
        order_id: orderId(),
        order_goods_id: orderGoodsId(),
        type: p.int().default(0).msg('请选择申请类型'),
        expressType: p.int().default(0).msg('请选择货物状态'),
        reason: p.string({ max: 20 }).msg('请选择申请原因'),
        refund_content: p.string({ max: 5000 }).default('').msg('申请说明过长'),
        num: p.int({ min: 1 }).optional().msg('退款数量不正确'),
        // The amounts come from the order itself; what the screen sends is not trusted.
        price: p.string({ max: 20 }).optional(),
        user_money: p.string({ max: 20 }).optional(),
        images: p.string({ max: 6000 }).default('').msg('图片过多'),
      },
    },
    ({ user, params }) => {
      // The result is unused, so this can stop the request only by throwing. It has to run before
      // apply, or a refused picture would leave an application behind.
      requireStoredPictures(ctx.oss, params.images)
      // price and user_money are accepted above but not passed on, so they cannot influence the
      // application.
      aftersales.apply(user.id, {
        orderId: params.order_id,
        orderGoodsId: params.order_goods_id,
        type: params.type,
        expressType: params.expressType,
        reason: params.reason,
        content: params.refund_content,
        images: params.images,
        num: params.num,
      })
      return ok(null, '申请成功')
    },
  )

  api.post(
    'tavoshop/aftersale/detail',
    { auth: 'user', params: { order_id: orderId(), order_goods_id: orderGoodsId() } },
    ({ user, params }) => ok(aftersales.detail(user.id, params.order_id, params.order_goods_id)),
  )

  api.post(
    'tavoshop/aftersale/apply_express',
    {
      auth: 'user',
      params: {
        aftersale_id: p.id().msg('售后记录不存在'),
        express_name: p.string({ max: 30 }).default('').msg('快递公司名称过长'),
        express_no: p
          .string({ max: 40, pattern: /^[A-Za-z0-9-]*$/ })
          .default('')
          .msg('快递单号不正确'),
      },
    },
    ({ user, params }) => {
      // An omitted company or number arrives as an empty string, which the * in the pattern
      // accepts as well.
      aftersales.applyExpress(user.id, params.aftersale_id, params.express_name, params.express_no)
      return ok(null, '提交成功')
    },
  )
}
