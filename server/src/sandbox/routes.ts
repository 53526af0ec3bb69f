import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requestFields } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { yuan } from '../lib/money.js'
import { originsFor, requestOrigin } from '../http/origins.js'
import { p, parseParams } from '../http/params.js'
import type { ConfigService } from '../services/config.js'
import type { SmsService } from '../services/sms.js'
import { isLoopback, type Settings } from '../settings.js'
import { ApiError } from '../lib/errors.js'
import { type DisputeConsoleDeps, disputeSection } from './dispute-console.js'
import { customerServicePage } from './kefu-page.js'
import type { Payments } from './payments.js'
import { reviewConsolePage } from './review-page.js'
import type { ReviewRegistry } from './review.js'
import type { WechatSandbox } from './wechat.js'

/** What the sandbox's routes work on. */
export interface SandboxDeps extends DisputeConsoleDeps {
  settings: Settings
  wechat: WechatSandbox
  payments: Payments
  sms: SmsService
  review: ReviewRegistry
  config: ConfigService
}

const wantsHtml = (req: FastifyRequest) => (req.headers.accept ?? '').includes('text/html')

/** True for loopback and private-network callers (10/8, 172.16/12, 192.168/16, link-local, fc00::/7). */
export function isPrivateNetwork(address: string): boolean {
  const a = address.toLowerCase().replace(/^::ffff:/, '')
  if (isLoopback(a)) return true
  const v4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(a)
  if (v4) {
    const [x, y] = [Number(v4[1]), Number(v4[2])]
    return (
      x === 10 || (x === 172 && y >= 16 && y <= 31) || (x === 192 && y === 168) || (x === 169 && y === 254)
    )
  }
  return /^f[cd]/.test(a) || /^fe[89ab]/.test(a)
}

