import type { PagedList } from '@veltrano/wire'

export const DEFAULT_PAGE_SIZE = 10

export interface PageRequest {
  page: number
  size: number
  offset: number
}

/** Page number and size from the parsed `pageParams`; 10 a page unless the call sends a size. */
export function pageRequest(params: { page: number; pagesize?: number; limit?: number }): PageRequest {
  const size = params.pagesize ?? params.limit ?? DEFAULT_PAGE_SIZE
  return { page: params.page, size, offset: (params.page - 1) * size }
}

/** A PagedList of one page of records out of `total`. */
export function pagedList<T>(data: T[], total: number, req: PageRequest): PagedList<T> {
  return { data, total, current_page: req.page, last_page: Math.max(1, Math.ceil(total / req.size)) }
}

/** Runs the count and the page query of a list and answers the PagedList. */
export function paginate<T>(
  req: PageRequest,
  count: () => number,
  rows: (limit: number, offset: number) => T[],
): PagedList<T> {
  return pagedList(rows(req.size, req.offset), count(), req)
}
