import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import type { UserRow } from '../services/user.js'
import { type AuthMode, optionalUser, requireUser } from './auth.js'
import type { Envelope } from './envelope.js'
import { type Infer, type Shape, parseParams } from './params.js'

/** Where every API path lives: POST /index.php/api/<path>. */
export const API_PREFIX = '/index.php/api/'

export interface ApiCall<P, U> {
  params: P
  /** The caller; never null on paths declared with auth 'user'. */
  user: U
  /** The caller's token ('' for guests). */
  token: string
  req: FastifyRequest
  reply: FastifyReply
}

export interface ApiOptions<S extends Shape, A extends AuthMode> {
  auth: A
  params?: S
  /** Bytes a body may have; 1 MB by default. */
  bodyLimit?: number
}

export type ApiHandler<S extends Shape, A extends AuthMode> = (
  call: ApiCall<Infer<S>, A extends 'user' ? UserRow : UserRow | null>,
) => Envelope | Promise<Envelope>

export interface ApiRouter {
  /** Declares POST /index.php/api/<path>: the caller is resolved, the parameters checked, then `handler` runs. */
  post<S extends Shape = {}, A extends AuthMode = AuthMode>(
    path: string,
    opts: ApiOptions<S, A>,
    handler: ApiHandler<S, A>,
  ): void
}

/** Query fields and body fields (form or JSON) together; the body wins. */
export function requestFields(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = Object.create(null)
  for (const src of [req.query, req.body]) {
    if (src && typeof src === 'object' && !Array.isArray(src) && !Buffer.isBuffer(src)) {
      for (const [k, v] of Object.entries(src as Record<string, unknown>)) out[k] = v
    }
  }
  return out
}

export function createApiRouter(app: FastifyInstance, ctx: AppContext): ApiRouter {
  return {
    post(path, opts, handler) {
      if (path.startsWith('/') || path.includes('..')) throw new Error(`API paths are relative: ${path}`)
      app.post(`${API_PREFIX}${path}`, { bodyLimit: opts.bodyLimit }, async (req, reply) => {
        const caller =
          opts.auth === 'user'
            ? requireUser(ctx, req)
            : opts.auth === 'optional'
              ? optionalUser(ctx, req)
              : { user: null, token: '' }
        const params = parseParams(opts.params ?? ({} as never), requestFields(req))
        const call = { params, user: caller.user, token: caller.token, req, reply } as Parameters<
          typeof handler
        >[0]
        return handler(call)
      })
    },
  }
}
