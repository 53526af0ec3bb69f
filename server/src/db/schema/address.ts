import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

// Delivery addresses; see migrations/0110_user_address.sql.

export const userAddress = sqliteTable('user_address', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  name: text('name').notNull(),
  mobile: text('mobile').notNull(),
  province_id: integer('province_id').notNull(),
  city_id: integer('city_id').notNull(),
  region_id: integer('region_id').notNull(),
  address: text('address').notNull(),
  default_status: integer('default_status').notNull().default(0),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
  deletetime: integer('deletetime').notNull().default(0),
})
