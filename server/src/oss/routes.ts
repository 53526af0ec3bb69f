import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { type CallerLookup, requireUser } from '../http/auth.js'
import { fail, ok } from '../http/envelope.js'
import { readUpload } from '../http/multipart.js'
import type { Settings } from '../settings.js'
import { acceptFile, saveAccepted } from './accept.js'
import { type FileKind, mimeByExt } from './detect.js'
import { verifyPolicy } from './policy.js'
import { offeredWidth } from './resize.js'
import type { PictureSizes } from './sizes.js'
import { dayFolder, type OssStore } from './store.js'

/** Where this server publishes the store: the path of OSS_ORIGIN when it lies under PUBLIC_ORIGIN, else /oss. */
export function ossMountPath(settings: Settings): string {
  const { ossOrigin, publicOrigin } = settings
  return ossOrigin.startsWith(`${publicOrigin}/`) ? ossOrigin.slice(publicOrigin.length) : '/oss'
}

const YEAR_S = 365 * 24 * 3600

const sameSecret = (given: string, expected: string): boolean => {
  // Digests first: equal lengths for timingSafeEqual, and no early exit on the length.
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

export function registerOssRoutes(
  app: FastifyInstance,
  ctx: CallerLookup & { settings: Settings; oss: OssStore; pictureSizes: PictureSizes; now(): number },
): void {
  const { oss, settings } = ctx
  const mount = ossMountPath(settings)

  const sendStored = (reply: FastifyReply, rel: string, root: string, ext: string) => {
    reply
      .type(mimeByExt[ext] ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      // Public files; canvases of other origins may draw them.
      .header('access-control-allow-origin', '*')
    // Stored names are generated and never reused, so copies may be kept for good.
    return reply.sendFile(rel, root, { maxAge: YEAR_S * 1000, immutable: true })
  }

  app.get(`${mount}/*`, async (req, reply) => {
    const rest = (req.params as { '*': string })['*']
    const file = oss.locate(`/${rest}`)
    if (!file) return reply.status(404).send(fail('文件不存在'))
    const process = (req.query as Record<string, unknown>)['x-oss-process']
    if (process === undefined) return sendStored(reply, file.rel, oss.root, file.ext)
    const width = offeredWidth(process)
    if (!width || mimeByExt[file.ext]?.startsWith('image/') !== true) {
      return reply.status(400).type('text/plain; charset=utf-8').send('不支持的图片处理参数')
    }
    let copy
    try {
      copy = await oss.resized(file, width)
    } catch (err) {
      req.log.warn({ err, file: file.rel }, 'picture could not be resized')
      return reply.status(400).type('text/plain; charset=utf-8').send('图片无法处理')
    }
    return sendStored(reply, copy.rel, copy.root, file.ext)
  })

  // Direct upload from the phone with a policy signed by common/oss_policy for the same signed-in user;
  // pictures only, PDFs with kind=doc.
  app.post(`${mount}/upload`, async (req) => {
    const { user } = requireUser(ctx, req)
    const { fields, file } = await readUpload(req)
    const policy = verifyPolicy(settings.uploadPolicySecret, fields.policy, fields.signature, ctx.now())
    if ('error' in policy) return fail(policy.error)
    if (policy.userId !== user.id) return fail('上传凭证无效')
    if (file && file.length > policy.maxSize) return fail('文件大小不能超过30MB')
    const kinds: FileKind[] = fields.kind === 'doc' ? ['image', 'doc'] : ['image']
    const type = await acceptFile(
      file,
      kinds,
      fields.kind === 'doc' ? '只能上传图片或PDF文件' : '只能上传图片',
    )
    if (type.kind === 'doc' && type.ext !== 'pdf') return fail('只能上传图片或PDF文件')
    const stored = await saveAccepted(ctx, file!, type, policy.dir)
    return ok({ url: stored.url, path: stored.path }, '上传成功')
  })

  // Chat pictures and voice messages; the signed-in user's Token header is required.
  app.post('/addons/alioss/index/upload', async (req) => {
    requireUser(ctx, req)
    const { file } = await readUpload(req)
    const type = await acceptFile(file, ['image', 'voice'], '只能上传图片或语音')
    const stored = await saveAccepted(ctx, file!, type, dayFolder('chat', ctx.now()))
    return ok({ url: stored.path, fullurl: stored.url }, '上传成功')
  })

  // Referral documents. The bearer text every app sends only marks the caller as the app; the
  // signed-in user's Token is what lets the upload in. Both are checked before the body is read.
  app.post('/index.php/addons/alioss/index/upload', async (req) => {
    requireUser(ctx, req)
    const auth = req.headers.authorization ?? ''
    const m = /^Bearer\s+(.+)$/i.exec(auth)
    if (!m || !sameSecret(m[1].trim(), settings.referralUploadBearer)) return fail('上传凭证无效')
    const { file } = await readUpload(req)
    const type = await acceptFile(file, ['doc', 'image'], '只能上传PDF、Word文档或图片')
    const stored = await saveAccepted(ctx, file!, type, dayFolder('referral', ctx.now()))
    return ok({ url: stored.path, fullurl: stored.url }, '上传成功')
  })
}
