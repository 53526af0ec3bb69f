import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

/** One movement of `user.money_fen`; `after_fen` is the balance it left. */
export const userMoneyLog = sqliteTable('user_money_log', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  money_fen: integer('money_fen').notNull(),
  before_fen: integer('before_fen').notNull(),
  after_fen: integer('after_fen').notNull(),
  memo: text('memo').notNull().default(''),
  createtime: integer('createtime').notNull(),
})

/** A withdrawal request; status 0 waiting, 1 paid, 2 refused. */
export const withdraw = sqliteTable('withdraw', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  money_fen: integer('money_fen').notNull(),
  status: integer('status').notNull().default(0),
  createtime: integer('createtime').notNull(),
})
