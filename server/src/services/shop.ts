/*
 * Runs the goods shop: browsing with comments and specifications, the user's cart, the order
 * preview and the creation and payment of orders. Both the preview and the creation turn the
 * request into lines through price, which reads goods, SKUs and cart rows afresh, so amounts come
 * from the database and not from the client. Creating an order runs in one transaction that takes
 * the deduction, stores the order and clears the bought cart rows. An order then becomes paid
 * through markPaid, either at once when the balance covers it or later through orderPaid. Amounts
 * are whole fen inside and become yuan text only in the answers.
 */
import type { GoodsListItem, PictureSize, PagedList } from '@veltrano/wire'
import type { SizesOf } from '../oss/sizes.js'
import { randomBytes } from 'node:crypto'
import { and, asc, count, desc, eq, inArray, sql } from 'drizzle-orm'
import {
  ORDER_CANCELLED,
  ORDER_UNPAID,
  ORDER_AWAITING_SHIPMENT,
  PAY_STATUS_PAID,
  PAY_STATUS_UNPAID,
} from '@veltrano/wire'
import type { Db } from '../db/index.js'
import {
  goods,
  goodsCategory,
  goodsComment,
  goodsSku,
  goodsSpecGroup,
  goodsSpecItem,
  shopBanner,
  shopCart,
  shopOrder,
  shopOrderGoods,
  user,
} from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import { paginate, type PageRequest } from '../lib/paging.js'
import type { PaymentEffect, Payments } from '../sandbox/payments.js'
import { timeText } from '../lib/time.js'
import type { WalletService } from './wallet.js'

/** Payment kind of shop orders. */
export const PAY_SHOP_ORDER = 'shop_order'

export const GOODS_PRODUCT = 1
export const GOODS_EVENT = 2
/**
 * Value of a goods row's spec_type that makes a SKU mandatory; with another value the goods row's
 * own price applies and a SKU id is refused.
 */
export const SPEC_MANY = 20

/** Most units of one line; a typo of extra digits must not become a huge order. */
export const MAX_GOODS_NUM = 9999

type GoodsRow = typeof goods.$inferSelect
type SkuRow = typeof goodsSku.$inferSelect

export interface CommentRecord {
  id: number
  user: { avatar: string; nickname: string }
  createtime_text: string
  content: string
  images: string
}

/**
 * A cart row as listed; goods_sku is an empty string, not null, when the row has no SKU or its SKU
 * row is gone.
 */
export interface CartRecord {
  id: number
  goods_id: number
  goods_sku_id: number
  goods_num: number
  goods: { name: string; thumb_image: string; goods_price: string }
  goods_sku: { sku_title: string; goods_price: string } | ''
}

/**
 * For "detail", ids holds exactly one goods id, and goods_num and goods_sku_id describe the
 * purchase. For "cart", ids holds cart row ids, and the number and SKU come from those rows
 * instead.
 */
export interface OrderInput {
  type: 'detail' | 'cart'
  ids: string
  goods_num: number
  goods_sku_id: number
  address_id: number
  /** The deduction the user asks for, in fen. */
  user_money: number
  remarks?: string
}

/**
 * One priced position of an order. priceFen is the price of a single unit, and cartId is 0 when
 * the line did not come from the cart.
 */
interface Line {
  goods: GoodsRow
  sku: SkuRow | null
  skuTitle: string
  priceFen: number
  num: number
  cartId: number
}

/** Ids from a "1,2,3" text; null when any piece is not an id. */
export function parseIds(text: string): number[] | null {
  // Blank pieces are dropped before the check, so "4, ,7," reads as 4 and 7.
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // Refuses the whole text for one bad piece instead of skipping it. The pattern rules out zero,
  // signs and leading zeros, and the limit of 200 counts repeats too.
  if (!parts.length || parts.length > 200 || parts.some((s) => !/^[1-9]\d{0,9}$/.test(s))) return null
  // Repeats collapse in first-seen order, so "3,3,5" gives [3, 5]. linesOf depends on this when it
  // compares the number of ids with the number of rows found.
  return [...new Set(parts.map(Number))]
}

