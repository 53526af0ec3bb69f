/*
 * Serves the bounty endpoints: lookups, lists and details, taking and withdrawing, hiding,
 * completion, posting, editing and the orders for packages and deposits. Handlers turn checked
 * parameters into calls on the `rewards` and `rewardOrders` services and wrap the result in the
 * response envelope. The three routes that accept a posting form pass it through `toDraft`, so a
 * category or picture problem stops them before anything is stored. Notices and chat cards go out
 * after the service call that causes them, and posting or editing pairs the bounty with a review
 * entry in one transaction.
 */
import { CHAT } from '@veltrano/wire'
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { ApiError } from '../lib/errors.js'
import { pageParams } from '../http/paging.js'
import { pagedList, pageRequest } from '../lib/paging.js'
import { type Infer, p } from '../http/params.js'
import { parseImages, REVIEW_REWARD, type RewardDraft, type RewardService } from '../services/reward.js'

/**
 * Left out stays undefined, which differs from 0: `pay_status` 0 is passed on as a filter value,
 * while a missing one reaches the service as undefined.
 */
const flag = () => p.int({ min: 0, max: 1 }).optional()
const rewardId = () => p.id().msg('请选择悬赏', '悬赏不存在')

// The posting form; the messages are those of the form's own checks.
const draftParams = {
  name: p.string({ max: 50 }).msg('请填写悬赏名称', '悬赏标题不能超过50个字'),
  address: p.string({ max: 100 }).msg('请填写悬赏地点', '悬赏地点不能超过100个字'),
  money: p.yuanToFen({ minFen: 1, maxFen: 9_999_999_999 }).msg('请填写悬赏金额', '请填写正确的悬赏金额'),
  content: p.string({ max: 5000 }).msg('请填写悬赏描述', '悬赏描述不能超过5000个字'),
  objective: p.string({ max: 2000 }).msg('请填写目的及要求', '目的及要求不能超过2000个字'),
  qiwang: p.string({ max: 2000 }).msg('请填写对揭榜人期望', '对揭榜人期望不能超过2000个字'),
  reward_category_id: p.id().msg('请选择悬赏类型'),
  images: p.string({ max: 20_000 }).msg('请上传图片'),
}

/**
 * Turns the parsed posting form into the draft the services store, or throws with the message for
 * the user. It holds the checks that need the database or the picture storage, which the parameter
 * rules above cannot make.
 */
function toDraft(ctx: AppContext, rewards: RewardService, params: Infer<typeof draftParams>): RewardDraft {
  // The parameter rule checks just the form of the id; this compares it with the categories
  // currently on offer.
  if (!rewards.categories().some((c) => c.id === params.reward_category_id))
    throw new ApiError('悬赏类型不存在')
  const images = parseImages(params.images)
  // Covers text that cannot be parsed and pictures outside the app's storage. An empty list is
  // told apart on the next line, so that the user is asked to upload instead of being told the
  // address is wrong.
  if (!images || !ctx.oss.isStoredPictureList(params.images)) throw new ApiError('图片地址不正确')
  if (images.length === 0) throw new ApiError('请上传图片')
  // `params.money` is already in fen: 12.50 yuan typed in the form arrives as 1250. The upper
  // bound of 9,999,999,999 fen is 99,999,999.99 yuan. The pictures are joined again from the
  // parsed list, so the draft holds the parser's reading of the text and not the raw input.
  return {
    name: params.name,
    address: params.address,
    money_fen: params.money,
    content: params.content,
    objective: params.objective,
    qiwang: params.qiwang,
    reward_category_id: params.reward_category_id,
    images: images.join(','),
  }
}

