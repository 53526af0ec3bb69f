import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'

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
  // 'normal' or 'cancelled': a cancelled account keeps its row for the records that point at it.
  status: text('status').notNull().default('normal'),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})

export const userToken = sqliteTable('user_token', {
  token: text('token').primaryKey(),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
  expiretime: integer('expiretime').notNull(),
})
