import { p } from './params.js'

export const MAX_PAGE_SIZE = 1000

/** Parameters of every paged path: `page` from 1 and an optional size as `pagesize` or `limit`. */
export const pageParams = {
  page: p.int({ min: 1 }).default(1),
  pagesize: p.int({ min: 1, max: MAX_PAGE_SIZE }).optional(),
  limit: p.int({ min: 1, max: MAX_PAGE_SIZE }).optional(),
}
