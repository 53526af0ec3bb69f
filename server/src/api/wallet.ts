/*
 * Declares the signed-in user's wallet routes: two paged lists, the binding of a WeChat code and
 * the withdrawal request. Handlers take the user id from the authenticated session and not from
 * the parameters, so callers reach only their own wallet.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { pageParams } from '../http/paging.js'
import { pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'
import { REVIEW_WITHDRAWAL } from '../services/wallet.js'

export function walletApi(api: ApiRouter, ctx: AppContext): void {
  const { wallet } = ctx
  api.post('user/money_log', { auth: 'user', params: pageParams }, ({ user, params }) =>
    ok(wallet.log(user.id, pageRequest(params))),
  )

  api.post(
    'user/bindWechat',
    { auth: 'user', params: { code: p.string({ max: 128 }).msg('授权失败，请重试') } },
    ({ user, params }) => {
      wallet.bindWechat(user.id, params.code)
      return ok(null, '绑定成功')
    },
  )

  api.post('user/withdraw_list', { auth: 'user', params: pageParams }, ({ user, params }) =>
    ok(wallet.withdrawals(user.id, pageRequest(params))),
  )

  // The amount is sent in yuan and handled in fen: 0.01 yuan is 1 fen, and the upper bound is
  // 999,999,999.99 yuan.
  api.post(
    'user/create_withdraw',
    {
      auth: 'user',
      params: { money: p.yuanToFen({ minFen: 1, maxFen: 99_999_999_999 }).msg('请填写正确金额') },
    },
    ({ user, params }) => {
      // One transaction: the amount never leaves the balance without its request waiting for payout.
      ctx.db.transaction(() => {
        // The notice and the review both need this id, so the request comes first; an exception in
        // a later step rolls it back.
        const id = wallet.requestWithdrawal(user.id, params.money)
        ctx.notices.withdrawal(id)
        ctx.review.submit(REVIEW_WITHDRAWAL, id)
      })
      return ok(null, '申请成功')
    },
  )
}
