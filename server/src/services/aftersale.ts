import { randomBytes } from 'node:crypto'
import { and, desc, eq, inArray, notInArray } from 'drizzle-orm'
import {
  ORDER_AWAITING_RECEIPT,
  ORDER_AWAITING_EVALUATION,
  ORDER_COMPLETED,
  ORDER_REFUNDED,
  AFTERSALE_REFUSED,
  AFTERSALE_WAITING,
  AFTERSALE_AGREED,
  AFTERSALE_RETURNED,
  AFTERSALE_REFUNDED,
  AFTERSALE_COMPLETED,
  REFUND_UNDER_WAY,
  PAY_STATUS_PAID,
  RECEIPT_CONFIRMED,
} from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { shopAftersale, shopAftersaleLog, shopOrder, shopOrderGoods } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import { parseImages, splitDeduction } from './shop-orders.js'
import { type WalletService } from './wallet.js'
import { chinaTimeText } from '../lib/time.js'

/** Review kind through which the platform (the sandbox console) answers after-sales. */
export const REVIEW_AFTERSALE = 'shop_aftersale'

type AftersaleRow = typeof shopAftersale.$inferSelect

export const TYPE_REFUND_ONLY = 0
export const TYPE_RETURN = 1

/** The reasons the application screen offers; nothing else is taken. */
export const AFTERSALE_REASONS = [
  '不喜欢',
  '空包裹',
  '一直未送达',
  '颜色/规格不符',
  '质量问题',
  '少件漏发',
] as const

export const MAX_CONTENT_LENGTH = 1000

const STATE_TEXT: Record<number, string> = {
  [AFTERSALE_REFUSED]: '售后已拒绝',
  [AFTERSALE_WAITING]: '等待平台审核',
  [AFTERSALE_AGREED]: '平台已同意，请寄回商品',
  [AFTERSALE_RETURNED]: '商品已寄回，等待平台确认',
  [AFTERSALE_REFUNDED]: '退款成功',
  [AFTERSALE_COMPLETED]: '售后已完成',
}

export const aftersaleStateText = (state: number): string => STATE_TEXT[state] ?? ''

/**
 * The line's `refund_status` the order screens read: "0" while the after-sale is under way,
 * otherwise its final state.
 */
export function lineRefundStatus(state: number): number {
  return state === AFTERSALE_WAITING || state === AFTERSALE_AGREED || state === AFTERSALE_RETURNED
    ? REFUND_UNDER_WAY
    : state
}

/**
 * What the platform decides next and what each answer leads to; null where nothing waits for it.
 * A refund-only application is refunded on agreement; a return is refunded once the parcel is checked.
 */
export function nextStep(
  a: Pick<AftersaleRow, 'state' | 'type'>,
  decision: 'approve' | 'reject',
): number | null {
  switch (a.state) {
    case AFTERSALE_WAITING:
      if (decision === 'reject') return AFTERSALE_REFUSED
      return a.type === TYPE_RETURN ? AFTERSALE_AGREED : AFTERSALE_REFUNDED
    case AFTERSALE_RETURNED:
      return decision === 'reject' ? AFTERSALE_REFUSED : AFTERSALE_REFUNDED
    case AFTERSALE_REFUNDED:
      return decision === 'approve' ? AFTERSALE_COMPLETED : null
    default:
      return null
  }
}

export interface ApplyInput {
  orderId: number
  orderGoodsId: number
  type: number
  expressType: number
  reason: string
  content: string
  images: string
  /** Units sent by the screen; must be the line's quantity (a line is returned whole). */
  num?: number
}

const timeText = (s: number) => (s ? chinaTimeText(s) : '')

