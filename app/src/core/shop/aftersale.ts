// After-sale of one order line as its two screens read and send it. Every field of a reply may be
// absent or null; states are compared as texts.
import { AFTERSALE_AGREED } from '@veltrano/wire'
import { toOrderLine, type OrderLine } from './orders'
import { record, text } from '../records'
import { call, type Outcome } from '../api'

/** The application's three choices; the index is sent, except for the reason. */
export const APPLY_TYPES = ['我要退款(无需退货)', '退货退款'] as const
export const REASONS = ['不喜欢', '空包裹', '一直未送达', '颜色/规格不符', '质量问题', '少件漏发'] as const
export const GOODS_STATES = ['未收到货', '已收货'] as const

export interface AfterSale {
  id: string
  /** "-1" refused, "0" waiting, "1" agreed (return parcel wanted), "2" returned, "3" refunded, "4" completed. */
  state: string
  state_text: string
  /** Newest first. */
  aftersale_log: { description: string }[]
  createtime_text: string
  agreetime_text: string
  returntime_text: string
  refundtime_text: string
  completetime_text: string
  refund_price: string
  user_money: string
  price: string
  reason: string
  express_name: string
  express_no: string
  order_no: string
  order_goods: OrderLine
}

/** An amount sent as text is above 0 (anything unreadable is not). */
export const positive = (amount: string): boolean => Number(amount) > 0

/** An after-sale of a reply; null for one without an id, which the screen cannot follow. */
export function toAfterSale(raw: unknown): AfterSale | null {
  const r = record(raw)
  const id = text(r.id)
  if (!id) return null
  return {
    id,
    state: text(r.state),
    state_text: text(r.state_text),
    aftersale_log: (Array.isArray(r.aftersale_log) ? r.aftersale_log : []).map((e) => ({
      description: text(record(e).description),
    })),
    createtime_text: text(r.createtime_text),
    agreetime_text: text(r.agreetime_text),
    returntime_text: text(r.returntime_text),
    refundtime_text: text(r.refundtime_text),
    completetime_text: text(r.completetime_text),
    refund_price: text(r.refund_price),
    user_money: text(r.user_money),
    price: text(r.price),
    reason: text(r.reason),
    express_name: text(r.express_name),
    express_no: text(r.express_no),
    order_no: text(r.order_no),
    order_goods: toOrderLine(r.order_goods),
  }
}

/** The line under the state: the time of the step reached, or why it was refused. */
export function stateLine(a: AfterSale): string {
  switch (a.state) {
    case '-1':
      return a.aftersale_log[0]?.description ?? ''
    case '0':
      return a.createtime_text
    case '1':
      return a.agreetime_text
    case '2':
      return a.returntime_text
    case '3':
      return a.refundtime_text
    case '4':
      return a.completetime_text
    default:
      return ''
  }
}

/** Where the money went back to, once refunded. */
export function refundedAmounts(a: AfterSale): { amount: string; to: string }[] {
  if (a.state !== '3' && a.state !== '4') return []
  const out: { amount: string; to: string }[] = []
  if (positive(a.refund_price)) out.push({ amount: a.refund_price, to: '退回到微信余额' })
  if (positive(a.user_money)) out.push({ amount: a.user_money, to: '退回到用户余额' })
  return out
}

/** The return parcel is asked for only once the return was agreed. */
export const wantsParcel = (a: Pick<AfterSale, 'state'>): boolean => a.state === String(AFTERSALE_AGREED)

export interface ApplyChoices {
  type: number
  reason: number
  expressType: number
  content: string
  images: readonly string[]
}

/** The fields of "tavoshop/aftersale/apply_aftersale" for one line of an order. */
export function applyFields(
  orderId: string,
  line: Pick<OrderLine, 'id' | 'total_num' | 'real_wx_pay' | 'real_user_pay'>,
  c: ApplyChoices,
): Record<string, string | number> {
  return {
    order_id: orderId,
    order_goods_id: line.id,
    expressType: c.expressType,
    type: c.type,
    reason: REASONS[c.reason] ?? REASONS[0],
    refund_content: c.content,
    num: line.total_num,
    price: line.real_wx_pay,
    user_money: line.real_user_pay,
    images: c.images.filter(Boolean).join(','),
  }
}

// ---- Calls ----

/** "tavoshop/aftersale/apply_aftersale" with the fields of {@link applyFields}. */
export function applyAfterSale(fields: ReturnType<typeof applyFields>) {
  return call<unknown>('tavoshop/aftersale/apply_aftersale', fields, { fallback: '提交失败' })
}

/** "tavoshop/aftersale/detail" of one order line (null data when the record is unreadable). */
export function loadAfterSale(q: {
  order_id: string
  order_goods_id: string
}): Promise<Outcome<AfterSale | null>> {
  return call('tavoshop/aftersale/detail', { ...q }, { read: toAfterSale, fallback: '售后记录不存在' })
}

/** "tavoshop/aftersale/apply_express": the return parcel's carrier and number. */
export function sendReturnParcel(aftersaleId: string, expressName: string, expressNo: string) {
  return call<unknown>(
    'tavoshop/aftersale/apply_express',
    { aftersale_id: aftersaleId, express_name: expressName, express_no: expressNo },
    { fallback: '提交失败' },
  )
}
