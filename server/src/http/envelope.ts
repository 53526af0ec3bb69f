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

/**
 * Thrown anywhere below a route to answer with an envelope; the central error handler writes it.
 * Code 0 by default, 403 for an ended session.
 */
export class ApiError extends Error {
  constructor(
    msg: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'ApiError'
  }

  toEnvelope(): Envelope {
    return { code: this.code, msg: this.message, data: this.data }
  }
}

/** The session is missing on a path that needs one. */
export const mustSignIn = (): ApiError => new ApiError('请先登录')

/** The token is unknown, expired or belongs to a cancelled account: the app drops it on `data` 1. */
export const sessionEnded = (): ApiError => new ApiError('登录已失效，请重新登录', 403, 1)

/** Money is kept in fen and written out as yuan text with two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
