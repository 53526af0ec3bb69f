/*
 * Seeds a staff account and a short order history for one existing buyer. Each past order finds
 * its goods by name, gets a timeline counted back from the current time, and becomes an order row
 * plus one goods line pointing at it. Buyer and goods must already be in the database; when either
 * is missing, the orders concerned are skipped without an error.
 */
import { and, eq, like } from 'drizzle-orm'
import { ORDER_AWAITING_RECEIPT, ORDER_AWAITING_EVALUATION, ORDER_COMPLETED } from '@veltrano/wire'
import type { AppContext } from '../context.js'
import { goods, shopOrder, shopOrderGoods, user } from '../db/schema/index.js'
import { avatarPicture } from './seed-pictures.js'

/** The staff account that may evaluate goods without an order. */
export const STAFF_ACCOUNT = { mobile: '13800000009', nickname: '商城体验官' } as const

const HOUR = 3600

/** The publisher's past orders, one in each state after shipment, so the order screens have content. */
const pastOrders = [
  { goods: '职业规划咨询60分钟', num: 1, state: ORDER_AWAITING_RECEIPT, ago: 30 * HOUR },
  { goods: 'Excel数据分析实战课', num: 2, state: ORDER_AWAITING_EVALUATION, ago: 80 * HOUR },
  { goods: 'Excel数据分析实战课', num: 1, state: ORDER_COMPLETED, ago: 200 * HOUR },
]

export async function seedShopOrders(ctx: AppContext): Promise<void> {
  const { db } = ctx
  const t = Math.floor(ctx.now() / 1000)

  // Checked apart from the orders, so the account is added even when there is no buyer.
  if (!db.select({ id: user.id }).from(user).where(eq(user.mobile, STAFF_ACCOUNT.mobile)).get()) {
    const avatar = await avatarPicture(ctx.oss, '体', '#13c2c2')
    db.insert(user)
      .values({ ...STAFF_ACCOUNT, avatar: avatar.path, is_bot: 1, createtime: t, updatetime: t })
      .run()
  }

  const buyer = db.select().from(user).where(eq(user.mobile, '13800000001')).get()
  if (!buyer) return
  // One order of this buyer numbered with a leading D is enough to stop all of them from being
  // added again.
  const seeded = db
    .select({ id: shopOrder.id })
    .from(shopOrder)
    .where(and(eq(shopOrder.user_id, buyer.id), like(shopOrder.order_sn, 'D%')))
    .get()
  if (seeded) return
  pastOrders.forEach((o, i) => {
    const g = db.select().from(goods).where(eq(goods.name, o.goods)).get()
    // Leaves out only this order. Goods with specifications are refused because the line written
    // below records no chosen combination.
    if (!g || g.spec_type !== 10) return
    const created = t - o.ago
    const shipped = created + 2 * HOUR
    // Zero means not received, and receipt_status follows from it. The completed order, created
    // 200 hours ago, ships at 198, arrives at 172 and is evaluated at 171 hours ago.
    const received = o.state === ORDER_AWAITING_RECEIPT ? 0 : shipped + 26 * HOUR
    const total = g.price_fen * o.num
    const row = db
      .insert(shopOrder)
      .values({
        order_sn: `D${String(created)}${String(i).padStart(4, '0')}`,
        user_id: buyer.id,
        total_fen: total,
        pay_fen: total,
        pay_status: 1,
        paytime: created + 60,
        createtime: created,
        state: o.state,
        express_name: '顺丰速运',
        express_no: `SF10${String(created).slice(-8)}${i}`,
        shiptime: shipped,
        receipt_status: received ? 1 : 0,
        receipttime: received,
        commenttime: o.state === ORDER_COMPLETED ? received + HOUR : 0,
      })
      .returning()
      .get()
    db.insert(shopOrderGoods)
      .values({
        order_id: row.id,
        goods_id: g.id,
        name: g.name,
        image: g.thumb_image,
        price_fen: g.price_fen,
        goods_num: o.num,
      })
      .run()
  })
}
