import type { FastifyInstance } from 'fastify'
import type { Limits } from '../services/limits.js'
import { API_PREFIX } from './api-router.js'

const BASE64_UPLOAD = `${API_PREFIX}common/base64ToOss`

/** Every upload route (object store, chat files, referral documents, Base64 pictures) counts against the caller. */
export function registerUploadLimit(app: FastifyInstance, ctx: { limits: Pick<Limits, 'upload'> }): void {
  // A refusal is thrown as an ApiError, which the error handler answers as an envelope.
  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST') return
    const route = req.routeOptions.url ?? ''
    if (route.endsWith('/upload') || route === BASE64_UPLOAD) await ctx.limits.upload(req.ip)
  })
}
