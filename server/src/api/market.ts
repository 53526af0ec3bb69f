/*
 * Serves the market service's initial configuration through one endpoint that needs no sign-in.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { createMarketService } from '../services/market.js'

export function marketApi(api: ApiRouter, ctx: AppContext): void {
  const market = createMarketService(ctx)
  api.post('tavomarket.common/init_config', { auth: 'none' }, () => ok(market.initConfig()))
}
