// Shop orders as the order screens read them, and the rules that pick their labels and controls.
// Every field may be absent or null in a reply; codes are compared as texts.
import {
  NO_REFUND,
  ORDER_AWAITING_EVALUATION,
  ORDER_AWAITING_RECEIPT,
  ORDER_AWAITING_SHIPMENT,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  ORDER_FILTER_AFTER_SALE,
  ORDER_FILTER_ALL,
  ORDER_REFUNDED,
  ORDER_UNPAID,
  REFUND_UNDER_WAY,
  type TraceEntry,
} from '@veltrano/wire'
import { routeUrl } from '../routes'
import { list, record, text } from '../records'
import { call, callJson, type Outcome } from '../api'
import type { UserAddress } from './address'
import { readPayment, type PaymentReply } from '../app'
import { store } from '../store-keys'

export interface OrderLine {
  id: string
  goods_id: string
  /** Whole picture address. */
  image: string
  goods_name: string
  sku_price: string
  sku_title: string
  total_num: string
  sum_price: string
  /** "-10" none applied for, "0" under way, anything else an after-sale exists. */
  refund_status: string
  real_wx_pay: string
  real_user_pay: string
}

export interface ShopOrder {
  id: string
  order_no: string
  /**
   * "0" awaiting payment, "1" shipment, "2" receipt, "3" evaluation, "4" completed, "5" every line
   * refunded through an after-sale, "-1" cancelled.
   */
  state: string
  state_text: string
  pay_status: string
  receipt_status: string
  pay_price: string
  total_price: string
  user_money: string
  remarks: string
  express_name: string
  express_no: string
  createtime_text: string
  paytime_text: string
  shiptime_text: string
  receipttime_text: string
  canceltime_text: string
  /** (detail) where the order goes; null when it was placed without an address. */
  address: { name: string; mobile: string; text: string } | null
  order_goods: OrderLine[]
}

export function toOrderLine(raw: unknown): OrderLine {
  const r = record(raw)
  return {
    id: text(r.id),
    goods_id: text(r.goods_id),
    image: text(r.image),
    goods_name: text(r.goods_name),
    sku_price: text(r.sku_price),
    sku_title: text(r.sku_title),
    total_num: text(r.total_num),
    sum_price: text(r.sum_price),
    refund_status: text(r.refund_status),
    real_wx_pay: text(r.real_wx_pay),
    real_user_pay: text(r.real_user_pay),
  }
}

/** An order of a reply; null for one without an id, which no screen can act on. */
export function toOrder(raw: unknown): ShopOrder | null {
  const r = record(raw)
  const id = text(r.id)
  if (!id) return null
  const address = r.address && typeof r.address === 'object' ? record(r.address) : null
  return {
    id,
    order_no: text(r.order_no),
    state: text(r.state),
    state_text: text(r.state_text),
    pay_status: text(r.pay_status),
    receipt_status: text(r.receipt_status),
    pay_price: text(r.pay_price),
    total_price: text(r.total_price),
    user_money: text(r.user_money),
    remarks: text(r.remarks),
    express_name: text(r.express_name),
    express_no: text(r.express_no),
    createtime_text: text(r.createtime_text),
    paytime_text: text(r.paytime_text),
    shiptime_text: text(r.shiptime_text),
    receipttime_text: text(r.receipttime_text),
    canceltime_text: text(r.canceltime_text),
    address: address && { name: text(address.name), mobile: text(address.mobile), text: text(address.text) },
    order_goods: list(r.order_goods).map(toOrderLine),
  }
}

/** The orders of a page of "tavoshop/order/lists", each once (a page may overlap the one before). */
export function mergeOrders(before: readonly ShopOrder[], page: unknown, replace: boolean): ShopOrder[] {
  const fresh = list(page)
    .map(toOrder)
    .filter((o): o is ShopOrder => o !== null)
  const out = replace ? [] : [...before]
  const seen = new Set(out.map((o) => o.id))
  for (const o of fresh) if (!seen.has(o.id)) (seen.add(o.id), out.push(o))
  return out
}

export const isUnpaid = (o: Pick<ShopOrder, 'state'>): boolean => o.state === String(ORDER_UNPAID)

/** The red mark at the right of an order card. */
export const payMark = (o: Pick<ShopOrder, 'pay_status'>): string =>
  o.pay_status === '1' ? '已支付' : '待支付'

const CANCELLED = String(ORDER_CANCELLED)
const REFUNDED = String(ORDER_REFUNDED)
const AWAITING_RECEIPT = String(ORDER_AWAITING_RECEIPT)

/** How an order ended, when it was cancelled or refunded; null otherwise. */
export function endedMark(o: Pick<ShopOrder, 'state' | 'state_text'>): string | null {
  if (o.state === CANCELLED) return '已取消'
  if (o.state === REFUNDED) return o.state_text || '退款成功'
  return null
}

/** The mark of an order card: how it ended, else its payment. */
export const orderMark = (o: Pick<ShopOrder, 'pay_status' | 'state' | 'state_text'>): string =>
  endedMark(o) ?? payMark(o)

/** The state tabs of the order list, each with the server's list filter. */
export const ORDER_TABS: readonly { title: string; state: number }[] = [
  { title: '全部', state: ORDER_FILTER_ALL },
  { title: '待付款', state: ORDER_UNPAID },
  { title: '待发货', state: ORDER_AWAITING_SHIPMENT },
  { title: '待收货', state: ORDER_AWAITING_RECEIPT },
  { title: '待评价', state: ORDER_AWAITING_EVALUATION },
  { title: '已完成', state: ORDER_COMPLETED },
  { title: '已取消', state: ORDER_CANCELLED },
  { title: '售后', state: ORDER_FILTER_AFTER_SALE },
]

