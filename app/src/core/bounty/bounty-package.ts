/**
 * Publication packages of a bounty ("reward/package"): `list1` the normal version, `list2` the
 * pinned one. Amounts are shown as the server sends them.
 */
import { call, type Outcome } from '../api'
import { readPayment, type PaymentReply } from '../app'
import type { PackageDraft } from './bounty-draft'
import { record, text } from '../records'

/** A package a bounty can be published with. */
export interface BountyPackage {
  id: number
  /** "基础套餐", "加急套餐", ... */
  name: string
  /** Duration in days. */
  day: number
  /** Price in "猎币". */
  price: string
  /** Former price, shown struck through. */
  line_price: string
  /** Price per day. */
  everyday_price: string
}

function toPackage(raw: unknown): BountyPackage | null {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const id = Number(r.id)
  // A package without an id cannot be ordered; leave it out.
  if (!Number.isInteger(id) || id <= 0) return null
  return {
    id,
    name: text(r.name),
    day: Number(r.day) || 0,
    price: text(r.price),
    line_price: text(r.line_price),
    everyday_price: text(r.everyday_price),
  }
}

const listOf = (v: unknown): BountyPackage[] =>
  Array.isArray(v) ? v.map(toPackage).filter((p): p is BountyPackage => p !== null) : []

/** The two package lists of a reply; missing or malformed lists read as empty. */
export function readPackages(body: unknown): { list1: BountyPackage[]; list2: BountyPackage[] } {
  const data = (body as { data?: { list1?: unknown; list2?: unknown } } | null | undefined)?.data
  return { list1: listOf(data?.list1), list2: listOf(data?.list2) }
}

// ---- Calls ----

/** "reward/package": the two package lists, read whatever its code. */
export function loadPackages(): Promise<Outcome<{ list1: BountyPackage[]; list2: BountyPackage[] }>> {
  return call('reward/package', undefined, { anyCode: true, read: (data) => readPackages({ data }) })
}

/** What "reward/create_package_order" answers: the order, its deposit and the WeChat Pay record. */
export interface PackageOrder extends PaymentReply {
  reward_order_id: number
  /** The deposit in yuan as stated ('' when not stated). */
  yajin: string
}

/** "reward/create_package_order": the draft's bounty with the chosen package. */
export function orderPackage(
  draft: PackageDraft,
  packageId: number | string,
  weixin: number,
): Promise<Outcome<PackageOrder>> {
  return call(
    'reward/create_package_order',
    { ...draft, package_id: packageId, weixin },
    {
      read: (data) => ({
        ...readPayment(data),
        reward_order_id: Number(record(data).reward_order_id) || 0,
        yajin: text(record(data).yajin),
      }),
      fallback: '提交失败',
    },
  )
}
