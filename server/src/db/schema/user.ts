/*
 * Declares the account table that other schema modules refer to, together with login tokens and
 * the membership levels. Tokens are tied to an account by a declared reference, whereas user.level
 * is a bare integer with no reference to the levels table.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'

/**
 * mobile and wx_openid default to an empty string and are not declared unique, so a lookup by
 * either must not assume the database rules out duplicates. money_fen is the running balance that
 * user_money_log records movements of; changing it directly would leave the log out of step.
 */
export const user = sqliteTable('user', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  mobile: text('mobile').notNull().default(''),
  nickname: text('nickname').notNull().default(''),
  avatar: text('avatar').notNull().default(''),
  wx_openid: text('wx_openid').notNull().default(''),
  rec_id: integer('rec_id').notNull().default(0),
  level: integer('level').notNull().default(0),
  money_fen: integer('money_fen').notNull().default(0),
  email: text('email').notNull().default(''),
  // Profile and certification (migrations/0070_profile.sql).
  job: text('job').notNull().default(''),
  history_money: integer('history_money').notNull().default(0),
  card_realname: text('card_realname').notNull().default(''),
  idcard: text('idcard').notNull().default(''),
  card_no: text('card_no').notNull().default(''),
  bank_name: text('bank_name').notNull().default(''),
  idcard_name: text('idcard_name').notNull().default(''),
  idcard_no: text('idcard_no').notNull().default(''),
  idcard_status: integer('idcard_status').notNull().default(0),
  // 'normal' or 'cancelled': a cancelled account keeps its row for the records that point at it.
  status: text('status').notNull().default('normal'),
  // Staff accounts that may evaluate goods without an order (migrations/0100_shop_order_state.sql).
  is_bot: integer('is_bot').notNull().default(0),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})

/**
 * The token is itself the primary key, so a duplicate cannot be stored, while one user may hold
 * several. Nothing here removes a row once expiretime passes.
 */
export const userToken = sqliteTable('user_token', {
  token: text('token').primaryKey(),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
  expiretime: integer('expiretime').notNull(),
})

export const userLevel = sqliteTable('user_level', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull().default(''),
  image: text('image').notNull().default(''),
  level_money: integer('level_money').notNull(),
  level_need: text('level_need').notNull().default(''),
  level_reward: text('level_reward').notNull().default(''),
  sort: integer('sort').notNull().default(0),
})
