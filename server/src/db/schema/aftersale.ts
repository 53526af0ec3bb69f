/*
 * Describes after-sale requests on order lines and a text log kept for each request. A request
 * refers to its user, order and order line, and order_goods_id is declared unique, so a line has
 * at most one request row. The order and line references are checked separately, so the writer has
 * to pass a line of that same order. Amounts are whole fen: 1250 is 12.50 yuan. The stage times
 * start at 0, so a new row needs only createtime.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { shopOrder, shopOrderGoods } from './shop.js'
import { user } from './user.js'

// After-sale of order lines; see migrations/0140_aftersale.sql.

export const shopAftersale = sqliteTable('shop_aftersale', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  order_sn: text('order_sn').notNull().unique(),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  order_id: integer('order_id')
    .notNull()
    .references(() => shopOrder.id),
  order_goods_id: integer('order_goods_id')
    .notNull()
    .unique()
    .references(() => shopOrderGoods.id),
  type: integer('type').notNull(),
  express_type: integer('express_type').notNull().default(0),
  reason: text('reason').notNull(),
  content: text('content').notNull(),
  images: text('images').notNull().default(''),
  num: integer('num').notNull(),
  price_fen: integer('price_fen').notNull(),
  user_money_fen: integer('user_money_fen').notNull().default(0),
  refund_price_fen: integer('refund_price_fen').notNull().default(0),
  state: integer('state').notNull().default(0),
  express_name: text('express_name').notNull().default(''),
  express_no: text('express_no').notNull().default(''),
  createtime: integer('createtime').notNull(),
  agreetime: integer('agreetime').notNull().default(0),
  returntime: integer('returntime').notNull().default(0),
  refundtime: integer('refundtime').notNull().default(0),
  completetime: integer('completetime').notNull().default(0),
})

/**
 * Many log rows may share one aftersale_id. The request has to be inserted before its first log
 * row, and cannot be deleted while log rows still refer to it.
 */
export const shopAftersaleLog = sqliteTable('shop_aftersale_log', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  aftersale_id: integer('aftersale_id')
    .notNull()
    .references(() => shopAftersale.id),
  description: text('description').notNull(),
  createtime: integer('createtime').notNull(),
})
