/*
 * Sells memberships and tells whether a user's term is running. Creating an order stores it unpaid
 * and prepares a payment that carries the order's id; when that payment succeeds, the payment
 * effect finds the order by the same id, marks it paid and writes the user's term. The status is
 * derived from that term and the clock on each call. Amounts are stored in fen and leave as yuan,
 * and times are in seconds.
 */
import { PAY_STATUS_PAID } from '@veltrano/wire'
import { randomBytes } from 'node:crypto'
import { and, asc, desc, eq, sql } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { userVip, vip, vipOrder, vipRule } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import type { PaymentEffect, Payments } from '../sandbox/payments.js'
import { timeText } from '../lib/time.js'

/** Payment kind of membership orders. */
export const PAY_VIP_ORDER = 'vip_order'

const DAY_S = 24 * 3600

export interface VipPlanRecord {
  id: number
  name: string
  price: string
  line_price: string
  days: number
}

export interface VipOrderRecord {
  id: number
  order_no: string
  vip_name: string
  pay_price: string
  pay_time: number
  pay_time_text: string
}

export function createMemberService(deps: {
  db: Db
  now: () => number
  payments: Pick<Payments, 'prepare'>
}) {
  const { db, payments } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  // The ISO time is in UTC; stripped of non-digits and cut to 14 it runs from year to second,
  // without milliseconds. The 8 random hex digits tell apart orders made within the same second,
  // for 23 characters in all.
  const orderNo = () => {
    const stamp = new Date(deps.now()).toISOString().replace(/\D/g, '').slice(0, 14)
    return `V${stamp}${randomBytes(4).toString('hex')}`
  }

  // A user has a single term row, which renewals update in place; undefined until the first paid
  // order.
  const term = (userId: number) => db.select().from(userVip).where(eq(userVip.user_id, userId)).get()

  return {
    plans(): VipPlanRecord[] {
      return db
        .select()
        .from(vip)
        .where(eq(vip.status, 1))
        .orderBy(asc(vip.sort), asc(vip.id))
        .all()
        .map((v) => ({
          id: v.id,
          name: v.name,
          price: yuan(v.price_fen),
          line_price: yuan(v.line_price_fen),
          days: v.days,
        }))
    },

    rules() {
      return db
        .select({ id: vipRule.id, image: vipRule.image, name: vipRule.name })
        .from(vipRule)
        .orderBy(asc(vipRule.sort), asc(vipRule.id))
        .all()
    },

    // The list above leaves out `content`; it is answered here, for one rule at a time.
    rule(id: number) {
      const r = db.select().from(vipRule).where(eq(vipRule.id, id)).get()
      if (!r) throw new ApiError('权益不存在')
      return { id: r.id, name: r.name, image: r.image, content: r.content }
    },

    /** The membership as "user/info" shows it: `is_vip` 1 while the term runs. */
    status(userId: number): { is_vip: number; vip_expire_time: number; vip_expire_text: string } {
      const t = term(userId)
      // The end is exclusive: a term with `expire_time` 1000 is live at 999 and over at 1000. An
      // ended term is reported like none at all, with 0 and an empty text.
      const live = !!t && t.expire_time > nowS()
      return {
        is_vip: live ? 1 : 0,
        vip_expire_time: live ? t.expire_time : 0,
        vip_expire_text: live ? timeText(t.expire_time) : '',
      }
    },

    createOrder(userId: number, vipId: number): { wxconfig: string; order_id: number } {
      const plan = db
        .select()
        .from(vip)
        .where(and(eq(vip.id, vipId), eq(vip.status, 1)))
        .get()
      if (!plan) throw new ApiError('会员套餐不存在或已下架')
      // Order and payment stand or fall together: if `prepare` throws, the order is rolled back.
      return db.transaction(() => {
        // Name, days and price are copied from the plan, so changing the plan later alters neither
        // what this order grants nor how it is shown.
        const order = db
          .insert(vipOrder)
          .values({
            order_no: orderNo(),
            user_id: userId,
            vip_id: plan.id,
            vip_name: plan.name,
            days: plan.days,
            pay_fen: plan.price_fen,
            createtime: nowS(),
          })
          .returning()
          .get()
        // `refId` is the way back: `orderPaid` looks the order up by it.
        const wxconfig = payments.prepare({
          userId,
          kind: PAY_VIP_ORDER,
          refId: order.id,
          amountFen: plan.price_fen,
          subject: `会员-${plan.name}`,
        })
        return { wxconfig, order_id: order.id }
      })
    },

    /** The user's paid membership orders, newest first; unpaid ones are not purchases. */
    orders(userId: number): VipOrderRecord[] {
      return db
        .select()
        .from(vipOrder)
        .where(and(eq(vipOrder.user_id, userId), eq(vipOrder.pay_status, PAY_STATUS_PAID)))
        .orderBy(desc(vipOrder.pay_time), desc(vipOrder.id))
        .all()
        .map((o) => ({
          id: o.id,
          order_no: o.order_no,
          vip_name: o.vip_name,
          pay_price: yuan(o.pay_fen),
          pay_time: o.pay_time,
          pay_time_text: timeText(o.pay_time),
        }))
    },

    /** Marks the order paid and starts or extends the term: a renewal adds to a running term. */
    orderPaid: ((paid) => {
      const o = db.select().from(vipOrder).where(eq(vipOrder.id, paid.ref_id)).get()
      // An order already paid ends here, so a repeated payment notice doesn't add the days twice.
      if (!o || o.pay_status) return
      const t = nowS()
      db.update(vipOrder).set({ pay_status: PAY_STATUS_PAID, pay_time: t }).where(eq(vipOrder.id, o.id)).run()
      const add = o.days * DAY_S
      // The first payment inserts the term, later ones meet the conflict on `user_id`. Both cases
      // read the stored expiry, not the new one. With 30 days (2592000 s) bought at 4000000, a
      // term running to 5000000 keeps its start and ends at 7592000; one that ended at 3000000
      // restarts at 4000000 and ends at 6592000.
      db.insert(userVip)
        .values({ user_id: o.user_id, start_time: t, expire_time: t + add })
        .onConflictDoUpdate({
          target: userVip.user_id,
          set: {
            start_time: sql`case when ${userVip.expire_time} > ${t} then ${userVip.start_time} else ${t} end`,
            expire_time: sql`case when ${userVip.expire_time} > ${t} then ${userVip.expire_time} else ${t} end + ${add}`,
          },
        })
        .run()
    }) satisfies PaymentEffect,
  }
}

export type MemberService = ReturnType<typeof createMemberService>
