import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify'
import type { UserRow } from '../services/user.js'
import { type AuthMode, type CallerLookup, optionalUser, requireUser } from './auth.js'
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
  /**
   * The reply rarely changes: it carries an ETag, and a request whose If-None-Match names it is
   * answered 304 without a body, so a client keeping the last copy does not download it again.
   */
  validated?: boolean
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

/** True when an If-None-Match header names `etag` (weak comparison, as the header asks). */
export function namesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}

// Runs after the addresses of the reply were written for the request's origin, before compression,
// so the tag is that of the body this client gets.
const validate: onSendHookHandler = async (req, reply, payload) => {
  if (reply.statusCode !== 200 || typeof payload !== 'string') return payload
  // Weak: the same body compressed or not is the same copy for the client.
  const etag = `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 27)}"`
  reply.header('etag', etag)
  if (!namesEtag(req.headers['if-none-match'], etag)) return payload
  reply.code(304)
  return ''
}

export function createApiRouter(app: FastifyInstance, ctx: CallerLookup): ApiRouter {
  return {
    post(path, opts, handler) {
      if (path.startsWith('/') || path.includes('..')) throw new Error(`API paths are relative: ${path}`)
      const routeOptions = { bodyLimit: opts.bodyLimit, ...(opts.validated ? { onSend: validate } : {}) }
      app.post(`${API_PREFIX}${path}`, routeOptions, async (req, reply) => {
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
