import type { FastifyRequest } from 'fastify'
import type { UserRow, UserService } from '../services/user.js'
import { mustSignIn, sessionEnded } from './envelope.js'

/** What resolving a caller needs of the app. */
export interface CallerLookup {
  users: Pick<UserService, 'authenticate'>
}

/** How a path treats the `Token` header. */
export type AuthMode = 'none' | 'optional' | 'user'

/** The `Token` header, trimmed ('' when absent). */
export function tokenOf(req: FastifyRequest): string {
  const h = req.headers.token
  return (Array.isArray(h) ? h[0] : h)?.trim() ?? ''
}

/**
 * The caller of a path that needs a user: no token -> code 0 "请先登录"; an unknown, expired or
 * cancelled one -> code 403 with data 1, so the app drops it.
 */
export function requireUser(ctx: CallerLookup, req: FastifyRequest): { user: UserRow; token: string } {
  const token = tokenOf(req)
  if (!token) throw mustSignIn()
  const user = ctx.users.authenticate(token)
  if (!user) throw sessionEnded()
  return { user, token }
}

/**
 * The caller of a path that works for guests too. A dead token is treated as no token here: browsing
 * screens should not each raise the "session ended" dialog; the next path that needs a user ends it.
 */
export function optionalUser(
  ctx: CallerLookup,
  req: FastifyRequest,
): { user: UserRow | null; token: string } {
  const token = tokenOf(req)
  const user = token ? ctx.users.authenticate(token) : null
  return { user, token: user ? token : '' }
}
