import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'

/**
 * The value is stored as text whatever type says, so a reader of an 'int' row gets '30' and has to
 * convert it to 30.
 */
export const config = sqliteTable('config', {
  name: text('name').primaryKey(),
  // 'text' | 'int' | 'image' (an object-store path)
  type: text('type').notNull().default('text'),
  value: text('value').notNull().default(''),
  title: text('title').notNull().default(''),
  updatetime: integer('updatetime').notNull(),
})

export const rule = sqliteTable('rule', {
  id: integer('id').primaryKey(),
  title: text('title').notNull(),
  content: text('content').notNull(),
  updatetime: integer('updatetime').notNull(),
})

/**
 * There are no defaults here, so whatever fills the table has to supply pid, level and sort for
 * top rows too.
 */
export const region = sqliteTable('region', {
  id: integer('id').primaryKey(),
  pid: integer('pid').notNull(),
  level: integer('level').notNull(),
  name: text('name').notNull(),
  sort: integer('sort').notNull(),
})

export const emoji = sqliteTable('emoji', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  text: text('text').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * Both file and ios_url default to an empty string, so a reader has to cope with a row that has
 * neither.
 */
export const appUpdate = sqliteTable('app_update', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  channel: text('channel').notNull(),
  version: text('version').notNull(),
  must: integer('must').notNull().default(0),
  file: text('file').notNull().default(''),
  ios_url: text('ios_url').notNull().default(''),
  content: text('content').notNull().default(''),
  createtime: integer('createtime').notNull(),
})

/**
 * No column but id is declared unique, so one mobile can have several codes at once; a check has
 * to narrow them by event, used and expiretime.
 */
export const smsCode = sqliteTable('sms_code', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  mobile: text('mobile').notNull(),
  code: text('code').notNull(),
  event: text('event').notNull().default('login'),
  attempts: integer('attempts').notNull().default(0),
  used: integer('used').notNull().default(0),
  createtime: integer('createtime').notNull(),
  expiretime: integer('expiretime').notNull(),
})

/**
 * With code as the primary key, a plain insert of a repeated code fails instead of replacing the
 * earlier row.
 */
export const wxAuthCode = sqliteTable('wx_auth_code', {
  code: text('code').primaryKey(),
  openid: text('openid').notNull(),
  createtime: integer('createtime').notNull(),
  expiretime: integer('expiretime').notNull(),
  usetime: integer('usetime').notNull().default(0),
})

/** One-time tickets a new WeChat user's sign-in hands to its device, for binding a phone. */
export const wxBindTicket = sqliteTable('wx_bind_ticket', {
  ticket: text('ticket').primaryKey(),
  user_id: integer('user_id').notNull(),
  expiretime: integer('expiretime').notNull(),
})

/**
 * A target is named by kind and ref_id together, since the same ref_id can occur under different
 * kinds. Only prepayid is declared unique, so one target can have two payments, which is how the
 * case behind refunded can arise. An amount_fen of 990 is 9.90 yuan.
 */
export const payment = sqliteTable('payment', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  prepayid: text('prepayid').notNull().unique(),
  user_id: integer('user_id').notNull(),
  kind: text('kind').notNull(),
  ref_id: integer('ref_id').notNull(),
  amount_fen: integer('amount_fen').notNull(),
  subject: text('subject').notNull(),
  paid: integer('paid').notNull().default(0),
  createtime: integer('createtime').notNull(),
  paytime: integer('paytime').notNull().default(0),
  // 1 when given back: its target had already been paid by another payment
  refunded: integer('refunded').notNull().default(0),
})

export const reviewTask = sqliteTable('review_task', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  kind: text('kind').notNull(),
  ref_id: integer('ref_id').notNull(),
  // 'pending' | 'approved' | 'rejected'
  status: text('status').notNull().default('pending'),
  note: text('note').notNull().default(''),
  createtime: integer('createtime').notNull(),
  decidetime: integer('decidetime').notNull().default(0),
  // Milliseconds at which automatic review approves it; 0 when it waits for the console.
  due_at: integer('due_at').notNull().default(0),
})

/** The resized copies of the object store's cache folder, for its size cap across processes. */
export const ossCacheEntry = sqliteTable('oss_cache_entry', {
  rel: text('rel').primaryKey(),
  bytes: integer('bytes').notNull(),
  used_at: integer('used_at').notNull(),
})

/** A counter per kept table, bumped with each write, so other processes see their copy is stale. */
export const sharedVersion = sqliteTable('shared_version', {
  topic: text('topic').primaryKey(),
  serial: integer('serial').notNull(),
})

/** When each number was last sent a code: the resend window. */
export const smsResend = sqliteTable('sms_resend', {
  mobile: text('mobile').primaryKey(),
  sent_at: integer('sent_at').notNull(),
})
