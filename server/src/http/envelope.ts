import { ApiError } from '../lib/errors.js'

/** The body of every API reply. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** Success: `code` 1. */
export function ok<T>(data: T, msg = ''): Envelope<T> {
  return { code: 1, msg, data }
}

/** Refusal: `code` 0 unless told otherwise. */
export function fail(msg: string, data: unknown = null, code = 0): Envelope {
  return { code, msg, data }
}

/** The session is missing on a path that needs one. */
export const mustSignIn = (): ApiError => new ApiError('请先登录')

/** The token is unknown, expired or belongs to a cancelled account: the app drops it on `data` 1. */
export const sessionEnded = (): ApiError => new ApiError('登录已失效，请重新登录', 403, 1)
