/*
 * Registers the public route that sends a phone code, for sign-in unless another event is named.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'

export function smsApi(api: ApiRouter, ctx: AppContext): void {
  api.post(
    'sms/send',
    {
      auth: 'none',
      params: { mobile: p.mobile(), event: p.string({ max: 32, pattern: /^[a-z_]+$/ }).default('login') },
    },
    async ({ params, req }) => {
      // Awaited before sending, so a rejected limit, counted with address and number, sends
      // nothing.
      await ctx.limits.smsSend(req.ip, params.mobile)
      ctx.sms.send(params.mobile, params.event)
      return ok(null, '验证码已发送')
    },
  )
}
