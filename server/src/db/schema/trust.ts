/*
 * Declares the tables that hold what the two sides of a bounty say about each other and how a
 * disagreement between them was settled. Both tables point at one reward and at two users, so a
 * query that needs both people must join the user table twice under different aliases. Neither
 * declares a unique key over those ids, so limiting how many rows a bounty gets is the writer's
 * task.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { reward } from './reward.js'
import { user } from './user.js'

// Ratings and disputes of finished bounties; see migrations/0220_reward_rating_dispute.sql.

export const rewardRating = sqliteTable('reward_rating', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  reward_id: integer('reward_id')
    .notNull()
    .references(() => reward.id),
  from_user_id: integer('from_user_id')
    .notNull()
    .references(() => user.id),
  to_user_id: integer('to_user_id')
    .notNull()
    .references(() => user.id),
  star: integer('star').notNull(),
  tags: text('tags').notNull().default(''),
  content: text('content').notNull().default(''),
  window_end: integer('window_end').notNull(),
  createtime: integer('createtime').notNull(),
})

/**
 * Opening a dispute needs just the bounty, both users, a reason and createtime; the defaults then
 * give state 'open', no decision, zero amounts and zero times. The column types are plain text, so
 * the values listed beside state and decision are not checked on write.
 */
export const rewardDispute = sqliteTable('reward_dispute', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  reward_id: integer('reward_id')
    .notNull()
    .references(() => reward.id),
  hunter_id: integer('hunter_id')
    .notNull()
    .references(() => user.id),
  publisher_id: integer('publisher_id')
    .notNull()
    .references(() => user.id),
  reason: text('reason').notNull(),
  content: text('content').notNull().default(''),
  images: text('images').notNull().default(''),
  reply_content: text('reply_content').notNull().default(''),
  reply_images: text('reply_images').notNull().default(''),
  reply_time: integer('reply_time').notNull().default(0),
  // 'open' | 'decided'
  state: text('state').notNull().default('open'),
  // '' | 'hunter' | 'publisher' | 'split'
  decision: text('decision').notNull().default(''),
  hunter_fen: integer('hunter_fen').notNull().default(0),
  publisher_fen: integer('publisher_fen').notNull().default(0),
  note: text('note').notNull().default(''),
  createtime: integer('createtime').notNull(),
  decidetime: integer('decidetime').notNull().default(0),
})
