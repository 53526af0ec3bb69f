/*
 * Describes companies, their jobs, and what users do with those jobs. A job must refer to an
 * existing company and category; jobCollect and jobRec each tie a user to a job. A referral in
 * jobRec has no single state: check, inappropriate, interview, offer, entry and guarantee are
 * separate columns that all start at 0, so reading its progress means looking at several of them.
 * The candidate's details are stored in the referral itself and not linked to a user row.
 */
import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

// Institutions and their jobs; see migrations/0011_job.sql.

export const industryCategory = sqliteTable('industry_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * Both user_id and industry_category_id use 0 for "none", so neither can simply be given a foreign
 * key: with the checks on, a 0 would need a parent row whose id is 0. Sums are in fen, so a
 * money_fen of 500000 is 5000.00 yuan.
 */
export const company = sqliteTable('company', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  // 0: listed by the platform; otherwise the user who introduced it
  user_id: integer('user_id').notNull().default(0),
  company_name: text('company_name').notNull(),
  logo_image: text('logo_image').notNull().default(''),
  industry_category_id: integer('industry_category_id').notNull().default(0),
  content: text('content').notNull().default(''),
  mobile: text('mobile').notNull().default(''),
  remarks: text('remarks').notNull().default(''),
  check_status: integer('check_status').notNull().default(0),
  qianyue_status: integer('qianyue_status').notNull().default(0),
  money_fen: integer('money_fen').notNull().default(0),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})

/**
 * A category tree built on parent ids. The default pid of 0 matches no auto-increment id and so
 * can stand for "no parent". No default exists for level, and nothing here ties it to pid, so the
 * writer has to set both in agreement.
 */
export const jobCategory = sqliteTable('job_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  pid: integer('pid').notNull().default(0),
  level: integer('level').notNull(),
  category_name: text('category_name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * The row's own id and city_id are different numbers. No foreign key checks city_id, so mixing the
 * two up raises no error. The name is stored in the row, so the list can be read without a join.
 */
export const jobCity = sqliteTable('job_city', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  city_id: integer('city_id').notNull(),
  city_name: text('city_name').notNull(),
  sort: integer('sort').notNull().default(0),
})

/**
 * The category_pid column repeats what the category tree already says, so jobs can be filtered by
 * first-level category without walking up the tree. A job in category 12, whose first-level
 * ancestor is 3, stores 12 and 3. Code that moves a job to another category, or moves the category
 * itself, has to update both values. A city_id of 0 means none was given, and a new job starts
 * with status 1.
 */
export const job = sqliteTable('job', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  company_id: integer('company_id')
    .notNull()
    .references(() => company.id),
  name: text('name').notNull(),
  job_category_id: integer('job_category_id')
    .notNull()
    .references(() => jobCategory.id),
  // first-level ancestor of job_category_id
  category_pid: integer('category_pid').notNull(),
  city_id: integer('city_id').notNull().default(0),
  hangye: text('hangye').notNull().default(''),
  money_fen: integer('money_fen').notNull(),
  guarantee: integer('guarantee').notNull().default(0),
  experience: text('experience').notNull().default(''),
  education: text('education').notNull().default(''),
  job_highlights: text('job_highlights').notNull().default(''),
  work: text('work').notNull().default(''),
  job_requirements: text('job_requirements').notNull().default(''),
  seeking_advice: text('seeking_advice').notNull().default(''),
  is_rec: integer('is_rec').notNull().default(0),
  is_urgent: integer('is_urgent').notNull().default(0),
  status: integer('status').notNull().default(1),
  sort: integer('sort').notNull().default(0),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})

/**
 * The job and the user must both exist before a row is added, and a job cannot be deleted while
 * rows here refer to it. Because ids grow with each insert, ordering by id settles rows with the
 * same createtime.
 */
export const jobCollect = sqliteTable('job_collect', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  job_id: integer('job_id')
    .notNull()
    .references(() => job.id),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  createtime: integer('createtime').notNull(),
})

// Job services; see migrations/0051_job_server.sql.
export const jobServer = sqliteTable('job_server', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  image: text('image').notNull().default(''),
  goods_id: integer('goods_id').notNull().default(0),
  sort: integer('sort').notNull().default(0),
  status: integer('status').notNull().default(1),
})

// Referrals; see migrations/0052_job_rec.sql.
export const jobRec = sqliteTable('job_rec', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  user_id: integer('user_id')
    .notNull()
    .references(() => user.id),
  job_id: integer('job_id')
    .notNull()
    .references(() => job.id),
  type: integer('type').notNull(),
  realname: text('realname').notNull(),
  gender: integer('gender').notNull().default(0),
  year: integer('year').notNull().default(0),
  mobile: text('mobile').notNull().default(''),
  reason: text('reason').notNull().default(''),
  file: text('file').notNull().default(''),
  check_status: integer('check_status').notNull().default(0),
  inappropriate_status: integer('inappropriate_status').notNull().default(0),
  interview_status: integer('interview_status').notNull().default(0),
  offer_status: integer('offer_status').notNull().default(0),
  entry_status: integer('entry_status').notNull().default(0),
  guarantee_status: integer('guarantee_status').notNull().default(0),
  note: text('note').notNull().default(''),
  createtime: integer('createtime').notNull(),
  updatetime: integer('updatetime').notNull(),
})
