/*
 * Declares the Drizzle tables for bounties, their lookup lists, their per-user records and their
 * orders. A bounty must point at a category, and the log and collect rows point at both a bounty
 * and a user. Other links are plain integers where 0 stands for none, or copied text, so no
 * foreign key declared here guards them. Amounts are whole fen, and a time that has not happened
 * yet is 0 rather than null.
 */
import { sqliteTable, integer, primaryKey, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

// Bounties and what hangs off them; the states are explained in migrations/0010_reward.sql.

export const rewardCategory = sqliteTable('reward_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
})

/**
 * No column in these tables references a city's id; reward.city holds text, so renaming a row here
 * does not by itself change the bounties.
 */
export const rewardCity = sqliteTable('reward_city', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * A bounty's hide_reason is text too, not an id from this list, so the declared keys do not stop a
 * reason from being deleted.
 */
export const rewardHideReason = sqliteTable('reward_hide_reason', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * Prices are integers in fen, hundredths of a yuan, so 1990 means 19.90 yuan and no rounding
 * creeps in. Both prices and the day count have no default, so an insert must give them.
 */
export const rewardPackage = sqliteTable('reward_package', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  // 1 "普通版", 2 "置顶版"
  version: integer('version').notNull(),
  name: text('name').notNull(),
  day: integer('day').notNull(),
  price_fen: integer('price_fen').notNull(),
  line_price_fen: integer('line_price_fen').notNull(),
  urgent: integer('urgent').notNull().default(0),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
})

/**
 * user_id has no foreign key because 0 is a valid publisher without needing a user row; an inner
 * join to user would therefore drop the platform's bounties if no user has id 0. Generated ids
 * start at 1, so 0 is also free to mean "none" in package_id and complete_user_id.
 */
export const reward = sqliteTable('reward', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  // 0: published by the platform itself
  user_id: integer('user_id').notNull().default(0),
  reward_category_id: integer('reward_category_id')
    .notNull()
    .references(() => rewardCategory.id),
  name: text('name').notNull(),
  content: text('content').notNull().default(''),
  qiwang: text('qiwang').notNull().default(''),
  objective: text('objective').notNull().default(''),
  images: text('images').notNull().default(''),
  money_fen: integer('money_fen').notNull(),
  address: text('address').notNull().default(''),
  // The listed city the address names, kept by the database (migrations/0240_feed_indexes.sql).
  city: text('city').notNull().default(''),
  status: integer('status').notNull().default(1),
  check_status: integer('check_status').notNull().default(0),
  note: text('note').notNull().default(''),
  cancel_status: integer('cancel_status').notNull().default(0),
  hide_reason: text('hide_reason').notNull().default(''),
  pay_status: integer('pay_status').notNull().default(0),
  yajin_fen: integer('yajin_fen').notNull().default(0),
  yajin_return: integer('yajin_return').notNull().default(0),
  yajin_return_time: integer('yajin_return_time').notNull().default(0),
  urgent: integer('urgent').notNull().default(0),
  top: integer('top').notNull().default(0),
  day: integer('day').notNull().default(30),
  expire_time: integer('expire_time').notNull().default(0),
  package_id: integer('package_id').notNull().default(0),
  complete_user_id: integer('complete_user_id').notNull().default(0),
  complete_status: integer('complete_status').notNull().default(0),
  complete_time: integer('complete_time').notNull().default(0),
  payout_fen: integer('payout_fen').notNull().default(0),
  createtime: integer('createtime').notNull(),
  check_time: integer('check_time').notNull().default(0),
  updatetime: integer('updatetime').notNull(),
})

/** Approved bounties by state, deposit and the day they end, kept by the database (migrations/0260_feed_totals.sql). */
export const rewardTally = sqliteTable(
  'reward_tally',
  {
    status: integer('status').notNull(),
    pay_status: integer('pay_status').notNull(),
    expire_day: integer('expire_day').notNull(),
    n: integer('n').notNull(),
  },
  (t) => [primaryKey({ columns: [t.status, t.pay_status, t.expire_day] })],
)

/**
 * Both references must exist when a row is written, and where foreign keys are enforced a bounty's
 * log rows have to go before the bounty itself.
 */
export const rewardLog = sqliteTable('reward_log', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  reward_id: integer('reward_id')
    .notNull()
    .references(() => reward.id),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
})

/**
 * The key is the row's own id, not the bounty and user together as in a composite key, so this
 * declaration alone does not rule out a repeated pair.
 */
export const rewardCollect = sqliteTable('reward_collect', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  reward_id: integer('reward_id')
    .notNull()
    .references(() => reward.id),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
})

/**
 * Here user_id does reference user, so an order needs a real account, while reward_id may stay 0
 * and lets an order exist before or without a bounty. Payment and refund are separate columns, so
 * a refund can be recorded without erasing pay_status or paytime. An insert giving only order_sn,
 * user_id, kind, amount_fen and createtime starts with both statuses at 0.
 */
export const rewardOrder = sqliteTable('reward_order', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  order_sn: text('order_sn').notNull(),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  // 'package' | 'yajin'
  kind: text('kind').notNull(),
  reward_id: integer('reward_id').notNull().default(0),
  package_id: integer('package_id').notNull().default(0),
  draft: text('draft').notNull().default(''),
  amount_fen: integer('amount_fen').notNull(),
  pay_status: integer('pay_status').notNull().default(0),
  paytime: integer('paytime').notNull().default(0),
  refund_status: integer('refund_status').notNull().default(0),
  refund_reason: text('refund_reason').notNull().default(''),
  refund_time: integer('refund_time').notNull().default(0),
  createtime: integer('createtime').notNull(),
})