export function rewardApi(api: ApiRouter, ctx: AppContext): void {
  const { rewards, rewardOrders: orders } = ctx

  api.post('reward/reward_category', { auth: 'none' }, () => ok(rewards.categories()))
  api.post('reward/city_list', { auth: 'none' }, () => ok(rewards.cities()))
  api.post('reward/reward_reason', { auth: 'none' }, () => ok(rewards.hideReasons()))
  api.post('reward/package', { auth: 'none' }, () => ok(orders.packages()))

  api.post(
    'reward/reward_list',
    {
      auth: 'optional',
      params: {
        ...pageParams,
        home: flag(),
        jie: flag(),
        mine: flag(),
        collect: flag(),
        status: p.int({ min: 0, max: 2 }).optional(),
        pay_status: flag(),
        city_name: p.string({ max: 1000 }).optional(),
        keyword: p.string({ max: 1000 }).optional(),
        reward_category_id: p.int({ min: 0 }).optional(),
      },
    },
    ({ params, user }) => {
      const req = pageRequest(params)
      // These three filters depend on who is asking, so they need a user although the route also
      // admits guests.
      const own = params.jie === 1 || params.mine === 1 || params.collect === 1
      // The lists read data.data without testing code, so a guest gets an empty page with the refusal.
      if (own && !user) return fail('请先登录', pagedList([], 0, req))
      // Past the refusal above, a null user id belongs to a guest reading the public list. The
      // flags become true just for 1, so 0 and a missing flag mean the same here, while `status`
      // and `payStatus` go on unchanged.
      return ok(
        rewards.list(
          {
            req,
            jie: params.jie === 1,
            mine: params.mine === 1,
            collect: params.collect === 1,
            status: params.status,
            payStatus: params.pay_status,
            // A list must answer whatever is typed, so long search texts are cut rather than refused.
            cityName: params.city_name?.slice(0, 50),
            keyword: params.keyword?.slice(0, 50),
            categoryId: params.reward_category_id,
          },
          user?.id ?? null,
        ),
      )
    },
  )

  // A guest's viewer id is passed as null, so the service can tell guests from signed-in readers.
  api.post(
    'reward/reward_detail',
    { auth: 'optional', params: { reward_id: rewardId() } },
    ({ params, user }) => ok(rewards.detail(params.reward_id, user?.id ?? null)),
  )

  // The chat room's view of its bounty: the same record as the details.
  api.post(
    'reward/reward_check',
    { auth: 'optional', params: { reward_id: rewardId() } },
    ({ params, user }) => ok(rewards.detail(params.reward_id, user?.id ?? null)),
  )

  api.post(
    'reward/reward_collect',
    { auth: 'user', params: { reward_id: rewardId() } },
    ({ params, user }) => {
      // The result is the state after the toggle, which both the returned field and the message
      // follow. Sending the same request twice therefore undoes the first one.
      const collect = rewards.toggleCollect(params.reward_id, user.id)
      return ok({ collect }, collect ? '收藏成功' : '已取消收藏')
    },
  )

  api.post(
    'reward/create_reward_log',
    { auth: 'user', params: { reward_id: rewardId() } },
    ({ params, user }) => {
      // The take comes first: if it throws, no notice of it is sent.
      rewards.take(params.reward_id, user.id)
      ctx.notices.rewardTaken(params.reward_id, user.id)
      return ok(null, '揭榜成功')
    },
  )

  api.post(
    'reward/cancel_reward_log',
    { auth: 'user', params: { reward_id: rewardId() } },
    ({ params, user }) => {
      rewards.withdrawTake(params.reward_id, user.id)
      return ok(null, '已取消揭榜')
    },
  )

  api.post(
    'reward/cancel_reward',
    { auth: 'user', params: { reward_id: rewardId(), reason: p.string({ max: 100 }).msg('请选择隐藏原因') } },
    ({ params, user }) => {
      rewards.hide(params.reward_id, user.id, params.reason)
      return ok(null, '悬赏已隐藏')
    },
  )

  api.post('reward/show_reward', { auth: 'user', params: { reward_id: rewardId() } }, ({ params, user }) => {
    rewards.show(params.reward_id, user.id)
    return ok(null, '悬赏已显示')
  })

  // close 1: the publisher ends the bounty (its deposit goes back); otherwise the publisher confirms
  // the sole taker's completion.
  api.post(
    'reward/complete',
    {
      auth: 'user',
      params: {
        reward_id: rewardId(),
        close: p.int({ min: 0, max: 1 }).default(0),
        complete_user_id: p.int({ min: 0 }).default(0),
      },
    },
    ({ params, user }) => {
      if (params.close === 1) {
        // The service reports whether a deposit goes back; the notice and the longer message
        // depend on that. `complete_user_id` plays no part when the bounty is closed.
        const { depositReturned } = rewards.end(params.reward_id, user.id)
        if (depositReturned) ctx.notices.depositReturned(params.reward_id)
        return ok(null, depositReturned ? '悬赏已结束，押金将原路退还' : '悬赏已结束')
      }
      // Completion must succeed before the notice and the card, because a throw here skips both.
      // The card invites a rating and goes from the publisher to the confirmed taker.
      rewards.complete(params.reward_id, user.id, params.complete_user_id)
      ctx.notices.rewardCompleted(params.reward_id)
      ctx.postCard(user.id, params.complete_user_id, params.reward_id, CHAT.RATE_INVITE)
      return ok(null, '悬赏已完成')
    },
  )

  api.post(
    'reward/reward_change_user',
    {
      auth: 'user',
      params: { reward_id: rewardId(), complete_user_id: p.int({ min: 0 }).msg('请选择揭榜人') },
    },
    ({ params, user }) => {
      // One endpoint works in two directions: the service decides whether the call confirmed a
      // sole taker or released one, and the message follows its answer.
      const done = rewards.changeTaker(params.reward_id, user.id, params.complete_user_id)
      return ok(null, done === 'confirmed' ? '已确认唯一揭榜人' : '已解除合作')
    },
  )

  api.post('reward/check_pay', { auth: 'user', params: { reward_id: rewardId() } }, ({ params }) =>
    rewards.depositPaid(params.reward_id) ? ok(null, '押金已缴纳') : fail('押金未缴纳'),
  )

  // The single posting form: no package, straight to review. A `pay_status` sent by older apps is
  // ignored: a deposit counts only once it is paid ("reward/create_yajin_order").
  api.post(
    'reward/create_reward',
    { auth: 'user', params: { ...draftParams, pay_status: flag() } },
    ({ params, user }) => {
      // One transaction: a bounty is never stored without its review waiting.
      const r = ctx.db.transaction(() => {
        // `toDraft` runs inside the transaction as well, so its refusal ends the callback before
        // `create` is reached. The new id exists only after `create`, which is why the review
        // entry comes second.
        const created = rewards.create(user.id, toDraft(ctx, rewards, params))
        ctx.review.submit(REVIEW_REWARD, created.id)
        return created
      })
      return ok({ reward_id: r.id }, '提交成功，等待平台审核')
    },
  )

  // The publisher's edit of a rejected bounty, which goes back to review.
  api.post(
    'reward/edit_reward',
    { auth: 'user', params: { ...draftParams, reward_id: rewardId() } },
    ({ params, user }) => {
      // Both steps stand or fall together: if the review entry cannot be made, the edited text is
      // rolled back too.
      ctx.db.transaction(() => {
        rewards.resubmit(params.reward_id, user.id, toDraft(ctx, rewards, params))
        ctx.review.submit(REVIEW_REWARD, params.reward_id)
      })
      return ok({ reward_id: params.reward_id }, '提交成功，等待平台审核')
    },
  )

  // The form is checked while the arguments are evaluated, so a bad draft throws before an order
  // is created.
  api.post(
    'reward/create_package_order',
    {
      auth: 'user',
      params: { ...draftParams, package_id: p.id().msg('请选择套餐'), weixin: p.int().optional() },
    },
    ({ params, user }) =>
      ok(orders.createPackageOrder(user.id, toDraft(ctx, rewards, params), params.package_id)),
  )

  api.post(
    'reward/create_yajin_order',
    {
      auth: 'user',
      params: {
        reward_order_id: p.id().optional(),
        reward_id: p.id().optional(),
        weixin: p.int().optional(),
      },
    },
    ({ params, user }) => {
      // Either id is enough, and when both are sent both are passed on. Without this check the
      // service would be called with nothing to identify the bounty.
      if (!params.reward_order_id && !params.reward_id) return fail('请选择悬赏')
      return ok(
        orders.createDepositOrder(user.id, {
          rewardOrderId: params.reward_order_id,
          rewardId: params.reward_id,
        }),
      )
    },
  )
}
