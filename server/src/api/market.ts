/*
 * Serves the market's initial configuration, as the market service supplies it, without asking for
 * a sign-in.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'

export function marketApi(api: ApiRouter, ctx: AppContext): void {
  const { market } = ctx
  api.post('tavomarket.common/init_config', { auth: 'none' }, () => ok(market.initConfig()))
}
