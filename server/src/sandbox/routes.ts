import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { requestFields } from '../http/api-router.js'
import { fail, ok, yuan } from '../http/envelope.js'
import { p, parseParams } from '../http/params.js'
import { reviewConsolePage } from './review-page.js'

const wantsHtml = (req: FastifyRequest) => (req.headers.accept ?? '').includes('text/html')

// The console decides by plain form posts; a post from another site's page is refused.
const sameOrigin = (req: FastifyRequest) => {
  const origin = req.headers.origin
  return !origin || origin === `${req.protocol}://${req.headers.host}`
}

/** Stand-ins for what only a phone or a vendor has: WeChat, WeChat Pay, SMS and the platform's review. */
export function registerSandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { wechat, payments, sms, review } = ctx

  app.post('/sandbox/wechat/authorize', async (req) => {
    const { openid } = parseParams({ openid: p.string({ max: 64 }).optional() }, requestFields(req))
    return ok(wechat.authorize(openid))
  })

  app.post('/sandbox/wechat/payment', async (req) => {
    const { prepayid } = parseParams({ prepayid: p.string({ max: 64 }) }, requestFields(req))
    const pay = payments.find(prepayid)
    if (!pay) return fail('支付单不存在')
    return ok({ prepayid, amount: yuan(pay.amount_fen), subject: pay.subject, paid: pay.paid })
  })

  app.post('/sandbox/wechat/pay', async (req) => {
    const { prepayid } = parseParams({ prepayid: p.string({ max: 64 }) }, requestFields(req))
    const r = payments.settle(prepayid)
    if (r.status === 'unknown') return fail('支付单不存在')
    return ok({ prepayid, paid: 1 }, '支付成功')
  })

  app.get('/sandbox/sms/outbox', async (req) => {
    const { mobile } = parseParams(
      { mobile: p.string({ pattern: /^\d{1,11}$/ }).default('') },
      requestFields(req),
    )
    return ok(sms.outbox(mobile))
  })

  app.get('/sandbox/review', async (req, reply) => {
    const { msg } = parseParams({ msg: p.string({ max: 100 }).default('') }, requestFields(req))
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    return reviewConsolePage(review.mode, review.pending(), review.recent(), msg)
  })

  app.post('/sandbox/review/decide', async (req, reply) => {
    if (!sameOrigin(req)) return reply.status(403).send(fail('来源不被允许'))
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
