// Ratings of the two sides of a finished bounty, the taker list with each taker's ratings, and the
// platform's intervention ("申请平台介入") when they disagree on completion.
import { and, asc, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { reward, rewardLog, user } from '../db/schema/index.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { ApiError } from '../lib/errors.js'
import { p } from '../http/params.js'
import { DISPUTE_REASONS } from '../services/disputes.js'
import { MAX_RATING_TEXT, parseRatingTags } from '../services/ratings.js'
import { parseImages } from '../services/reward.js'
import { chinaTimeText } from '../lib/time.js'

/**
 * A function rather than a shared constant, so each route builds its own rule and one route's
 * chaining cannot touch another's.
 */
const rewardId = () => p.id().msg('请选择悬赏', '悬赏不存在')
const MAX_DISPUTE_TEXT = 1000
const MAX_DISPUTE_IMAGES = 9

export function rewardTrustApi(api: ApiRouter, ctx: AppContext): void {
  const { ratings, disputes, db } = ctx

  // Reads the picture text of a dispute or a reply. Unreadable text, more than nine pictures and a
  // picture that is not in the app's own storage all get the same message; nine pass the count
  // check, ten do not.
  const pictures = (raw: string): string[] => {
    const list = parseImages(raw)
    // The null check has to stay first because the count check reads `list.length`. The storage
    // check takes the raw text, not the parsed list.
    if (!list || list.length > MAX_DISPUTE_IMAGES || !ctx.oss.isStoredPictureList(raw))
      throw new ApiError(`图片地址不正确（最多${MAX_DISPUTE_IMAGES}张）`)
    return list
  }

  api.post('reward/rate_info', { auth: 'user', params: { reward_id: rewardId() } }, ({ params, user }) =>
    ok(ratings.state(params.reward_id, user.id)),
  )

  api.post(
    'reward/rate_submit',
    {
      auth: 'user',
      params: {
        reward_id: rewardId(),
        star: p.int({ min: 1, max: 5 }).msg('请选择评分', '评分须为1到5星'),
        tags: p.string({ max: 200 }).default(''),
        content: p
          .string({ max: MAX_RATING_TEXT })
          .default('')
          .msg('', `评价内容不能超过${MAX_RATING_TEXT}个字`),
      },
    },
    ({ params, user }) => {
      // A falsy result means the tags were refused, so the request ends here and no rating is
      // submitted.
      const tags = parseRatingTags(params.tags)
      if (!tags) throw new ApiError('请选择提供的评价标签')
      ratings.submit(params.reward_id, user.id, { star: params.star, tags, content: params.content })
      // Read after the submit, so the answer already reflects the new rating.
      return ok(ratings.state(params.reward_id, user.id), '评价成功')
    },
  )

  api.post(
    'reward/rate_summary',
    { auth: 'optional', params: { user_id: p.id().msg('请选择用户', '用户不存在') } },
    ({ params }) => ok(ratings.summary(params.user_id)),
  )

  // The publisher's list of who took the bounty, each with the ratings others gave them.
  api.post(
    'reward/taker_list',
    { auth: 'user', params: { reward_id: rewardId() } },
    ({ params, user: me }) => {
      // Existence is checked before ownership because the next check reads `r.user_id`. Anyone but
      // the publisher is refused before the takers are queried.
      const r = db.select().from(reward).where(eq(reward.id, params.reward_id)).get()
      if (!r) throw new ApiError('悬赏不存在')
      if (r.user_id !== me.id) throw new ApiError('只有发布者可以查看揭榜人')
      // The inner join drops log rows whose user no longer exists. Ascending log id puts the
      // earliest entry first.
      const rows = db
        .select({ log: rewardLog, u: user })
        .from(rewardLog)
        .innerJoin(user, eq(user.id, rewardLog.user_id))
        .where(and(eq(rewardLog.reward_id, r.id)))
        .orderBy(asc(rewardLog.id))
        .all()
      // The brief is spread first, so the fields below win over any of the same name. `complete`
      // is 1 just for the user stored in `complete_user_id`; with no match, all rows carry 0. The
      // rating summary is fetched once per row.
      return ok(
        rows.map(({ log, u }) => ({
          ...ctx.users.brief(u),
          user_id: u.id,
          createtime_text: chinaTimeText(log.createtime),
          complete: r.complete_user_id === u.id ? 1 : 0,
          rate: ratings.summary(u.id),
        })),
      )
    },
  )

  api.post('reward/dispute_info', { auth: 'user', params: { reward_id: rewardId() } }, ({ params, user }) =>
    ok(disputes.state(params.reward_id, user.id)),
  )

  api.post(
    'reward/dispute_submit',
    {
      auth: 'user',
      params: {
        reward_id: rewardId(),
        reason: p.oneOf(DISPUTE_REASONS).msg('请选择申请原因'),
        content: p
          .string({ min: 1, max: MAX_DISPUTE_TEXT })
          .msg('请填写申请说明', `申请说明不能超过${MAX_DISPUTE_TEXT}个字`),
        images: p.string({ max: 20_000 }).default(''),
      },
    },
    ({ params, user }) => {
      // Runs before the dispute is opened, so a bad picture list throws while nothing has been
      // opened yet.
      const images = pictures(params.images)
      const d = disputes.open(params.reward_id, user.id, {
        reason: params.reason,
        content: params.content,
        images,
      })
      return ok(d, '已申请平台介入，押金和赏金已冻结')
    },
  )

  api.post(
    'reward/dispute_reply',
    {
      auth: 'user',
      params: {
        reward_id: rewardId(),
        content: p
          .string({ min: 1, max: MAX_DISPUTE_TEXT })
          .msg('请填写说明', `说明不能超过${MAX_DISPUTE_TEXT}个字`),
        images: p.string({ max: 20_000 }).default(''),
      },
    },
    ({ params, user }) => {
      // The arguments are evaluated before the call, so `pictures` can still refuse the request
      // before the reply is stored.
      disputes.reply(params.reward_id, user.id, { content: params.content, images: pictures(params.images) })
      return ok(disputes.state(params.reward_id, user.id), '说明已提交')
    },
  )
}
