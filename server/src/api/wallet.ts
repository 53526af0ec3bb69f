import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { yuan } from '../lib/money.js'
import { pageParams } from '../http/paging.js'
import { pageRequest } from '../lib/paging.js'
import { p } from '../http/params.js'

/** Review kind of withdrawal requests: the platform pays them out or refuses them. */
export const REVIEW_WITHDRAWAL = 'withdraw'

export function walletApi(api: ApiRouter, ctx: AppContext): void {
  const { wallet } = ctx
  ctx.review.register(REVIEW_WITHDRAWAL, {
    title: '提现',
    describe(id) {
      const w = wallet.findWithdrawal(id)
      return w ? { title: `¥${yuan(w.money_fen)}`, lines: [`用户 #${w.user_id}`] } : null
    },
    labels: () => ({ approve: '打款', reject: '驳回' }),
    apply(id, decision, note) {
      if (wallet.decideWithdrawal(id, decision)) ctx.notices.withdrawal(id, note)
    },
  })
  // The wallet counts an account as bound to WeChat when either binding is set; only the app's
  // own WeChat sign-in exists here, so `openid2` (the mini-program's) stays empty.
  ctx.users.extendInfo((u) => ({ openid: u.wx_openid, openid2: '' }))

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

  api.post(
    'user/create_withdraw',
    {
      auth: 'user',
      params: { money: p.yuanToFen({ minFen: 1, maxFen: 99_999_999_999 }).msg('请填写正确金额') },
    },
    ({ user, params }) => {
      const id = wallet.requestWithdrawal(user.id, params.money)
      ctx.notices.withdrawal(id)
      ctx.review.submit(REVIEW_WITHDRAWAL, id)
      return ok(null, '申请成功')
    },
  )
}