/** A line whose after-sale is under way carries "售后中" in the list. */
export const inAfterSale = (l: Pick<OrderLine, 'refund_status'>): boolean =>
  l.refund_status === String(REFUND_UNDER_WAY)

/**
 * The after-sale control of a line in the detail: only for received orders outside "待收货";
 * "申请售后" before any application, "售后详情" after one.
 */
export function afterSaleEntry(
  o: Pick<ShopOrder, 'id' | 'state' | 'receipt_status'>,
  l: Pick<OrderLine, 'id' | 'refund_status'>,
): { label: string; url: string } | null {
  if (o.receipt_status !== '1' || o.state === AWAITING_RECEIPT) return null
  const query = { order_id: o.id, order_goods_id: l.id }
  return l.refund_status === String(NO_REFUND)
    ? { label: '申请售后', url: routeUrl('ReturnsRefunds', query) }
    : { label: '售后详情', url: routeUrl('RefundFailedSuccess', query) }
}

/** The detail's controls after payment: receipt while awaiting it, evaluation, and the parcel once shipped. */
export function orderControls(o: Pick<ShopOrder, 'state' | 'express_no'>) {
  return {
    receive: o.state === AWAITING_RECEIPT,
    evaluate: o.state === String(ORDER_AWAITING_EVALUATION),
    track:
      Boolean(o.express_no) &&
      [ORDER_AWAITING_RECEIPT, ORDER_AWAITING_EVALUATION, ORDER_COMPLETED, ORDER_REFUNDED]
        .map(String)
        .includes(o.state),
  }
}

/** A number of a reply as a count; anything unreadable counts as 0. */
export function countOf(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function toTrace(raw: unknown): { express_name: string; express_no: string; entries: TraceEntry[] } {
  const r = record(raw)
  const order = record(r.order)
  return {
    express_name: text(order.express_name),
    express_no: text(order.express_no),
    entries: list(r.wuliu).map((e) => {
      const x = record(e)
      return { time: text(x.time), context: text(x.context), state: text(x.state) }
    }),
  }
}

/** The pictures of an evaluation as sent: addresses joined by ",", empty text when none. */
export const imagesField = (urls: readonly string[]): string => urls.filter(Boolean).join(',')

// ---- Calls ----

/** One page of "tavoshop/order/lists" as the rows arrived, read whatever its code. */
export function loadOrderPage(
  page: number,
  state: number,
): Promise<Outcome<{ rows: unknown[]; total: number }>> {
  return call(
    'tavoshop/order/lists',
    { page, state },
    {
      anyCode: true,
      read: (data) => ({ rows: list(record(data).data), total: countOf(record(data).total) }),
    },
  )
}

/** "tavoshop/order/order_detail": the order (null data when the record is unreadable). */
export function loadOrder(orderId: string): Promise<Outcome<ShopOrder | null>> {
  return call('tavoshop/order/order_detail', { order_id: orderId }, { read: toOrder, fallback: '订单不存在' })
}

/** "tavoshop/order/wuliu": the parcel's road, read whatever its code. */
export function loadTrace(orderId: string) {
  return call('tavoshop/order/wuliu', { order_id: orderId }, { anyCode: true, read: toTrace })
}

/** A line of an order being placed, as "tavoshop/order/sure" prices it. */
export interface PricedLine {
  image?: string
  name?: string
  sku_title?: string
  goods_num?: number | string
  goods_price?: string
}

/** An order being placed, priced by the server. */
export interface PricedOrder {
  deliveryGoodsList?: PricedLine[]
  total_price?: string
  old_pay_price?: string
  user_money?: string
  pay_price?: string
  address?: UserAddress | null
}

/** What the order screen sends to price and to create the order. */
export interface OrderParams {
  ids: string
  type: string
  goods_num: string
  goods_sku_id: string
  address_id: number | string
  user_money: string
}

/** "tavoshop/order/sure": the priced order (null data when the reply carries none). */
export function priceOrder(params: OrderParams): Promise<Outcome<PricedOrder | null>> {
  return call(
    'tavoshop/order/sure',
    { ...params },
    {
      read: (data) => (data && typeof data === 'object' ? (data as PricedOrder) : null),
    },
  )
}

/** "tavoshop/order/create_order": the order created, with the WeChat Pay record ("ok" when paid). */
export function createOrder(params: OrderParams, remarks: string): Promise<Outcome<PaymentReply>> {
  return call(
    'tavoshop/order/create_order',
    { ...params, remarks, weixin: store.get('weixin') || 0 },
    { read: readPayment, fallback: '下单失败' },
  )
}

/** "tavoshop/order/pay_again", a JSON call: the WeChat Pay record of an unpaid order. */
export function payOrderAgain(orderId: string): Promise<Outcome<PaymentReply>> {
  return callJson(
    'tavoshop/order/pay_again',
    { order_id: orderId, weixin: store.get('weixin') || 0 },
    { read: readPayment, fallback: '支付失败' },
  )
}

/** "取消订单" or "确认收货" of one order. */
export function changeOrder(change: 'cancel' | 'receive', orderId: string) {
  return call<unknown>(`tavoshop/order/${change}`, { order_id: orderId }, { fallback: '操作失败' })
}

/** Where an evaluation goes: an order's lines, or one goods item. */
export type EvaluationTarget = { order_id: string } | { goods_id: string }

/** "tavoshop/goods_comment/add" (an order) or ".../add2" (a goods item). */
export function sendEvaluation(target: EvaluationTarget, content: string, images: readonly string[]) {
  const path = 'order_id' in target ? 'tavoshop/goods_comment/add' : 'tavoshop/goods_comment/add2'
  return call<unknown>(path, { ...target, content, images: imagesField(images) }, { fallback: '提交失败' })
}
