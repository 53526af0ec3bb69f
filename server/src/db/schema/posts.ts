import { sqliteTable, integer, primaryKey } from 'drizzle-orm/sqlite-core'

// Likes of post comments and replies; see migrations/0090_tie_comment_praise.sql.

export const tieCommentPraise = sqliteTable(
  'tie_comment_praise',
  {
    comment_id: integer('comment_id').notNull(),
    user_id: integer('user_id').notNull(),
    createtime: integer('createtime').notNull(),
  },
  (t) => [primaryKey({ columns: [t.comment_id, t.user_id] })],
)
