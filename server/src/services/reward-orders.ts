import { BOUNTY_ENDED, REVIEW_REFUSED, PAY_STATUS_PAID } from '@veltrano/wire'
import { randomBytes } from 'node:crypto'
import { and, asc, eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { rewardOrder, rewardPackage } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import type { PaymentEffect, Payments } from '../sandbox/payments.js'
import { DEPOSIT_HELD, ORDER_REFUNDED_TO_WALLET, type RewardDraft, type RewardService } from './reward.js'

/** A package's `status` while it is offered. */
const PACKAGE_ON_SALE = 1

/** Payment kinds of the bounty area. */
export const PAY_PACKAGE = 'reward_package'
export const PAY_DEPOSIT = 'reward_yajin'

export interface PackageRecord {
  id: number
  name: string
  version: number
  day: number
  price: string
  line_price: string
  everyday_price: string
  urgent: number
}

export interface OrderReply {
  wxconfig: string
  reward_order_id: number
}

/** A package order's reply also states the deposit that will be asked next, in yuan. */
export interface PackageOrderReply extends OrderReply {
  yajin: string
}

export interface RewardOrderService {
  packages(): { list1: PackageRecord[]; list2: PackageRecord[] }
  /** Prepares the payment of a package; the bounty is created from the draft once it is paid. */
  createPackageOrder(userId: number, draft: RewardDraft, packageId: number): PackageOrderReply
  /** Prepares the deposit of a bounty named by its package order or by its id. */
  createDepositOrder(userId: number, by: { rewardOrderId?: number; rewardId?: number }): OrderReply
  /** Settlement effects, registered with the payments under PAY_PACKAGE and PAY_DEPOSIT. */
  packagePaid: PaymentEffect
  depositPaid: PaymentEffect
}

export function createRewardOrderService(deps: {
  db: Db
  now: () => number
  rewards: RewardService
  payments: Pick<Payments, 'prepare'>
  /** Hands a new bounty to the platform's review; called after the payment's commit. */
  submitReview: (rewardId: number) => void
}): RewardOrderService {
  const { db, rewards, payments } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  const orderSn = () => {
    const d = new Date(deps.now())
    const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
    return `R${stamp}${randomBytes(4).toString('hex')}`
  }

  const findOrder = (id: number) => db.select().from(rewardOrder).where(eq(rewardOrder.id, id)).get()

  /** Writes an unpaid order and prepares its payment, both or neither. */
  const openOrder = (
    row: Omit<typeof rewardOrder.$inferInsert, 'order_sn' | 'amount_fen' | 'createtime'>,
    amountFen: number,
    kind: typeof PAY_PACKAGE | typeof PAY_DEPOSIT,
    subject: string,
  ) =>
    db.transaction(() => {
      const order = db
        .insert(rewardOrder)
        .values({ ...row, order_sn: orderSn(), amount_fen: amountFen, createtime: nowS() })
        .returning()
        .get()
      const wxconfig = payments.prepare({
        userId: order.user_id,
        kind,
        refId: order.id,
        amountFen,
        subject,
      })
      return { wxconfig, reward_order_id: order.id }
    })

  const toPackage = (r: typeof rewardPackage.$inferSelect): PackageRecord => ({
    id: r.id,
    name: r.name,
    version: r.version,
    day: r.day,
    price: yuan(r.price_fen),
    line_price: yuan(r.line_price_fen),
    everyday_price: yuan(Math.round(r.price_fen / r.day)),
    urgent: r.urgent,
  })

  return {
    packages() {
      const rows = db
        .select()
        .from(rewardPackage)
        .where(eq(rewardPackage.status, PACKAGE_ON_SALE))
        .orderBy(asc(rewardPackage.sort), asc(rewardPackage.id))
        .all()
      return {
        list1: rows.filter((r) => r.version === 1).map(toPackage),
        list2: rows.filter((r) => r.version === 2).map(toPackage),
      }
    },

    createPackageOrder(userId, draft, packageId) {
      const pkg = db
        .select()
        .from(rewardPackage)
        .where(and(eq(rewardPackage.id, packageId), eq(rewardPackage.status, PACKAGE_ON_SALE)))
        .get()
      if (!pkg) throw new ApiError('套餐不存在或已下架')
      const opened = openOrder(
        { user_id: userId, kind: 'package', package_id: pkg.id, draft: JSON.stringify(draft) },
        pkg.price_fen,
        PAY_PACKAGE,
        `悬赏发布-${pkg.name}`,
      )
      // The deposit is the whole reward (see createDepositOrder); the app names it before paying.
      return { ...opened, yajin: yuan(draft.money_fen) }
    },

    createDepositOrder(userId, by) {
      let rewardId = by.rewardId ?? 0
      if (by.rewardOrderId) {
        const o = findOrder(by.rewardOrderId)
        if (!o || o.user_id !== userId || o.kind !== 'package') throw new ApiError('订单不存在')
        if (!o.pay_status || !o.reward_id) throw new ApiError('请先完成套餐支付')
        rewardId = o.reward_id
      }
      const r = rewardId ? rewards.find(rewardId) : undefined
      if (!r) throw new ApiError('悬赏不存在')
      if (r.user_id !== userId) throw new ApiError('只有发布者可以缴纳押金')
      if (r.pay_status && !r.yajin_return) throw new ApiError('押金已缴纳')
      if (r.complete_status) throw new ApiError('悬赏已完成')
      if (r.status === BOUNTY_ENDED) throw new ApiError('悬赏已结束')
      if (r.check_status === REVIEW_REFUSED) throw new ApiError('悬赏未通过审核')
      // The platform sets the deposit at the whole reward: it is the reward paid in advance.
      const amount = r.money_fen
      return openOrder(
        { user_id: userId, kind: 'yajin', reward_id: r.id },
        amount,
        PAY_DEPOSIT,
        `悬赏押金-${r.name}`,
      )
    },

    packagePaid(paid, { afterCommit }) {
      const o = findOrder(paid.ref_id)
      if (!o || o.kind !== 'package' || o.pay_status) return
      const pkg = db.select().from(rewardPackage).where(eq(rewardPackage.id, o.package_id)).get()
      const draft = JSON.parse(o.draft) as RewardDraft
      const r = rewards.insert(o.user_id, draft, {
        day: pkg?.day,
        urgent: pkg?.urgent ?? 0,
        top: pkg?.version === 2 ? 1 : 0,
        package_id: o.package_id,
      })
      db.update(rewardOrder)
        .set({ pay_status: PAY_STATUS_PAID, paytime: nowS(), reward_id: r.id })
        .where(eq(rewardOrder.id, o.id))
        .run()
      afterCommit(() => deps.submitReview(r.id))
    },

    depositPaid(paid) {
      const o = findOrder(paid.ref_id)
      if (!o || o.kind !== 'yajin' || o.pay_status) return
      const t = nowS()
      db.update(rewardOrder)
        .set({ pay_status: PAY_STATUS_PAID, paytime: t })
        .where(eq(rewardOrder.id, o.id))
        .run()
      const r = rewards.find(o.reward_id)
      const held = r && r.pay_status === PAY_STATUS_PAID && r.yajin_return === DEPOSIT_HELD
      if (
        r &&
        !held &&
        r.status !== BOUNTY_ENDED &&
        !r.complete_status &&
        r.check_status !== REVIEW_REFUSED
      ) {
        rewards.markDeposit(r.id, o.amount_fen)
        return
      }
      // Money that cannot serve as this bounty's deposit (paid twice, or the bounty ended or was
      // rejected meanwhile) goes straight back.
      db.update(rewardOrder)
        .set({
          refund_status: ORDER_REFUNDED_TO_WALLET,
          refund_reason: held ? '押金重复缴纳' : '悬赏已结束或未通过审核',
          refund_time: t,
        })
        .where(eq(rewardOrder.id, o.id))
        .run()
    },
  }
}
