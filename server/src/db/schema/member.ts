/*
 * Describes membership plans, benefits, orders and terms. An order refers to a user and a plan,
 * and userVip keeps the term of each member as a start and an end time, apart from the orders.
 * Nothing in userVip names an order or a plan, so the code that records a payment also has to set
 * the term.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

// Membership plans, benefits, orders and terms; see migrations/0120_member.sql.

export const vip = sqliteTable('vip', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  price_fen: integer('price_fen').notNull(),
  line_price_fen: integer('line_price_fen').notNull().default(0),
  days: integer('days').notNull(),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
})

/**
 * No column links a benefit to a plan, so the list applies to the plans as a whole.
 */
export const vipRule = sqliteTable('vip_rule', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  image: text('image').notNull().default(''),
  content: text('content').notNull().default(''),
  sort: integer('sort').notNull().default(0),
})

/**
 * The plan's name and days and the sum to pay are stored in the order, so a later change to the
 * plan leaves them alone: an order for 365 days at 19900 fen, or 199.00 yuan, stays as it was.
 */
export const vipOrder = sqliteTable('vip_order', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  order_no: text('order_no').notNull(),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  vip_id: integer('vip_id')
    .notNull()
    .references(() => vip.id),
  vip_name: text('vip_name').notNull(),
  days: integer('days').notNull(),
  pay_fen: integer('pay_fen').notNull(),
  pay_status: integer('pay_status').notNull().default(0),
  pay_time: integer('pay_time').notNull().default(0),
  createtime: integer('createtime').notNull(),
})

/**
 * With user_id as the primary key a user has one term at most, so a renewal has to update the row;
 * a second insert fails.
 */
export const userVip = sqliteTable('user_vip', {
  user_id: integer('user_id')
    .primaryKey()
    .references(() => user.id),
  start_time: integer('start_time').notNull(),
  expire_time: integer('expire_time').notNull(),
})
