/*
 * Describes the help texts, which share one pattern: a name, a sort value and a status that
 * defaults to 1, so a new row is shown unless inserted otherwise. Entries in manual are grouped by
 * category_id under manualCategory, while question and aboutUs are flat lists.
 */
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

// The hunters' convention and the about page; see migrations/0130_help_manual.sql.

export const manualCategory = sqliteTable('manual_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
  // 1 shown, 0 withdrawn
  status: integer('status').notNull().default(1),
  createtime: integer('createtime').notNull(),
})

/**
 * The entry and its category each have their own status. Withdrawing a category leaves its entries
 * at 1, so a reader that should hide them has to check both.
 */
export const manual = sqliteTable('manual', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  category_id: integer('category_id').notNull(),
  name: text('name').notNull(),
  content: text('content').notNull().default(''),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
  createtime: integer('createtime').notNull(),
})

/**
 * Since sort defaults to 0, several rows can tie, and a stable list needs a second ordering column
 * such as id.
 */
export const aboutUs = sqliteTable('about_us', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  content: text('content').notNull().default(''),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
  createtime: integer('createtime').notNull(),
})
