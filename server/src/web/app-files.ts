import { existsSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../http/api-router.js'
import { fail } from '../http/envelope.js'
import { escapeHtml, htmlPage } from '../pages/html.js'
import type { PinnableSetting, Settings } from '../settings.js'

// The names the app reads the address settings under.
const runtimeNames: Record<PinnableSetting, string> = {
  publicOrigin: 'apiOrigin',
  ossOrigin: 'ossOrigin',
  chatOrigin: 'chatOrigin',
  userAgreementUrl: 'userAgreementUrl',
  privacyPolicyUrl: 'privacyPolicyUrl',
  archivePreviewUrl: 'archivePreviewUrl',
}

/**
 * The public values the built app reads at start (no secret is ever among them). Only addresses
 * settings fix: the app derives the others from the address it was opened at.
 */
export function runtimeSettings(settings: Settings): Record<string, string> {
  // A pinned public origin fixes every address derived from it as well.
  const fixed = settings.pinned.has('publicOrigin')
    ? (Object.keys(runtimeNames) as PinnableSetting[])
    : [...settings.pinned]
  const out: Record<string, string> = {}
  for (const key of fixed) out[runtimeNames[key]] = settings[key]
  return {
    ...out,
    chatPort: String(settings.chatPort),
    workWechatCorpId: settings.workWechatCorpId,
    wechatMode: 'sandbox',
  }
}

/**
 * Serves the built app at / with the single-page fallback, /runtime-settings.js, and the envelope
 * answer for unknown API paths. Register last: the fallback is the not-found handler.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  ctx: { settings: Settings },
  serverPrefixes: string[],
): Promise<void> {
  const dist = ctx.settings.appDist
  const built = existsSync(path.join(dist, 'index.html'))

  app.get('/runtime-settings.js', async (_req, reply) => {
    // "<" escaped so no value can close the script.
    const json = JSON.stringify(runtimeSettings(ctx.settings)).replace(/</g, '\\u003c')
    reply.type('application/javascript; charset=utf-8').header('cache-control', 'no-store')
    return `window.__VELTRANO__ = ${json};\n`
  })

  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      wildcard: true,
      // The build writes .br and .gz beside each file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders(res, file) {
        // Vite's hashed assets never change; everything else is checked on each load.
        res.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  const sendIndex = (reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache')
    // Without cacheControl: false the file sender would put its own "public, max-age=0" over it.
    if (built) return reply.sendFile('index.html', dist, { cacheControl: false })
    return reply
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Veltrano',
          `<h1>Veltrano 服务已启动</h1><div class="card">应用尚未构建（未找到 ${escapeHtml(
            path.relative(process.cwd(), dist) || dist,
          )}）。请先运行 <code>npm run build</code>，再刷新本页。</div>`,
        ),
      )
  }

  const isServerPath = (url: string) => serverPrefixes.some((p) => url === p || url.startsWith(`${p}/`))

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0]
    if (url.startsWith(API_PREFIX)) return reply.status(404).send(fail('接口不存在'))
    const lastSegment = url.slice(url.lastIndexOf('/') + 1)
    if ((req.method === 'GET' || req.method === 'HEAD') && !isServerPath(url) && !lastSegment.includes('.')) {
      return sendIndex(reply)
    }
    return reply.status(404).send(fail('资源不存在'))
  })
}