export function createAftersaleService(deps: {
  db: Db
  now: () => number
  ossUrl: (path: string) => string
  wallet: Pick<WalletService, 'credit'>
  /** Puts an after-sale before the platform (again). */
  submitForReview: (aftersaleId: number) => void
}) {
  const { db } = deps
  const nowS = () => Math.floor(deps.now() / 1000)
  const aftersaleSn = () => {
    const stamp = new Date(deps.now()).toISOString().replace(/\D/g, '').slice(0, 14)
    return `R${stamp}${randomBytes(4).toString('hex')}`
  }

  /**
   * The caller's order and one of its lines, with the line's WeChat and balance parts (the order's
   * balance deduction shared over its lines as the order screens show it).
   */
  function ownLine(userId: number, orderId: number, orderGoodsId: number) {
    const order = db
      .select()
      .from(shopOrder)
      .where(and(eq(shopOrder.id, orderId), eq(shopOrder.user_id, userId)))
      .get()
    if (!order) throw new ApiError('订单不存在')
    const lines = db
      .select()
      .from(shopOrderGoods)
      .where(eq(shopOrderGoods.order_id, order.id))
      .orderBy(shopOrderGoods.id)
      .all()
    const i = lines.findIndex((l) => l.id === orderGoodsId)
    if (i < 0) throw new ApiError('订单商品不存在')
    const sums = lines.map((l) => l.price_fen * l.goods_num)
    const balance = splitDeduction(sums, order.user_money_fen)[i]
    return { order, line: lines[i], wxFen: sums[i] - balance, balanceFen: balance }
  }

  function addLog(aftersaleId: number, description: string) {
    db.insert(shopAftersaleLog).values({ aftersale_id: aftersaleId, description, createtime: nowS() }).run()
  }

  /** Moves an after-sale from one state once (mirrored onto its line); false when it had moved on. */
  function step(a: AftersaleRow, to: number, set: Partial<AftersaleRow>): boolean {
    const moved =
      db
        .update(shopAftersale)
        .set({ ...set, state: to })
        .where(and(eq(shopAftersale.id, a.id), eq(shopAftersale.state, a.state)))
        .run().changes === 1
    if (moved)
      db.update(shopOrderGoods)
        .set({ refund_status: lineRefundStatus(to) })
        .where(eq(shopOrderGoods.id, a.order_goods_id))
        .run()
    return moved
  }

  function byId(id: number): AftersaleRow | undefined {
    return db.select().from(shopAftersale).where(eq(shopAftersale.id, id)).get()
  }

  /**
   * Once every line of a received order has its money back, the order reads as refunded and no
   * longer waits for an evaluation.
   */
  function closeIfRefunded(orderId: number): void {
    const open = db
      .select({ id: shopOrderGoods.id })
      .from(shopOrderGoods)
      .where(
        and(
          eq(shopOrderGoods.order_id, orderId),
          notInArray(shopOrderGoods.refund_status, [AFTERSALE_REFUNDED, AFTERSALE_COMPLETED]),
        ),
      )
      .get()
    if (open) return
    db.update(shopOrder)
      .set({ state: ORDER_REFUNDED })
      .where(
        and(
          eq(shopOrder.id, orderId),
          inArray(shopOrder.state, [ORDER_AWAITING_EVALUATION, ORDER_COMPLETED]),
        ),
      )
      .run()
  }

  return {
    apply(userId: number, input: ApplyInput): number {
      if (input.type !== TYPE_REFUND_ONLY && input.type !== TYPE_RETURN) throw new ApiError('请选择申请类型')
      if (input.expressType !== 0 && input.expressType !== 1) throw new ApiError('请选择货物状态')
      if (!(AFTERSALE_REASONS as readonly string[]).includes(input.reason))
        throw new ApiError('请选择申请原因')
      const content = input.content.trim()
      if (!content) throw new ApiError('请填写申请说明')
      if (content.length > MAX_CONTENT_LENGTH) throw new ApiError(`申请说明不能超过${MAX_CONTENT_LENGTH}个字`)
      const urls = parseImages(input.images)
      return db.transaction(() => {
        const { order, line, wxFen, balanceFen } = ownLine(userId, input.orderId, input.orderGoodsId)
        // After-sale is for goods the buyer has received; an unpaid or cancelled order has none.
        if (
          order.pay_status !== PAY_STATUS_PAID ||
          order.receipt_status !== RECEIPT_CONFIRMED ||
          order.state === ORDER_AWAITING_RECEIPT
        )
          throw new ApiError('该订单暂不能申请售后')
        if (input.num !== undefined && input.num !== line.goods_num) throw new ApiError('退款数量不正确')
        const taken = db
          .select({ id: shopAftersale.id })
          .from(shopAftersale)
          .where(eq(shopAftersale.order_goods_id, line.id))
          .get()
        if (taken) throw new ApiError('该商品已申请过售后')
        const t = nowS()
        const id = db
          .insert(shopAftersale)
          .values({
            order_sn: aftersaleSn(),
            user_id: userId,
            order_id: order.id,
            order_goods_id: line.id,
            type: input.type,
            express_type: input.expressType,
            reason: input.reason,
            content,
            images: urls.join(','),
            num: line.goods_num,
            price_fen: wxFen,
            user_money_fen: balanceFen,
            createtime: t,
          })
          .returning({ id: shopAftersale.id })
          .get().id
        db.update(shopOrderGoods)
          .set({ refund_status: lineRefundStatus(AFTERSALE_WAITING) })
          .where(eq(shopOrderGoods.id, line.id))
          .run()
        addLog(id, '您的售后申请已提交，等待平台审核')
        deps.submitForReview(id)
        return id
      })
    },

    detail(userId: number, orderId: number, orderGoodsId: number) {
      const { line } = ownLine(userId, orderId, orderGoodsId)
      const a = db.select().from(shopAftersale).where(eq(shopAftersale.order_goods_id, line.id)).get()
      if (!a || a.user_id !== userId) throw new ApiError('售后记录不存在')
      const logs = db
        .select()
        .from(shopAftersaleLog)
        .where(eq(shopAftersaleLog.aftersale_id, a.id))
        .orderBy(desc(shopAftersaleLog.id))
        .all()
      return {
        id: a.id,
        order_no: a.order_sn,
        state: String(a.state),
        state_text: aftersaleStateText(a.state),
        type: String(a.type),
        expressType: String(a.express_type),
        reason: a.reason,
        refund_content: a.content,
        images: a.images ? a.images.split(',') : [],
        price: yuan(a.price_fen),
        user_money: yuan(a.user_money_fen),
        refund_price: yuan(a.refund_price_fen),
        express_name: a.express_name,
        express_no: a.express_no,
        createtime_text: timeText(a.createtime),
        agreetime_text: timeText(a.agreetime),
        returntime_text: timeText(a.returntime),
        refundtime_text: timeText(a.refundtime),
        completetime_text: timeText(a.completetime),
        aftersale_log: logs.map((l) => ({
          id: l.id,
          description: l.description,
          createtime_text: timeText(l.createtime),
        })),
        order_goods: {
          id: line.id,
          image: deps.ossUrl(line.image),
          goods_name: line.name,
          sku_price: yuan(line.price_fen),
          sku_title: line.sku_title,
          total_num: line.goods_num,
          sum_price: yuan(line.price_fen * line.goods_num),
        },
      }
    },

    /** The return parcel of an agreed return; the platform then checks it. */
    applyExpress(userId: number, aftersaleId: number, expressName: string, expressNo: string): void {
      const name = expressName.trim()
      const no = expressNo.trim()
      if (!name || !no) throw new ApiError('请填写物流信息')
      db.transaction(() => {
        const a = byId(aftersaleId)
        if (!a || a.user_id !== userId) throw new ApiError('售后记录不存在')
        if (a.state !== AFTERSALE_AGREED) throw new ApiError('当前状态不能提交物流信息')
        if (!step(a, AFTERSALE_RETURNED, { express_name: name, express_no: no, returntime: nowS() }))
          throw new ApiError('当前状态不能提交物流信息')
        addLog(a.id, `已寄回商品：${name} ${no}`)
        deps.submitForReview(a.id)
      })
    },

    /**
     * The platform's answer to whatever the after-sale waits for. The refund happens in the step
     * that leaves the waiting state, so a second decision or a replayed one finds it moved on and
     * pays nothing. Runs inside the caller's transaction.
     */
    decide(aftersaleId: number, decision: 'approve' | 'reject', note: string): void {
      const a = byId(aftersaleId)
      if (!a) return
      const to = nextStep(a, decision)
      if (to === null) return
      const t = nowS()
      if (to === AFTERSALE_REFUSED) {
        if (step(a, to, {})) addLog(a.id, note.trim() || '您的售后申请未通过平台审核')
        return
      }
      if (to === AFTERSALE_AGREED) {
        if (step(a, to, { agreetime: t })) addLog(a.id, '平台已同意退货，请寄回商品并填写物流信息')
        return
      }
      if (to === AFTERSALE_COMPLETED) {
        if (step(a, to, { completetime: t })) addLog(a.id, '售后已完成')
        return
      }
      const set: Partial<AftersaleRow> = { refundtime: t, refund_price_fen: a.price_fen }
      if (a.state === AFTERSALE_WAITING) set.agreetime = t
      if (!step(a, AFTERSALE_REFUNDED, set)) return
      // The WeChat part goes back to the original payment (the sandbox keeps no WeChat balance);
      // the balance part goes back to the wallet.
      deps.wallet.credit(a.user_id, a.user_money_fen, `售后退款 ${a.order_sn}`)
      closeIfRefunded(a.order_id)
      addLog(
        a.id,
        `退款成功：退回微信 ¥${yuan(a.price_fen)}` +
          (a.user_money_fen > 0 ? `，退回余额 ¥${yuan(a.user_money_fen)}` : ''),
      )
      deps.submitForReview(a.id)
    },

    /** What the review console shows of an after-sale. */
    describe(aftersaleId: number) {
      const a = byId(aftersaleId)
      if (!a) return null
      const line = db.select().from(shopOrderGoods).where(eq(shopOrderGoods.id, a.order_goods_id)).get()
      const ask =
        a.state === AFTERSALE_WAITING
          ? a.type === TYPE_RETURN
            ? '申请退货退款：同意后买家寄回商品'
            : '申请仅退款：同意即退款'
          : a.state === AFTERSALE_RETURNED
            ? `买家已寄回：${a.express_name} ${a.express_no}，确认收到后退款`
            : a.state === AFTERSALE_REFUNDED
              ? '已退款，确认结束售后'
              : aftersaleStateText(a.state)
      return {
        title: `售后 ${a.order_sn}`,
        lines: [
          ask,
          `${line?.name ?? ''} x${a.num}`,
          `退款 ¥${yuan(a.price_fen)}` + (a.user_money_fen > 0 ? ` + 余额 ¥${yuan(a.user_money_fen)}` : ''),
          `原因：${a.reason}`,
          `说明：${a.content}`,
        ],
      }
    },
  }
}

export type AftersaleService = ReturnType<typeof createAftersaleService>