const sameText = (given: string, expected: string) => {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Stand-ins for what only a phone or a vendor has: WeChat, WeChat Pay, SMS, customer service and the
 * platform's review. They hand out codes and settle payments for whoever asks, so they answer only
 * callers on this machine (or the LAN when SANDBOX_ACCESS=lan), and a change must come from a page
 * of this origin that holds the token of GET /sandbox/csrf.
 */
export function registerSandboxRoutes(app: FastifyInstance, ctx: SandboxDeps): void {
  const { wechat, payments, sms, review, settings } = ctx
  // Derived from the sandbox's merchant key, so every server process of the installation hands out
  // and accepts the same token: a page read from one process may post to another.
  const csrfToken = createHmac('sha256', settings.wxSandboxMchKey).update('sandbox csrf token').digest('hex')
  const callerAllowed = settings.sandboxAccess === 'lan' ? isPrivateNetwork : isLoopback

  app.addHook('onRequest', async (req, reply) => {
    if (req.url !== '/sandbox' && !req.url.startsWith('/sandbox/')) return
    // No sandbox page may be framed by another site (clickjacking the review console).
    reply.header('content-security-policy', "frame-ancestors 'none'").header('x-frame-options', 'DENY')
    // The caller's address: the connection's, or the one a trusted proxy forwarded.
    if (!callerAllowed(req.ip ?? '')) {
      return reply.status(403).send(fail('沙箱仅限本机访问'))
    }
  })

  // Same origin (a browser always sends Origin on a POST) and the token a page of ours read.
  const sameOriginWithToken = async (req: FastifyRequest, reply: FastifyReply) => {
    const fields = requestFields(req)
    const given = String(req.headers['x-csrf-token'] ?? fields._csrf ?? '')
    if (req.headers.origin !== requestOrigin(req) || !sameText(given, csrfToken)) {
      return reply.status(403).send(fail('请求来源校验失败，请刷新页面后重试'))
    }
  }
  const change = { preHandler: sameOriginWithToken }

  app.get('/sandbox/csrf', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return ok({ token: csrfToken })
  })

  app.post('/sandbox/wechat/authorize', change, async (req) => {
    const { openid } = parseParams({ openid: p.string({ max: 64 }).optional() }, requestFields(req))
    return ok(wechat.authorize(openid))
  })

  app.post('/sandbox/wechat/payment', change, async (req) => {
    const { prepayid } = parseParams({ prepayid: p.string({ max: 64 }) }, requestFields(req))
    const pay = payments.find(prepayid)
    if (!pay) return fail('支付单不存在')
    return ok({ prepayid, amount: yuan(pay.amount_fen), subject: pay.subject, paid: pay.paid })
  })

  app.post('/sandbox/wechat/pay', change, async (req) => {
    const { prepayid } = parseParams({ prepayid: p.string({ max: 64 }) }, requestFields(req))
    const r = payments.settle(prepayid)
    if (r.status === 'unknown') return fail('支付单不存在')
    // Its target had been paid by another payment: the money went back to the balance.
    if (r.payment.refunded) return ok({ prepayid, paid: 1, refunded: 1 }, '重复支付，已退回余额')
    return ok({ prepayid, paid: 1, refunded: 0 }, '支付成功')
  })

  app.get('/sandbox/sms/outbox', async (req) => {
    const { mobile } = parseParams(
      { mobile: p.string({ pattern: /^\d{1,11}$/ }).default('') },
      requestFields(req),
    )
    return ok(sms.outbox(mobile))
  })

  app.get('/sandbox/kefu', async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    const qrcode = ctx.config.text('contact_qrcode')
    return customerServicePage({
      corpId: settings.workWechatCorpId,
      link: `${requestOrigin(req)}/sandbox/kefu`,
      serviceTime: ctx.config.text('service_time'),
      qrcodeUrl:
        !qrcode || /^https?:\/\//.test(qrcode)
          ? qrcode
          : `${originsFor(settings, requestOrigin(req)).ossOrigin}${qrcode}`,
    })
  })

  app.get('/sandbox/review', async (req, reply) => {
    const { msg } = parseParams({ msg: p.string({ max: 100 }).default('') }, requestFields(req))
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    return reviewConsolePage(
      review.mode,
      review.pending(),
      review.recent(),
      msg,
      csrfToken,
      disputeSection(ctx, csrfToken),
    )
  })

  // A dispute's decision: pay the hunter in full, refund the publisher, or split at `amount` yuan.
  app.post('/sandbox/review/dispute', change, async (req, reply) => {
    const f = parseParams(
      {
        id: p.id(),
        decision: p.oneOf(['hunter', 'publisher', 'split'] as const).msg('请选择裁决方式'),
        amount: p.yuanToFen().optional().msg('请填写分配给猎人的金额', '金额格式不正确'),
        note: p.string({ max: 200 }).default(''),
      },
      requestFields(req),
    )
    let msg = '已裁决'
    let done = true
    try {
      if (f.decision === 'split' && f.amount === undefined) throw new ApiError('请填写分配给猎人的金额')
      ctx.disputes.decide(f.id, f.decision, f.amount ?? 0, f.note)
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      msg = err.message
      done = false
    }
    if (wantsHtml(req)) return reply.redirect(`/sandbox/review?msg=${encodeURIComponent(msg)}`, 303)
    return done ? ok(null, msg) : fail(msg)
  })

  app.post('/sandbox/review/decide', change, async (req, reply) => {
    const f = parseParams(
      {
        kind: p.string({ max: 64 }),
        id: p.id(),
        decision: p.oneOf(['approve', 'reject'] as const),
        note: p.string({ max: 200 }).default(''),
      },
      requestFields(req),
    )
    const r = review.decide(f.kind, f.id, f.decision, f.note)
    const msg =
      r === 'decided'
        ? f.decision === 'approve'
          ? '已通过'
          : '已驳回'
        : r === 'already'
          ? '该内容已审核'
          : '审核内容不存在'
    if (wantsHtml(req)) return reply.redirect(`/sandbox/review?msg=${encodeURIComponent(msg)}`, 303)
    return r === 'decided' ? ok(null, msg) : fail(msg)
  })
}
