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

  toEnvelope(): { code: number; msg: string; data: unknown } {
    return { code: this.code, msg: this.message, data: this.data }
  }
}
