/**
 * Membership: the plans, benefits and purchases as the membership screens read them. Every field
 * may be absent or malformed in a reply; the readers give safe records.
 */
import { recordsOf, text } from '../records'
import { call, type Outcome } from '../api'
import { readPayment, type PaymentReply } from '../app'
import { store } from '../store-keys'

/** A benefit shown in the grid under the offer. */
export interface VipBenefit {
  id: number
  image: string
  name: string
}

/** One purchase of the record screen. */
export interface VipOrder {
  order_no: string
  pay_time_text: string
  vip_name: string
  pay_price: string
}

/** The plan that is bought: always the first of the list; null when none is on offer. */
export function firstPlanId(data: unknown): number | null {
  const id = Number(recordsOf<Record<string, unknown>>(data)[0]?.id)
  return Number.isInteger(id) && id > 0 ? id : null
}

export function readBenefits(data: unknown): VipBenefit[] {
  return recordsOf<Record<string, unknown>>(data)
    .map((r) => ({ id: Number(r.id), image: text(r.image), name: text(r.name) }))
    .filter((b) => Number.isInteger(b.id) && b.id > 0)
}

export function readOrders(data: unknown): VipOrder[] {
  return recordsOf<Record<string, unknown>>(data).map((r) => ({
    order_no: text(r.order_no),
    pay_time_text: text(r.pay_time_text),
    vip_name: text(r.vip_name),
    pay_price: text(r.pay_price),
  }))
}

/** A price read as a decimal number and written back without trailing zeros ("12.50" -> "12.5"). */
export function priceNumber(price: unknown): string {
  const n = Number.parseFloat(text(price))
  return Number.isFinite(n) ? String(n) : '0'
}

/** Whether `is_vip` of the user record says the user is a member (only 0, or nothing, is not). */
export function isMember(userinfo: unknown): boolean {
  const v = (userinfo as { is_vip?: unknown } | null | undefined)?.is_vip
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0
}

/** The membership line: its expiry while a member, the offer otherwise. */
export function membershipText(userinfo: unknown): string {
  if (!isMember(userinfo)) return '暂未开通会员'
  const expiry = text((userinfo as { vip_expire_text?: unknown }).vip_expire_text)
  return expiry ? `会员有效期至 ${expiry}` : '会员生效中'
}

// ---- Calls (the offer's parts read whatever their code) ----

/** "job/vip_order": the user's membership purchases. */
export function loadVipOrders(): Promise<Outcome<VipOrder[]>> {
  return call('job/vip_order', undefined, { anyCode: true, read: readOrders })
}

/** "index/vip": the id of the first plan. */
export function loadFirstPlan(): Promise<Outcome<number | null>> {
  return call('index/vip', undefined, { anyCode: true, read: firstPlanId })
}

/** "index/vip_rule": the benefits. */
export function loadBenefits(): Promise<Outcome<VipBenefit[]>> {
  return call('index/vip_rule', undefined, { anyCode: true, read: readBenefits })
}

/** "job/create_vip_order": the order of a plan with its WeChat Pay record. */
export function orderMembership(planId: number | null): Promise<Outcome<PaymentReply>> {
  return call(
    'job/create_vip_order',
    { vip_id: planId ?? '', weixin: Number(store.get('weixin')) || 0 },
    { read: readPayment, fallback: '下单失败' },
  )
}
