/*
 * Takes shop orders through their life after they are placed: list and details, cancelling, paying
 * again, shipment, receipt and evaluation. The `state` column of the order row is what the methods
 * share: shipping needs an order awaiting shipment, receipt one awaiting receipt, and evaluation
 * one awaiting evaluation. A change of state goes through one conditional update, so a repeated or
 * late request finds the state moved on and is refused. Reads load orders first, then their lines,
 * and turn fen into yuan text only while building the records. The helpers outside the service
 * split deductions, check evaluations and work out tracking entries without touching the database.
 */
import { randomInt } from 'node:crypto'
import { and, count, desc, eq, inArray, sql } from 'drizzle-orm'
import {
  ORDER_CANCELLED,
  ORDER_UNPAID,
  ORDER_AWAITING_SHIPMENT,
  ORDER_AWAITING_RECEIPT,
  ORDER_AWAITING_EVALUATION,
  ORDER_COMPLETED,
  ORDER_REFUNDED,
  NO_REFUND,
  ORDER_FILTER_ALL,
  ORDER_FILTER_AFTER_SALE,
  type TraceEntry,
  type PagedList,
  PAY_STATUS_UNPAID,
  RECEIPT_CONFIRMED,
} from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { goods, goodsComment, shopOrder, shopOrderGoods, user } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import { paginate, type PageRequest } from '../lib/paging.js'
import type { Payments } from '../sandbox/payments.js'
import { PAY_SHOP_ORDER } from './shop.js'
import { type WalletService } from './wallet.js'
import { chinaTimeText } from '../lib/time.js'

/** Review kind through which the platform (the sandbox) ships paid orders. */
export const REVIEW_SHIPMENT = 'shop_order_ship'

type OrderRow = typeof shopOrder.$inferSelect
type LineRow = typeof shopOrderGoods.$inferSelect

/**
 * Mixes real order states with two special values, "all" and "after sale", which the list query
 * translates itself; the others are compared with the `state` column as they are.
 */
export const ORDER_FILTERS = [
  ORDER_FILTER_ALL,
  ORDER_UNPAID,
  ORDER_AWAITING_SHIPMENT,
  ORDER_AWAITING_RECEIPT,
  ORDER_AWAITING_EVALUATION,
  ORDER_COMPLETED,
  ORDER_REFUNDED,
  ORDER_CANCELLED,
  ORDER_FILTER_AFTER_SALE,
] as const

/** Pictures one evaluation may carry. */
export const MAX_COMMENT_IMAGES = 9
export const MAX_COMMENT_LENGTH = 2000

const STATE_TEXT: Record<number, string> = {
  [ORDER_CANCELLED]: '已取消',
  [ORDER_UNPAID]: '待付款',
  [ORDER_AWAITING_SHIPMENT]: '待发货',
  [ORDER_AWAITING_RECEIPT]: '待收货',
  [ORDER_AWAITING_EVALUATION]: '待评价',
  [ORDER_COMPLETED]: '已完成',
  [ORDER_REFUNDED]: '退款成功',
}

export function stateText(state: number): string {
  // A state without an entry reads as empty text, so records never carry undefined here.
  return STATE_TEXT[state] ?? ''
}

/**
 * Shares a balance deduction out over the lines in proportion to their amounts, in whole fen; the
 * last line takes what rounding left, so the parts add up to the deduction exactly.
 */
export function splitDeduction(lineFen: readonly number[], deductFen: number): number[] {
  const total = lineFen.reduce((s, n) => s + n, 0)
  // Returns before the division below could meet a total of zero; an empty list of lines gives an
  // empty result.
  if (total <= 0 || deductFen <= 0) return lineFen.map(() => 0)
  // A deduction above the lines' total is cut down to it: 2500 fen against lines worth 2000 shares
  // out 2000.
  const deduct = Math.min(deductFen, total)
  let left = deduct
  return lineFen.map((n, i) => {
    if (i === lineFen.length - 1) return left
    // Rounds down, so the lines before the last never use up more than the deduction. For lines of
    // 1000, 500 and 500 with 333 to deduct, the first gets 166 (166.5), the second 83 (83.25), and
    // the last the remaining 84.
    const part = Math.min(left, Math.floor((n * deduct) / total))
    left -= part
    return part
  })
}

/**
 * Picture addresses of an evaluation, from "a,b,c": whole http(s) addresses only, at most nine.
 * Anything else is refused rather than stored and shown to every reader of the goods.
 */
