/*
 * Serves the shop: banners, categories, goods, their evaluations, the cart and the creation of
 * orders. Handlers pass checked parameters to the `shop` service, and the paths for existing
 * orders are registered through `shopOrderApi`. Order preview and order creation share one
 * parameter set and both resolve the delivery address through `addresses.forOrder` with the
 * buyer's id, so the id sent by the client is not used as it stands.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { pageParams } from '../http/paging.js'
import { pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'
import { GOODS_EVENT, GOODS_PRODUCT, MAX_GOODS_NUM } from '../services/shop.js'
import { shopOrderApi } from './shop-orders.js'

const goodsId = () => p.id().msg('请选择商品', '商品不存在')
/**
 * At least 1, unlike `goods_num` of an order, which may be 0 and defaults to it.
 */
const goodsNum = () => p.int({ min: 1, max: MAX_GOODS_NUM }).msg('请选择购买数量', '购买数量不正确')
/**
 * 0 is the default and stands for a request that names no specification.
 */
const skuId = () => p.int({ min: 0 }).default(0).msg('商品规格不存在')

// What "tavoshop/order/sure" and "tavoshop/order/create_order" share.
const orderParams = {
  type: p
    .oneOf(['detail', 'cart'] as const)
    .default('detail')
    .msg('下单方式不正确'),
  ids: p.string({ max: 2000 }).default('1'),
  goods_num: p.int({ min: 0, max: MAX_GOODS_NUM }).default(0).msg('购买数量不正确'),
  goods_sku_id: skuId(),
  address_id: p.int({ min: 0 }).default(0).msg('收货地址不存在'),
  // The screen sends the absolute value; an empty box is no deduction.
  user_money: p.yuanToFen().default(0).msg('请填写正确的抵扣金额'),
}

/** Shop paths: banners and categories of the shop tab, goods, evaluations, cart and orders. */
export function shopApi(api: ApiRouter, ctx: AppContext): void {
  const { shop } = ctx
  // Registering the order paths here means that whoever sets up `shopApi` gets them too and need
  // not call both.
  shopOrderApi(api, ctx)

  api.post('index/banner', { auth: 'none' }, () => ok(shop.banners()))
  api.post('index/goods_category_list', { auth: 'none' }, () => ok(shop.categories()))

  // The type range runs from one constant to the other, so it relies on `GOODS_PRODUCT` not being
  // greater than `GOODS_EVENT`. City and category default to 0 when the client sends none.
  api.post(
    'tavoshop/goods/goods_lists',
    {
      auth: 'optional',
      params: {
        type: p.int({ min: GOODS_PRODUCT, max: GOODS_EVENT }).default(GOODS_PRODUCT).msg('商品类型不正确'),
        keyword: p.string({ max: 50 }).default('').msg('搜索词不能超过50个字'),
        city_id: p.int({ min: 0 }).default(0).msg('城市不存在'),
        category_id: p.int({ min: 0 }).default(0).msg('分类不存在'),
        ...pageParams,
      },
    },
    ({ params }) =>
      ok(
        shop.goodsList(
          {
            type: params.type,
            keyword: params.keyword,
            cityId: params.city_id,
            categoryId: params.category_id,
          },
          pageRequest(params),
        ),
      ),
  )

  api.post(
    'tavoshop/goods/goods_detail',
    { auth: 'optional', params: { goods_id: goodsId() } },
    ({ params }) => ok(shop.detail(params.goods_id)),
  )

  api.post(
    'tavoshop/goods_comment/lists',
    { auth: 'optional', params: { goods_id: goodsId(), ...pageParams } },
    ({ params }) => ok(shop.comments(params.goods_id, pageRequest(params))),
  )

  api.post(
    'tavoshop/cart/add',
    { auth: 'user', params: { goods_id: goodsId(), goods_num: goodsNum(), goods_sku_id: skuId() } },
    ({ user, params }) => {
      // Quantity comes before specification here, while `cartEdit` takes them the other way round.
      // Both are numbers, so the type checker would not notice a swap.
      shop.cartAdd(user.id, params.goods_id, params.goods_num, params.goods_sku_id)
      return ok(null, '加入购物车成功')
    },
  )

  api.post('tavoshop/cart/cart_list', { auth: 'user' }, ({ user }) => ok(shop.cartList(user.id)))

  api.post(
    'tavoshop/cart/edit',
    { auth: 'user', params: { goods_id: goodsId(), goods_sku_id: skuId(), goods_num: goodsNum() } },
    ({ user, params }) => {
      shop.cartEdit(user.id, params.goods_id, params.goods_sku_id, params.goods_num)
      return ok(null, '修改成功')
    },
  )

  api.post(
    'tavoshop/cart/del',
    { auth: 'user', params: { cart_ids: p.string({ max: 2000 }).msg('请选择') } },
    ({ user, params }) => {
      // The ids go on as one text; splitting them and matching them to the user is left to the
      // service.
      shop.cartDel(user.id, params.cart_ids)
      return ok(null, '删除成功')
    },
  )

  // An order only ever goes to one of the buyer's own addresses.
  const { addresses } = ctx

  // A preview: it prices the same input as `create_order` and also returns the address that would
  // be used.
  api.post('tavoshop/order/sure', { auth: 'user', params: orderParams }, ({ user, params }) => {
    // The result can be empty, in which case the id falls back to 0 below. The resolved id is
    // written after the spread of `params` and so replaces the one the client sent; turning that
    // order round would let the client's id through.
    const address = addresses.forOrder(user.id, params.address_id)
    // `address` is left out when the buyer has none.
    return ok({
      ...shop.sure(user, { ...params, address_id: address?.id ?? 0 }),
      ...(address ? { address } : {}),
    })
  })

  // Resolves the address again instead of relying on an earlier preview, since the address may
  // have changed or the client may have skipped that step. A buyer without one is passed on with
  // id 0.
  api.post(
    'tavoshop/order/create_order',
    {
      auth: 'user',
      params: {
        ...orderParams,
        remarks: p.string({ max: 200 }).default('').msg('备注不能超过200个字'),
        weixin: p.int({ min: 0, max: 1 }).default(0),
      },
    },
    ({ user, params }) =>
      ok(
        shop.createOrder(user, {
          ...params,
          address_id: addresses.forOrder(user.id, params.address_id)?.id ?? 0,
        }),
        '下单成功',
      ),
  )
}
