/*
 * Declares the Drizzle tables behind a shop's catalogue, cart, comments and orders, which also
 * type the queries built on them. Goods sit at the centre: spec groups, spec items, SKUs,
 * comments, cart rows and order lines each point at a goods id, and an order line points at its
 * order too. Money is held as whole fen, so 12800 is ¥128.00 and sums need no fractions. Apart
 * from the generated ids, every column is marked notNull, and those an insert may omit carry a
 * default, so readers test for 0 or an empty string instead of null.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

// The shop; see migrations/0060_shop.sql.

export const shopBanner = sqliteTable('shop_banner', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  image: text('image').notNull(),
  poster_image: text('poster_image').notNull().default(''),
  sort: integer('sort').notNull().default(0),
})

/**
 * goods.category_id holds an id of this table but declares no reference to it, so removing a
 * category is not held back by the goods that use it.
 */
export const goodsCategory = sqliteTable('goods_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * The columns without a default (type, name, price_fen, createtime) must be given on insert.
 * category_id and city_id default to 0 and declare no reference, which lets goods be stored with
 * neither; generated ids start at 1, so a join on 0 finds nothing.
 */
export const goods = sqliteTable('goods', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  // 1 products and services, 2 offline events
  type: integer('type').notNull(),
  name: text('name').notNull(),
  category_id: integer('category_id').notNull().default(0),
  city_id: integer('city_id').notNull().default(0),
  thumb_image: text('thumb_image').notNull().default(''),
  images: text('images').notNull().default(''),
  poster_image: text('poster_image').notNull().default(''),
  price_fen: integer('price_fen').notNull(),
  line_price_fen: integer('line_price_fen').notNull().default(0),
  show_line: integer('show_line').notNull().default(0),
  basic_num: integer('basic_num').notNull().default(0),
  actual_num: integer('actual_num').notNull().default(0),
  spec_type: integer('spec_type').notNull().default(10),
  time: text('time').notNull().default(''),
  address: text('address').notNull().default(''),
  contact_image: text('contact_image').notNull().default(''),
  contact_name: text('contact_name').notNull().default(''),
  contact_desc: text('contact_desc').notNull().default(''),
  contact_qrcode: text('contact_qrcode').notNull().default(''),
  content: text('content').notNull().default(''),
  status: integer('status').notNull().default(1),
  sort: integer('sort').notNull().default(0),
  createtime: integer('createtime').notNull(),
})

/**
 * The arrow in references() delays the lookup of the target column until Drizzle needs it, so
 * tables may refer to one another regardless of declaration or import order.
 */
export const goodsSpecGroup = sqliteTable('goods_spec_group', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  goods_id: integer('goods_id')
    .notNull()
    .references(() => goods.id),
  group_name: text('group_name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * goods_id repeats what group_id already leads to, so the items of one goods can be read without
 * joining the groups. The columns are not compared with each other here: a writer must take both
 * from the same goods.
 */
export const goodsSpecItem = sqliteTable('goods_spec_item', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  group_id: integer('group_id')
    .notNull()
    .references(() => goodsSpecGroup.id),
  goods_id: integer('goods_id')
    .notNull()
    .references(() => goods.id),
  spec_value: text('spec_value').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * A SKU carries its own price_fen beside the one on goods. spec_sku_id is required text with no
 * declared reference, so the database does not check what it names.
 */
export const goodsSku = sqliteTable('goods_sku', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  goods_id: integer('goods_id')
    .notNull()
    .references(() => goods.id),
  spec_sku_id: text('spec_sku_id').notNull(),
  price_fen: integer('price_fen').notNull(),
  spec_image: text('spec_image').notNull().default(''),
})

export const goodsComment = sqliteTable('goods_comment', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  goods_id: integer('goods_id')
    .notNull()
    .references(() => goods.id),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  content: text('content').notNull(),
  images: text('images').notNull().default(''),
  status: integer('status').notNull().default(1),
  createtime: integer('createtime').notNull(),
  // migrations/0100_shop_order_state.sql
  order_id: integer('order_id').notNull().default(0),
})

/**
 * A cart row stores ids and a quantity but no name or price, so those have to be read from the
 * goods or SKU when the cart is shown. No unique key is declared over user, goods and SKU; joining
 * repeated additions into one row is up to the writer.
 */
export const shopCart = sqliteTable('shop_cart', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  goods_id: integer('goods_id')
    .notNull()
    .references(() => goods.id),
  goods_sku_id: integer('goods_sku_id').notNull().default(0),
  goods_num: integer('goods_num').notNull(),
  createtime: integer('createtime').notNull(),
})

/**
 * order_sn is unique, so inserting a number already in use fails instead of creating a second
 * order. Payment, progress and receipt are separate columns that all start at 0, as do the times
 * of later events; a change of status must therefore write its matching time itself.
 */
export const shopOrder = sqliteTable('shop_order', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  order_sn: text('order_sn').notNull().unique(),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  total_fen: integer('total_fen').notNull(),
  user_money_fen: integer('user_money_fen').notNull().default(0),
  pay_fen: integer('pay_fen').notNull(),
  address_id: integer('address_id').notNull().default(0),
  remarks: text('remarks').notNull().default(''),
  pay_status: integer('pay_status').notNull().default(0),
  paytime: integer('paytime').notNull().default(0),
  createtime: integer('createtime').notNull(),
  // The order's road after creation (migrations/0100_shop_order_state.sql).
  state: integer('state').notNull().default(0),
  receipt_status: integer('receipt_status').notNull().default(0),
  express_name: text('express_name').notNull().default(''),
  express_no: text('express_no').notNull().default(''),
  shiptime: integer('shiptime').notNull().default(0),
  receipttime: integer('receipttime').notNull().default(0),
  canceltime: integer('canceltime').notNull().default(0),
  commenttime: integer('commenttime').notNull().default(0),
})

/**
 * Name, image, SKU title and price are stored on the line itself, so editing the goods later does
 * not alter what an old order shows. Note that refund_status starts at -10, not 0, so a test for 0
 * or for truthiness would misread an untouched line.
 */
export const shopOrderGoods = sqliteTable('shop_order_goods', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  order_id: integer('order_id')
    .notNull()
    .references(() => shopOrder.id),
  goods_id: integer('goods_id')
    .notNull()
    .references(() => goods.id),
  goods_sku_id: integer('goods_sku_id').notNull().default(0),
  name: text('name').notNull(),
  image: text('image').notNull().default(''),
  sku_title: text('sku_title').notNull().default(''),
  price_fen: integer('price_fen').notNull(),
  goods_num: integer('goods_num').notNull(),
  refund_status: integer('refund_status').notNull().default(-10),
})