/** The deduction the server accepts: what was asked, at most the balance and at most the amount. */
export function acceptedDeduction(askedFen: number, balanceFen: number, totalFen: number): number {
  // Asked 5000 with a balance of 3000 and a total of 2000 gives 2000. The sign of the request is
  // ignored, and the outer max keeps a negative balance from yielding a negative deduction.
  return Math.max(0, Math.min(Math.abs(askedFen), balanceFen, totalFen))
}

export function createShopService(deps: {
  db: Db
  now: () => number
  ossUrl: (path: string) => string
  pictureSizes: SizesOf
  avatarUrl: (u: { avatar: string }) => string
  payments: Pick<Payments, 'prepare'>
  /** Balance changes (the order's deduction); every one goes through the wallet and its log. */
  wallet: Pick<WalletService, 'move'>
  /** A paid order waits for its shipment. */
  onPaid?: (orderId: number) => void
}) {
  const { db, ossUrl } = deps
  // deps.now gives milliseconds, while the stored times are whole seconds.
  const nowS = () => Math.floor(deps.now() / 1000)

  const onSale = (id: number) =>
    db
      .select()
      .from(goods)
      .where(and(eq(goods.id, id), eq(goods.status, 1)))
      .get()

  /** "颜色:红色; 尺码:M" of a SKU, in the order of the groups. */
  function skuTitle(goodsId: number, specSkuId: string): string {
    // spec_sku_id joins spec item ids with underscores: "12_7" gives [12, 7]. The order inside the
    // key does not affect the title, because the query sorts by group.
    const ids = specSkuId.split('_').map(Number)
    if (!ids.length) return ''
    const rows = db
      .select({ id: goodsSpecItem.id, value: goodsSpecItem.spec_value, group: goodsSpecGroup.group_name })
      .from(goodsSpecItem)
      .innerJoin(goodsSpecGroup, eq(goodsSpecGroup.id, goodsSpecItem.group_id))
      .where(and(eq(goodsSpecItem.goods_id, goodsId), inArray(goodsSpecItem.id, ids)))
      .orderBy(asc(goodsSpecGroup.sort), asc(goodsSpecGroup.id))
      .all()
    return rows.map((r) => `${r.group}:${r.value}`).join('; ')
  }

  // Builds the specification picker: the groups with their items, and the SKUs that combine those
  // items. Groups, items and SKUs are read once each and matched in memory, but skuTitle adds one
  // query per SKU.
  function specData(g: GoodsRow) {
    const groups = db
      .select()
      .from(goodsSpecGroup)
      .where(eq(goodsSpecGroup.goods_id, g.id))
      .orderBy(asc(goodsSpecGroup.sort), asc(goodsSpecGroup.id))
      .all()
    const items = db
      .select()
      .from(goodsSpecItem)
      .where(eq(goodsSpecItem.goods_id, g.id))
      .orderBy(asc(goodsSpecItem.sort), asc(goodsSpecItem.id))
      .all()
    const skus = db.select().from(goodsSku).where(eq(goodsSku.goods_id, g.id)).orderBy(asc(goodsSku.id)).all()
    // A SKU without its own picture shows the goods thumbnail.
    return {
      spec_attr: groups.map((gr) => ({
        group_id: gr.id,
        group_name: gr.group_name,
        spec_items: items
          .filter((i) => i.group_id === gr.id)
          .map((i) => ({ item_id: i.id, spec_value: i.spec_value })),
      })),
      spec_list: skus.map((s) => ({
        goods_spec_id: s.id,
        spec_sku_id: s.spec_sku_id,
        spec_sku_title: skuTitle(g.id, s.spec_sku_id),
        form: { goods_price: yuan(s.price_fen), spec_image: ossUrl(s.spec_image || g.thumb_image) },
      })),
    }
  }

  function commentRecord(
    c: typeof goodsComment.$inferSelect,
    u: { avatar: string; nickname: string } | undefined,
  ) {
    // A comment whose user row is missing is still shown, with an empty nickname and whatever
    // avatarUrl gives for an empty avatar.
    return {
      id: c.id,
      user: { avatar: u ? deps.avatarUrl(u) : deps.avatarUrl({ avatar: '' }), nickname: u?.nickname ?? '' },
      createtime_text: timeText(c.createtime),
      content: c.content,
      images: c.images,
    } satisfies CommentRecord
  }

  function comments(goodsId: number, req: PageRequest): PagedList<CommentRecord> {
    // The count and the page share this condition, so the total matches the rows listed. Sorting
    // by id after createtime keeps pages steady when comments fall in the same second.
    const where = and(eq(goodsComment.goods_id, goodsId), eq(goodsComment.status, 1))
    return paginate(
      req,
      () => db.select({ n: count() }).from(goodsComment).where(where).get()!.n,
      (limit, offset) =>
        db
          .select({ c: goodsComment, avatar: user.avatar, nickname: user.nickname })
          .from(goodsComment)
          .leftJoin(user, eq(user.id, goodsComment.user_id))
          .where(where)
          .orderBy(desc(goodsComment.createtime), desc(goodsComment.id))
          .limit(limit)
          .offset(offset)
          .all()
          .map((r) =>
            commentRecord(
              r.c,
              r.nickname === null ? undefined : { avatar: r.avatar ?? '', nickname: r.nickname },
            ),
          ),
    )
  }

  /** The SKU a buyer names: one of this goods' SKUs for goods with specifications, none otherwise. */
  function skuOf(g: GoodsRow, skuId: number): SkuRow | null {
    if (g.spec_type !== SPEC_MANY) {
      if (skuId) throw new ApiError('商品规格不存在')
      return null
    }
    // The SKU must belong to these goods; otherwise a buyer could name a cheaper SKU of other
    // goods and get its price. An id of 0 skips the query and ends in the same refusal as an
    // unknown one.
    const sku = skuId
      ? db
          .select()
          .from(goodsSku)
          .where(and(eq(goodsSku.id, skuId), eq(goodsSku.goods_id, g.id)))
          .get()
      : undefined
    if (!sku) throw new ApiError('请选择商品规格')
    return sku
  }

  // Fixes the unit price: the SKU's price replaces the goods price whenever there is a SKU.
  function line(g: GoodsRow, sku: SkuRow | null, num: number, cartId = 0): Line {
    return {
      goods: g,
      sku,
      skuTitle: sku ? skuTitle(g.id, sku.spec_sku_id) : '',
      priceFen: sku ? sku.price_fen : g.price_fen,
      num,
      cartId,
    }
  }

  // Turns the request into lines or throws; it never returns an empty or partial list, so callers
  // may read the first line without a check.
  function linesOf(userId: number, input: OrderInput): Line[] {
    if (input.type === 'detail') {
      const ids = parseIds(input.ids)
      if (!ids || ids.length !== 1) throw new ApiError('商品不存在')
      const g = onSale(ids[0])
      if (!g) throw new ApiError('商品不存在或已下架')
      if (input.goods_num < 1) throw new ApiError('请选择购买数量')
      return [line(g, skuOf(g, input.goods_sku_id), input.goods_num)]
    }
    const ids = parseIds(input.ids)
    if (!ids) throw new ApiError('请选择商品')
    const rows = db
      .select()
      .from(shopCart)
      .where(and(eq(shopCart.user_id, userId), inArray(shopCart.id, ids)))
      .all()
    // A row already removed or owned by another user is missing from the result, so the counts
    // differ and the order is refused rather than shortened.
    if (rows.length !== ids.length) throw new ApiError('购物车商品已变化，请重新选择')
    // Lines follow the order of the ids sent, not the database order; createOrder names the
    // payment after the first one.
    return ids.map((id) => {
      const row = rows.find((r) => r.id === id)!
      // Goods can leave sale after they were put in the cart, so each row is checked again and
      // takes its current price.
      const g = onSale(row.goods_id)
      if (!g) throw new ApiError('购物车中有已下架的商品')
      return line(g, skuOf(g, row.goods_sku_id), row.goods_num, row.id)
    })
  }

  // Shared by sure and createOrder, so both calculate alike. Two units at 1500 and one at 800
  // total 3800; asking for 1000 with a balance of 600 deducts 600 and leaves 3200 to pay.
  function price(u: typeof user.$inferSelect, input: OrderInput) {
    const lines = linesOf(u.id, input)
    const totalFen = lines.reduce((s, l) => s + l.priceFen * l.num, 0)
    const deductFen = acceptedDeduction(input.user_money, u.money_fen, totalFen)
    return { lines, totalFen, deductFen, payFen: totalFen - deductFen }
  }

  const orderSn = () => {
    // Stripping the non-digits from the ISO text and keeping 14 leaves the UTC time from year to
    // second. The eight random hex digits tell apart orders made in the same second.
    const stamp = new Date(deps.now()).toISOString().replace(/\D/g, '').slice(0, 14)
    return `S${stamp}${randomBytes(4).toString('hex')}`
  }

  /**
   * A paid order counts its units as sold and waits for shipment; runs once per order. A payment
   * of an order cancelled meanwhile is refused (its settlement rolls back), so no money is taken
   * for an order that no longer exists.
   */
  function markPaid(orderId: number): void {
    // The conditions sit in the update itself, so of two calls for one order only one changes the
    // row, and only that one counts the sales below.
    const flipped = db
      .update(shopOrder)
      .set({ pay_status: PAY_STATUS_PAID, paytime: nowS(), state: ORDER_AWAITING_SHIPMENT })
      .where(
        and(
          eq(shopOrder.id, orderId),
          eq(shopOrder.pay_status, PAY_STATUS_UNPAID),
          eq(shopOrder.state, ORDER_UNPAID),
        ),
      )
      .run()
    if (flipped.changes !== 1) {
      // Nothing changed, so the reason decides: a cancelled order throws, while a repeated notice
      // or an unknown id returns quietly.
      const row = db.select({ state: shopOrder.state }).from(shopOrder).where(eq(shopOrder.id, orderId)).get()
      if (row?.state === ORDER_CANCELLED) throw new ApiError('订单已取消')
      return
    }
    const lines = db.select().from(shopOrderGoods).where(eq(shopOrderGoods.order_id, orderId)).all()
    // The sum is done in SQL on the current value, so sales of other orders are not overwritten:
    // 10 sold plus a line of 2 becomes 12.
    for (const l of lines)
      db.update(goods)
        .set({ actual_num: sql`${goods.actual_num} + ${l.goods_num}` })
        .where(eq(goods.id, l.goods_id))
        .run()
    // Reached only by the call that flipped the order. When createOrder got here, its transaction
    // is still open, so an error thrown by the callback undoes the order as well.
    deps.onPaid?.(orderId)
  }

  return {
    banners() {
      return db
        .select({ id: shopBanner.id, image: shopBanner.image, poster_image: shopBanner.poster_image })
        .from(shopBanner)
        .orderBy(asc(shopBanner.sort), asc(shopBanner.id))
        .all()
    },

    categories() {
      return db
        .select({ id: goodsCategory.id, name: goodsCategory.name })
        .from(goodsCategory)
        .orderBy(asc(goodsCategory.sort), asc(goodsCategory.id))
        .all()
    },

    goodsList(
      f: { type: number; keyword: string; cityId: number; categoryId: number },
      req: PageRequest,
    ): PagedList<GoodsListItem> {
      // Undefined parts are left out by and(), so an empty keyword or a 0 id means no filter. The
      // city applies to events only and the category to products only. instr matches the keyword
      // literally, so "%" and "_" are not wildcards.
      const where = and(
        eq(goods.type, f.type),
        eq(goods.status, 1),
        f.keyword ? sql`instr(${goods.name}, ${f.keyword}) > 0` : undefined,
        f.type === GOODS_EVENT && f.cityId ? eq(goods.city_id, f.cityId) : undefined,
        f.type === GOODS_PRODUCT && f.categoryId ? eq(goods.category_id, f.categoryId) : undefined,
      )
      // salesnum adds basic_num to actual_num, the part markPaid raises: 100 and 7 show as 107.
      return paginate(
        req,
        () => db.select({ n: count() }).from(goods).where(where).get()!.n,
        (limit, offset) =>
          db
            .select()
            .from(goods)
            .where(where)
            .orderBy(asc(goods.sort), desc(goods.id))
            .limit(limit)
            .offset(offset)
            .all()
            .map((g) => ({
              id: g.id,
              name: g.name,
              thumb_image: g.thumb_image,
              picture_sizes: deps.pictureSizes([g.thumb_image]),
              goods_price: yuan(g.price_fen),
              line_price: yuan(g.line_price_fen),
              show_line: g.show_line,
              salesnum: g.basic_num + g.actual_num,
              time: g.time,
              address: g.address,
            })),
      )
    },

    // Goods off sale are refused like unknown ones. comment_list carries only the first three
    // comments; the rest are paged through comments.
    detail(goodsId: number) {
      const g = onSale(goodsId)
      if (!g) throw new ApiError('商品不存在或已下架')
      return {
        id: g.id,
        type: g.type,
        name: g.name,
        thumb_image: g.thumb_image,
        images: g.images,
        poster_image: g.poster_image,
        goods_price: yuan(g.price_fen),
        line_price: yuan(g.line_price_fen),
        show_line: g.show_line,
        spec_type: String(g.spec_type),
        specData: g.spec_type === SPEC_MANY ? specData(g) : { spec_attr: [], spec_list: [] },
        basic_num: g.basic_num,
        actual_num: g.actual_num,
        time: g.time,
        address: g.address,
        contact_image: g.contact_image,
        contact_name: g.contact_name,
        contact_desc: g.contact_desc,
        contact_qrcode: g.contact_qrcode,
        content: g.content,
        comment_list: comments(g.id, { page: 1, size: 3, offset: 0 }).data,
      }
    },

    comments,

    cartAdd(userId: number, goodsId: number, num: number, skuId: number): void {
      const g = onSale(goodsId)
      if (!g) throw new ApiError('商品不存在或已下架')
      const sku = skuOf(g, skuId)
      // Goods without a SKU are stored under 0, so a second add finds the same row instead of
      // creating another.
      const skuKey = sku?.id ?? 0
      // Lookup and write share a transaction, so two adds cannot both miss the row and insert it
      // twice.
      db.transaction(() => {
        const row = db
          .select()
          .from(shopCart)
          .where(
            and(eq(shopCart.user_id, userId), eq(shopCart.goods_id, g.id), eq(shopCart.goods_sku_id, skuKey)),
          )
          .get()
        if (row) {
          // The limit applies to the sum, not to this one add: 9990 in the cart plus 9 passes,
          // plus 10 is refused and the row stays as it was.
          const total = row.goods_num + num
          if (total > MAX_GOODS_NUM) throw new ApiError(`单件商品最多购买${MAX_GOODS_NUM}件`)
          db.update(shopCart).set({ goods_num: total }).where(eq(shopCart.id, row.id)).run()
        } else {
          db.insert(shopCart)
            .values({
              user_id: userId,
              goods_id: g.id,
              goods_sku_id: skuKey,
              goods_num: num,
              createtime: nowS(),
            })
            .run()
        }
      })
    },

    cartList(userId: number): CartRecord[] {
      // Rows of goods off sale are hidden here but not deleted, so they show again if the goods
      // return to sale.
      const rows = db
        .select({ c: shopCart, g: goods })
        .from(shopCart)
        .innerJoin(goods, eq(goods.id, shopCart.goods_id))
        .where(and(eq(shopCart.user_id, userId), eq(goods.status, 1)))
        .orderBy(desc(shopCart.id))
        .all()
      return rows.map(({ c, g }) => {
        const sku = c.goods_sku_id
          ? db.select().from(goodsSku).where(eq(goodsSku.id, c.goods_sku_id)).get()
          : undefined
        return {
          id: c.id,
          goods_id: c.goods_id,
          goods_sku_id: c.goods_sku_id,
          goods_num: c.goods_num,
          goods: { name: g.name, thumb_image: g.thumb_image, goods_price: yuan(g.price_fen) },
          goods_sku: sku
            ? { sku_title: skuTitle(g.id, sku.spec_sku_id), goods_price: yuan(sku.price_fen) }
            : '',
        }
      })
    },

    // Sets the number rather than adding to it. skuId must be 0 for goods without a SKU, as
    // cartAdd stored it. Saving the same number again still counts as one change, so it is not
    // refused.
    cartEdit(userId: number, goodsId: number, skuId: number, num: number): void {
      const done = db
        .update(shopCart)
        .set({ goods_num: num })
        .where(
          and(eq(shopCart.user_id, userId), eq(shopCart.goods_id, goodsId), eq(shopCart.goods_sku_id, skuId)),
        )
        .run()
      if (done.changes !== 1) throw new ApiError('购物车中没有该商品')
    },

    cartDel(userId: number, cartIds: string): number {
      const ids = parseIds(cartIds)
      if (!ids) throw new ApiError('请选择')
      // Only the caller's own rows: someone else's ids delete nothing.
      return db
        .delete(shopCart)
        .where(and(eq(shopCart.user_id, userId), inArray(shopCart.id, ids)))
        .run().changes
    },

    // Preview of createOrder: it applies the same checks and prices but writes nothing, so no
    // balance or price is held for the user.
    sure(u: typeof user.$inferSelect, input: OrderInput) {
      const { lines, totalFen, deductFen, payFen } = price(u, input)
      return {
        deliveryGoodsList: lines.map((l) => ({
          goods_id: l.goods.id,
          image: ossUrl(l.goods.thumb_image),
          name: l.goods.name,
          sku_title: l.skuTitle,
          goods_num: l.num,
          goods_price: yuan(l.priceFen),
        })),
        undeliveryGoodsList: [],
        total_price: yuan(totalFen),
        old_pay_price: yuan(totalFen),
        user_money: yuan(deductFen),
        pay_price: yuan(payFen),
      }
    },

    /**
     * Creates the order: the balance deduction leaves the wallet now (so it cannot be spent twice),
     * bought cart rows go, and the rest is prepared as a WeChat payment. "ok" when the balance covers all.
     */
    createOrder(u: typeof user.$inferSelect, input: OrderInput): { wxconfig: string; order_id: number } {
      // Any throw inside, from the price checks to preparing the payment, undoes the deduction,
      // the order and the cart removal together.
      return db.transaction(() => {
        // Priced anew rather than taken from the preview, so a price changed in between applies to
        // the order.
        const { lines, totalFen, deductFen, payFen } = price(u, input)
        if (totalFen <= 0) throw new ApiError('订单金额不正确')
        // The wallet refuses to go below zero, which rolls the whole order back.
        if (deductFen > 0) deps.wallet.move(u.id, -deductFen, '商城订单抵扣')
        const order = db
          .insert(shopOrder)
          .values({
            order_sn: orderSn(),
            user_id: u.id,
            total_fen: totalFen,
            user_money_fen: deductFen,
            pay_fen: payFen,
            address_id: input.address_id,
            remarks: input.remarks ?? '',
            createtime: nowS(),
          })
          .returning()
          .get()
        // Name, picture, SKU title and unit price are copied into the order, so later edits of the
        // goods leave it unchanged. markPaid reads these rows for the sales count, so they must
        // exist before it runs.
        db.insert(shopOrderGoods)
          .values(
            lines.map((l) => ({
              order_id: order.id,
              goods_id: l.goods.id,
              goods_sku_id: l.sku?.id ?? 0,
              name: l.goods.name,
              image: l.sku?.spec_image || l.goods.thumb_image,
              sku_title: l.skuTitle,
              price_fen: l.priceFen,
              goods_num: l.num,
            })),
          )
          .run()
        // Lines bought directly carry 0 and drop out here. The remaining ids were already matched
        // to this user in linesOf.
        const cartIds = lines.map((l) => l.cartId).filter(Boolean)
        if (cartIds.length) db.delete(shopCart).where(inArray(shopCart.id, cartIds)).run()
        // Nothing is left to pay, so no payment is prepared. The insert above sets neither state
        // nor pay_status, so markPaid relies on the column defaults being the unpaid values.
        if (payFen === 0) {
          markPaid(order.id)
          return { wxconfig: 'ok', order_id: order.id }
        }
        // Only the part not covered by the balance is charged. refId carries the order id, which
        // orderPaid gets back as ref_id.
        const wxconfig = deps.payments.prepare({
          userId: u.id,
          kind: PAY_SHOP_ORDER,
          refId: order.id,
          amountFen: payFen,
          subject: `商城订单-${lines[0].goods.name}`,
        })
        return { wxconfig, order_id: order.id }
      })
    },

    order(id: number) {
      return db.select().from(shopOrder).where(eq(shopOrder.id, id)).get()
    },

    orderPaid: ((paid) => {
      markPaid(paid.ref_id)
    }) satisfies PaymentEffect,
  }
}

export type ShopService = ReturnType<typeof createShopService>
