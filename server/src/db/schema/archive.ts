/*
 * Describes one archive per user and a second table of dated rows per user. In dangan both user_id
 * and name are declared unique, so a second archive for a user, or a name already taken, is
 * refused. The other text columns default to an empty string, so a row can start with just its
 * user, name and two times.
 */
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

/** A user's hunter archive; `check_status` 0 under review, 1 passed, 2 rejected. */
export const dangan = sqliteTable('dangan', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .unique()
    .references(() => user.id),
  name: text('name').notNull().unique(),
  gender: text('gender').notNull().default(''),
  job: text('job').notNull().default(''),
  address: text('address').notNull().default(''),
  fangxiang: text('fangxiang').notNull().default(''),
  ziyuan: text('ziyuan').notNull().default(''),
  jineng: text('jineng').notNull().default(''),
  youshi: text('youshi').notNull().default(''),
  buchong: text('buchong').notNull().default(''),
  image: text('image').notNull().default(''),
  check_status: integer('check_status').notNull().default(0),
  note: text('note').notNull().default(''),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})

/**
 * Here user_id is not declared unique, unlike in dangan, so rows add up and can be counted per
 * user over a span of createtime.
 */
export const danganEdit = sqliteTable('dangan_edit', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
})
