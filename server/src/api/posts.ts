/*
 * Registers the post endpoints on the router. A route states who may call it and how its fields
 * are parsed; the handler then passes the parsed values to the posts service and wraps the answer
 * with ok(). Visitors who are not logged in may read: the detail and comment routes hand the
 * service null in place of a user id, whereas liking, commenting and publishing require a user.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { MAX_COMMENT_LENGTH } from '../services/posts.js'

// A post in full with its comments, likes and replies; publishing a post.
export function postsApi(api: ApiRouter, ctx: AppContext): void {
  const { posts } = ctx

  // Shared by the four routes that name a post, so a bad tie_id gets the same refusal from each.
  const tieId = p.id().msg('参数错误：tie_id', '帖子不存在或已删除')

  api.post('tie/tie_detail', { auth: 'optional', params: { tie_id: tieId } }, ({ params, user }) =>
    ok(posts.detail(params.tie_id, user?.id ?? null)),
  )

  api.post('tie/comment_list', { auth: 'optional', params: { tie_id: tieId } }, ({ params, user }) =>
    ok(posts.comments(params.tie_id, user?.id ?? null)),
  )

  // The service's boolean picks the message: true for a like added, false for one taken back.
  // Sending the request twice therefore undoes it.
  api.post('tie/tie_praise', { auth: 'user', params: { tie_id: tieId } }, ({ params, user }) =>
    ok(null, posts.togglePostPraise(params.tie_id, user.id) ? '点赞成功' : '已取消点赞'),
  )

  api.post(
    'tie/comment_praise',
    { auth: 'user', params: { comment_id: p.id().msg('参数错误：comment_id', '评论不存在或已删除') } },
    ({ params, user }) =>
      ok(null, posts.toggleCommentPraise(params.comment_id, user.id) ? '点赞成功' : '已取消点赞'),
  )

  api.post(
    'tie/create_comment',
    {
      auth: 'user',
      params: {
        tie_id: tieId,
        // The app sends 0 or an empty text for a comment on the post.
        comment_id: p.int({ min: 0 }).default(0).msg('评论不存在或已删除'),
        // Taken from the comment replied under; the field is read only so that a bad one is refused.
        be_user_id: p.int({ min: 0 }).default(0),
        content: p
          .string({ max: MAX_COMMENT_LENGTH })
          .msg('请输入评论内容', `评论最多${MAX_COMMENT_LENGTH}个字`),
      },
    },
    ({ params, user }) => {
      posts.addComment(
        { id: user.id, job: user.job ?? '' },
        { tieId: params.tie_id, commentId: params.comment_id, content: params.content },
      )
      return ok(null, '评论成功')
    },
  )

  api.post('tie/tie_talk', { auth: 'optional' }, () => ok(posts.topics()))

  api.post(
    'tie/create_tie',
    {
      auth: 'user',
      params: {
        content: p.string({ max: 1000, raw: true }).msg('请填写正文内容', '正文最多1000个字'),
        images: p.string({ max: 20_000 }).default(''),
        tie_talk_ids: p.string({ max: 2000 }).default(''),
      },
    },
    ({ params, user }) => {
      // params goes through whole, so the field names declared above are the ones publish
      // receives.
      posts.publish(user.id, params)
      return ok(null, '发布成功')
    },
  )
}
