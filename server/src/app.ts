import fastifyCompress from '@fastify/compress'
import fastifyFormbody from '@fastify/formbody'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify'
import { apiAreas } from './api/areas.js'
import { createContext } from './compose.js'
import type { AppContext } from './context.js'
import { type OpenedDatabase, openDatabase } from './db/index.js'
import { createApiRouter } from './http/api-router.js'
import { installErrorHandler } from './http/errors.js'
import { registerUploadLimit } from './http/upload-limit.js'
import { installOriginChecks } from './http/origins.js'
import { MAX_UPLOAD_BYTES } from './oss/policy.js'
import { ossMountPath, registerOssRoutes } from './oss/routes.js'
import { registerRulePages } from './pages/rule-page.js'
import { registerArchivePreviewPage } from './pages/archive-preview.js'
import { registerSandboxRoutes } from './sandbox/routes.js'
import { type Settings, loadSettings } from './settings.js'
import { registerAppFiles } from './web/app-files.js'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}

export interface BuildOptions {
  settings?: Settings
  /** An opened database; an in-memory one (closed with the app) when absent. */
  database?: OpenedDatabase
  /** Clock in milliseconds. */
  now?: () => number
  logger?: FastifyServerOptions['logger']
}

/** Builds the whole HTTP server without listening; `app.ctx` holds the shared services. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = opts.settings ?? loadSettings()
  const ownDatabase = !opts.database
  const { db, sqlite } = opts.database ?? openDatabase(':memory:')

  const app = Fastify({
    logger: opts.logger ?? false,
    // Requests are not logged one by one; errors and the sandbox's messages are.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy the connection comes from the proxy: only the configured ones may say
    // who the caller is (limits and the sandbox go by the caller's address).
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
  })
  const ctx = createContext({ settings, db, sqlite, now: opts.now ?? Date.now, log: app.log })
  app.decorate('ctx', ctx)

  installOriginChecks(app, settings)
  installErrorHandler(app)
  registerUploadLimit(app, ctx)
  // Before any route: it attaches itself to each route as it is declared. Text and JSON above 1 KB
  // only; pictures are already compressed, and the built app's files are compressed at build.
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyFormbody)
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  })
  // Gives reply.sendFile (ranges, ETags) for stored files; the routes below decide what is served.
  await app.register(fastifyStatic, { root: ctx.oss.root, serve: false })

  const api = createApiRouter(app, ctx)
  for (const area of apiAreas) area(api, ctx)

  registerOssRoutes(app, ctx)
  registerSandboxRoutes(app, ctx)
  registerRulePages(app, ctx)
  registerArchivePreviewPage(app, ctx)
  await registerAppFiles(app, ctx, ['/index.php', '/addons', '/sandbox', '/oss', ossMountPath(settings)])

  app.addHook('onReady', async () => {
    await ctx.shared.ready()
    ctx.review.resume()
    // Before the first request: the pictures a seed just wrote, and those stored before sizes were
    // kept, are measured once.
    await ctx.pictureSizes.learnUnknown()
  })
  app.addHook('onClose', async () => {
    ctx.review.stop()
    await ctx.shared.close()
    if (ownDatabase) sqlite.close()
  })
  return app
}
