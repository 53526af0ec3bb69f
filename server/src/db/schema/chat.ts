import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

/** One conversation: one product, two users (user_a < user_b); see migrations/0002_chat.sql. */
export const chatSession = sqliteTable('chat_session', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  product_id: integer('product_id').notNull(),
  user_a: integer('user_a')
    .notNull()
    .references(() => user.id),
  user_b: integer('user_b')
    .notNull()
    .references(() => user.id),
  send_user_id: integer('send_user_id')
    .notNull()
    .references(() => user.id),
  receive_user_id: integer('receive_user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})

export const chatMessage = sqliteTable('chat_message', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  session_id: integer('session_id')
    .notNull()
    .references(() => chatSession.id),
  product_id: integer('product_id').notNull(),
  send_user_id: integer('send_user_id')
    .notNull()
    .references(() => user.id),
  receive_user_id: integer('receive_user_id')
    .notNull()
    .references(() => user.id),
  chat_type: integer('chat_type').notNull(),
  // JSON text for archive cards (5, 7) and e-mail pairs (9); plain text or an address otherwise.
  content: text('content').notNull().default(''),
  show_model_res: integer('show_model_res').notNull().default(0),
  chat_id: integer('chat_id').notNull().default(0),
  is_read: integer('is_read').notNull().default(0),
  createtime: integer('createtime').notNull(),
  // The sender's id of the message (null for messages sent without one); unique per sender.
  client_id: text('client_id'),
})