export function parseImages(text: string): string[] {
  // Blank entries are dropped before counting, so empty text means an evaluation without pictures
  // and a trailing comma does no harm. Splitting on "," also means no address contains one, which
  // lets the list be stored joined by "," again.
  const urls = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (urls.length > MAX_COMMENT_IMAGES) throw new ApiError(`最多上传${MAX_COMMENT_IMAGES}张图片`)
  for (const u of urls) {
    let parsed: URL
    try {
      // The URL constructor throws on relative paths and malformed text; the catch turns that into
      // the same refusal a wrong protocol gets.
      parsed = new URL(u)
    } catch {
      throw new ApiError('图片地址不正确')
    }
    // Other schemes, such as data: or ftp:, parse as valid URLs too, so the protocol needs its own
    // check.
    if (u.length > 500 || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:'))
      throw new ApiError('图片地址不正确')
  }
  // Gives back the trimmed text as the client sent it, not the parser's normalised form.
  return urls
}

function commentText(content: string): string {
  const text = content.trim()
  if (!text) throw new ApiError('评论内容不能为空')
  // Counts after trimming, in UTF-16 units, so a character outside the basic plane, such as many
  // emoji, counts as two.
  if (text.length > MAX_COMMENT_LENGTH) throw new ApiError(`评价内容不能超过${MAX_COMMENT_LENGTH}个字`)
  return text
}

/** The sandbox carrier's road of a parcel, in seconds after shipment. */
const TRACE_STEPS: [number, string][] = [
  [0, '【深圳市】顺丰速运 已收取快件'],
  [2 * 3600, '【深圳市】快件已到达 深圳宝安中转场'],
  [6 * 3600, '【深圳市】快件已从 深圳宝安中转场 发出，准备发往下一站'],
  [20 * 3600, '快件已到达目的地城市营业点，正在安排派送'],
  [24 * 3600, '快递员正在为您派件，请保持电话畅通'],
]

/**
 * The tracking entries of a shipped order, newest first: the steps reached by now (or by the
 * receipt, which ends the road with the signature). Nothing before shipment.
 */
export function logisticsTrace(
  order: Pick<OrderRow, 'shiptime' | 'receipt_status' | 'receipttime'>,
  nowS: number,
): TraceEntry[] {
  // A shipment time of 0 means the parcel has not left.
  if (!order.shiptime) return []
  const received = order.receipt_status === RECEIPT_CONFIRMED
  const until = received ? order.receipttime : nowS
  // Each step is dated from the shipment, not from the moment of reading, so entries keep their
  // times between calls. Seven hours after shipment the steps at 0, 2 and 6 hours show and the one
  // at 20 hours does not. The step at 0 shows whatever `until` is.
  const entries: TraceEntry[] = TRACE_STEPS.filter(
    ([after]) => after === 0 || order.shiptime + after <= until,
  ).map(([after, context]) => ({ time: chinaTimeText(order.shiptime + after), context, state: 'zaitu' }))
  // The later of the two times is used, so the signature is never dated before the shipment.
  if (received)
    entries.push({
      time: chinaTimeText(Math.max(order.receipttime, order.shiptime)),
      context: '快件已签收，签收人：本人，感谢使用顺丰速运',
      state: 'shou',
    })
  // The steps are listed in ascending order with the signature last, so reversing puts the newest
  // first without a sort, even when two entries share a second.
  return entries.reverse()
}

export function createShopOrderService(deps: {
  db: Db
  /**
   * Milliseconds; the service stores and compares whole seconds through `nowS`.
   */
  now: () => number
  ossUrl: (path: string) => string
  /** The delivery address an order was placed to, removed ones included. */
  addressOf: (addressId: number) => { name: string; mobile: string; text: string } | null
  wallet: Pick<WalletService, 'credit'>
  payments: Pick<Payments, 'prepare'>
}) {
  const { db } = deps
  const nowS = () => Math.floor(deps.now() / 1000)

  // Divides what was paid for each line between balance and WeChat. Two items at 1000 fen and one
  // at 500 with 300 fen from the balance give balance parts of 240 and 60, leaving 1760 and 440
  // for WeChat.
  function lineRecords(order: OrderRow, lines: LineRow[]) {
    const sums = lines.map((l) => l.price_fen * l.goods_num)
    const balanceParts = splitDeduction(sums, order.user_money_fen)
    return lines.map((l, i) => ({
      id: l.id,
      goods_id: l.goods_id,
      image: deps.ossUrl(l.image),
      goods_name: l.name,
      sku_price: yuan(l.price_fen),
      sku_title: l.sku_title,
      total_num: l.goods_num,
      sum_price: yuan(sums[i]),
      refund_status: String(l.refund_status),
      real_wx_pay: yuan(sums[i] - balanceParts[i]),
      real_user_pay: yuan(balanceParts[i]),
    }))
  }

  // Reads the lines of many orders in one query and groups them by order. An order without lines
  // gets no entry, so callers fall back to an empty list.
  function linesOf(orderIds: number[]): Map<number, LineRow[]> {
    const byOrder = new Map<number, LineRow[]>()
    if (!orderIds.length) return byOrder
    // Ordering by id fixes which line is last, and so which one takes the rounding remainder of
    // the deduction each time the order is shown.
    const rows = db
      .select()
      .from(shopOrderGoods)
      .where(inArray(shopOrderGoods.order_id, orderIds))
      .orderBy(shopOrderGoods.id)
      .all()
    for (const r of rows) byOrder.set(r.order_id, [...(byOrder.get(r.order_id) ?? []), r])
    return byOrder
  }

  function listRecord(o: OrderRow, lines: LineRow[]) {
    return {
      id: o.id,
      order_no: o.order_sn,
      state: String(o.state),
      state_text: stateText(o.state),
      pay_status: String(o.pay_status),
      pay_price: yuan(o.pay_fen),
      createtime_text: chinaTimeText(o.createtime),
      order_goods: lineRecords(o, lines),
    }
  }

  /** The caller's own order; someone else's reads as missing. */
  function own(userId: number, orderId: number): OrderRow {
    const o = db
      .select()
      .from(shopOrder)
      .where(and(eq(shopOrder.id, orderId), eq(shopOrder.user_id, userId)))
      .get()
    if (!o) throw new ApiError('订单不存在')
    return o
  }

  /** Moves an order from one state to another once; false when it was no longer in `from`. */
  function step(orderId: number, from: number, set: Partial<OrderRow>): boolean {
    // The expected state is part of the WHERE clause, so checking and changing are one statement
    // and of two competing calls only one sees a changed row. `set` has to carry the new state, or
    // a second call would match again.
    return (
      db
        .update(shopOrder)
        .set(set)
        .where(and(eq(shopOrder.id, orderId), eq(shopOrder.state, from)))
        .run().changes === 1
    )
  }

  return {
    list(userId: number, filter: number, req: PageRequest): PagedList<ReturnType<typeof listRecord>> {
      // `and` skips the undefined condition, which leaves only the owner for "all". The after-sale
      // filter looks at the lines instead of the order: one line with a refund status other than
      // `NO_REFUND` is enough, whatever the order's state.
      const where = and(
        eq(shopOrder.user_id, userId),
        filter === ORDER_FILTER_ALL
          ? undefined
          : filter === ORDER_FILTER_AFTER_SALE
            ? sql`exists (select 1 from ${shopOrderGoods} where ${shopOrderGoods.order_id} = ${shopOrder.id} and ${shopOrderGoods.refund_status} <> ${NO_REFUND})`
            : eq(shopOrder.state, filter),
      )
      return paginate(
        req,
        () => db.select({ n: count() }).from(shopOrder).where(where).get()!.n,
        (limit, offset) => {
          // The id breaks ties between orders created in the same second; without it, such orders
          // could repeat or go missing between pages.
          const orders = db
            .select()
            .from(shopOrder)
            .where(where)
            .orderBy(desc(shopOrder.createtime), desc(shopOrder.id))
            .limit(limit)
            .offset(offset)
            .all()
          const lines = linesOf(orders.map((o) => o.id))
          return orders.map((o) => listRecord(o, lines.get(o.id) ?? []))
        },
      )
    },

    detail(userId: number, orderId: number) {
      const o = own(userId, orderId)
      // Times not reached yet are stored as 0 and must read as empty, not as a date in 1970.
      const timeText = (s: number) => (s ? chinaTimeText(s) : '')
      return {
        ...listRecord(o, linesOf([o.id]).get(o.id) ?? []),
        address: o.address_id ? deps.addressOf(o.address_id) : null,
        shiptime_text: timeText(o.shiptime),
        receipttime_text: timeText(o.receipttime),
        canceltime_text: timeText(o.canceltime),
        receipt_status: String(o.receipt_status),
        total_price: yuan(o.total_fen),
        user_money: yuan(o.user_money_fen),
        remarks: o.remarks,
        express_name: o.express_name,
        express_no: o.express_no,
        paytime_text: timeText(o.paytime),
      }
    },

    /** Cancels an unpaid order; the balance it held goes back to the wallet. */
    cancel(userId: number, orderId: number): void {
      db.transaction(() => {
        const o = own(userId, orderId)
        if (o.state !== ORDER_UNPAID || o.pay_status !== PAY_STATUS_UNPAID)
          throw new ApiError('该订单不能取消')
        // The credit comes after the state change has succeeded, so a second cancel cannot return
        // the balance twice. Both sit in one transaction: an error from the credit undoes the
        // cancellation.
        if (!step(o.id, ORDER_UNPAID, { state: ORDER_CANCELLED, canceltime: nowS() }))
          throw new ApiError('该订单不能取消')
        deps.wallet.credit(userId, o.user_money_fen, '取消订单退回抵扣')
      })
    },

    /** A new WeChat payment of what is left to pay on an unpaid order. */
    payAgain(userId: number, orderId: number): string {
      const o = own(userId, orderId)
      if (o.state !== ORDER_UNPAID || o.pay_status !== PAY_STATUS_UNPAID) throw new ApiError('该订单无需支付')
      const first = db
        .select({ name: shopOrderGoods.name })
        .from(shopOrderGoods)
        .where(eq(shopOrderGoods.order_id, o.id))
        .get()
      // Charges the amount stored on the order, and `kind` with `refId` ties the payment to it.
      // The order itself stays unpaid here.
      return deps.payments.prepare({
        userId,
        kind: PAY_SHOP_ORDER,
        refId: o.id,
        amountFen: o.pay_fen,
        subject: `商城订单-${first?.name ?? o.order_sn}`,
      })
    },

    receive(userId: number, orderId: number): void {
      const o = own(userId, orderId)
      if (o.state !== ORDER_AWAITING_RECEIPT) throw new ApiError('该订单不能确认收货')
      // The read above can be out of date by now; the update decides, and the loser of two
      // simultaneous confirmations gets the same refusal.
      if (
        !step(o.id, ORDER_AWAITING_RECEIPT, {
          state: ORDER_AWAITING_EVALUATION,
          receipt_status: RECEIPT_CONFIRMED,
          receipttime: nowS(),
        })
      )
        throw new ApiError('该订单不能确认收货')
    },

    wuliu(userId: number, orderId: number) {
      const o = own(userId, orderId)
      return {
        order: { express_name: o.express_name, express_no: o.express_no },
        wuliu: logisticsTrace(o, nowS()),
      }
    },

    /** The sandbox shipment: a carrier and a tracking number, and the order awaits receipt. */
    ship(orderId: number): boolean {
      // Thirteen random digits, kept as text so that leading zeros survive.
      const no = `SF${Array.from({ length: 13 }, () => randomInt(10)).join('')}`
      // Answers false for an unknown order or one not awaiting shipment, and then the earlier
      // tracking number and shipment time stay.
      return step(orderId, ORDER_AWAITING_SHIPMENT, {
        express_name: '顺丰速运',
        express_no: no,
        shiptime: nowS(),
        state: ORDER_AWAITING_RECEIPT,
      })
    },

    /** What the shipment console shows of an order. */
    describe(orderId: number) {
      const o = db.select().from(shopOrder).where(eq(shopOrder.id, orderId)).get()
      if (!o) return null
      const lines = linesOf([o.id]).get(o.id) ?? []
      return {
        title: `订单 ${o.order_sn}`,
        lines: [...lines.map((l) => `${l.name} x${l.goods_num}`), `实付 ¥${yuan(o.pay_fen)}`],
      }
    },

    /** Evaluates every goods item of a received order once; the order is then completed. */
    comment(userId: number, orderId: number, content: string, images: string): void {
      // Text and pictures are checked before the transaction opens, so a refused evaluation leaves
      // the order awaiting one.
      const text = commentText(content)
      const urls = parseImages(images)
      db.transaction(() => {
        const o = own(userId, orderId)
        if (o.state !== ORDER_AWAITING_EVALUATION) throw new ApiError('该订单不能评价')
        const t = nowS()
        // Claims the order before writing, so two submissions cannot both add evaluations; if the
        // insert below fails, the order returns to awaiting evaluation with the rollback.
        if (!step(o.id, ORDER_AWAITING_EVALUATION, { state: ORDER_COMPLETED, commenttime: t }))
          throw new ApiError('该订单不能评价')
        // Lines that differ only in their variant share a goods id: lines for goods 7, 7 and 9
        // produce two evaluations, not three.
        const goodsIds = [...new Set((linesOf([o.id]).get(o.id) ?? []).map((l) => l.goods_id))]
        db.insert(goodsComment)
          .values(
            goodsIds.map((goods_id) => ({
              goods_id,
              user_id: userId,
              order_id: o.id,
              content: text,
              images: urls.join(','),
              createtime: t,
            })),
          )
          .run()
      })
    },

    /** An evaluation without an order, for staff accounts only. */
    commentWithoutOrder(userId: number, goodsId: number, content: string, images: string): void {
      const text = commentText(content)
      const urls = parseImages(images)
      const me = db.select({ is_bot: user.is_bot }).from(user).where(eq(user.id, userId)).get()
      // An unknown user has no row and is refused here as well.
      if (me?.is_bot !== 1) throw new ApiError('您没有评价该商品的权限')
      const g = db.select({ id: goods.id }).from(goods).where(eq(goods.id, goodsId)).get()
      if (!g) throw new ApiError('商品不存在')
      db.insert(goodsComment)
        .values({
          goods_id: g.id,
          user_id: userId,
          content: text,
          images: urls.join(','),
          createtime: nowS(),
        })
        .run()
    },
  }
}

export type ShopOrderService = ReturnType<typeof createShopOrderService>
