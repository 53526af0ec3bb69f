import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'

// See migrations/0230_picture_size.sql.
export const pictureSize = sqliteTable('picture_size', {
  /** Stored path ("/seed/ab12.jpg"). */
  path: text('path').primaryKey(),
  width: integer('width'),
  height: integer('height'),
})
