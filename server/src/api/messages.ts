/*
 * Gives signed-in users their notices, either a page of the list or the result of the service's
 * first. Both handlers take the user id from the session, not from the request.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { pageParams } from '../http/paging.js'
import { pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'

// The platform's notices to the signed-in user (paths of the "user" area).
export function messagesApi(api: ApiRouter, ctx: AppContext): void {
  const notices = ctx.messages

  // A company_id left out counts as 0, so the service receives a number either way.
  api.post(
    'user/msg_list',
    { auth: 'user', params: { ...pageParams, company_id: p.int({ min: 0 }).default(0) } },
    ({ params, user }) => ok(notices.page(user.id, pageRequest(params), params.company_id)),
  )

  api.post('user/msg_first', { auth: 'user' }, ({ user }) => ok(notices.first(user.id)))
}
