import { sqliteTable, integer, text } from 'drizzle-orm/sqlite-core'
import { user } from './user.js'

// Institutions and their jobs; see migrations/0011_job.sql.

export const industryCategory = sqliteTable('industry_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  name: text('name').notNull(),
  sort: integer('sort').notNull().default(0),
})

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

export const jobCategory = sqliteTable('job_category', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  pid: integer('pid').notNull().default(0),
  level: integer('level').notNull(),
  category_name: text('category_name').notNull(),
  sort: integer('sort').notNull().default(0),
})

export const jobCity = sqliteTable('job_city', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  city_id: integer('city_id').notNull(),
  city_name: text('city_name').notNull(),
  sort: integer('sort').notNull().default(0),
})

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
