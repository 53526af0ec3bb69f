/*
 * Describes community posts with their comments and likes, the talk rows they are filed under, and
 * notices to users. A post in tie is linked to talk through tieTalk, while tieComment and
 * tiePraise point at it by tie_id. No foreign keys are declared, so these links are for the
 * writing code to keep right.
 */
import { sqliteTable, integer, text, primaryKey } from 'drizzle-orm/sqlite-core'

// Community posts and the user notices; see migrations/0040_community.sql and 0041_user_msg.sql.

export const talk = sqliteTable('talk', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
  createtime: integer('createtime').notNull(),
})

/**
 * A post can be marked by deletetime and its row kept, so its comments and likes still find it; a
 * query for live posts has to ask for deletetime 0.
 */
export const tie = sqliteTable('tie', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id').notNull(),
  content: text('content').notNull().default(''),
  images: text('images').notNull().default(''),
  is_top: integer('is_top').notNull().default(0),
  is_rec: integer('is_rec').notNull().default(0),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
  deletetime: integer('deletetime').notNull().default(0),
})

/**
 * The pair is the key: (7, 3) and (7, 4) can stand together, but a second (7, 3) is refused.
 */
export const tieTalk = sqliteTable(
  'tie_talk',
  {
    tie_id: integer('tie_id').notNull(),
    talk_id: integer('talk_id').notNull(),
  },
  (t) => [primaryKey({ columns: [t.tie_id, t.talk_id] })],
)

/**
 * Auto-increment ids start at 1, so the default comment_id of 0 cannot be mistaken for a real
 * comment.
 */
export const tieComment = sqliteTable('tie_comment', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  tie_id: integer('tie_id').notNull(),
  user_id: integer('user_id').notNull(),
  comment_id: integer('comment_id').notNull().default(0),
  be_user_id: integer('be_user_id').notNull().default(0),
  content: text('content').notNull(),
  createtime: integer('createtime').notNull(),
  deletetime: integer('deletetime').notNull().default(0),
})

/**
 * The composite key allows one like per user and post, so a repeated like conflicts instead of
 * counting twice.
 */
export const tiePraise = sqliteTable(
  'tie_praise',
  {
    tie_id: integer('tie_id').notNull(),
    user_id: integer('user_id').notNull(),
    createtime: integer('createtime').notNull(),
  },
  (t) => [primaryKey({ columns: [t.tie_id, t.user_id] })],
)

export const userMsg = sqliteTable('user_msg', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id').notNull(),
  company_id: integer('company_id').notNull().default(0),
  content: text('content').notNull(),
  is_read: integer('is_read').notNull().default(0),
  createtime: integer('createtime').notNull(),
})
