import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'

// Help texts; see migrations/0020_help.sql.

export const question = sqliteTable('question', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  content: text('content').notNull().default(''),
  sort: integer('sort').notNull().default(0),
  // 1 shown, 0 withdrawn
  status: integer('status').notNull().default(1),
  createtime: integer('createtime').notNull(),
})
