/*
 * Adds replies and likes to comments that already exist, so users, posts and top-level comments
 * must be seeded first. Each thread finds its post by how the text starts and its comment by exact
 * content, and is skipped when either is missing.
 */
import { and, count, eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { tie, tieComment, tieCommentPraise, user } from '../db/schema/index.js'

// Replies and comment likes on the seeded posts, so a post detail shows a thread to unfold.

/** [post text starts with, comment text, replies as [author, text], comment liked by]. */
const threads: [string, string, [0 | 1, string][], (0 | 1)[]][] = [
  [
    '接了第三个悬赏',
    '写得很实在，收藏了',
    [
      [1, '谢谢支持，一起加油'],
      [0, '第2点特别重要，档案写具体了雇主更放心'],
      [1, '是的，我现在每次都附上作品链接'],
    ],
    [1],
  ],
  ['想问一下，押金一般什么时候退', '悬赏完成确认后就会结算，放心', [[1, '明白了，谢谢解答']], [1]],
]

export function seedPostThreads(ctx: AppContext): void {
  // Any like at all counts as already seeded, including one made by a real user.
  const [{ n }] = ctx.db.select({ n: count() }).from(tieCommentPraise).all()
  if (n > 0) return
  const people = ['13800000001', '13800000002'].map(
    (mobile) => ctx.db.select({ id: user.id }).from(user).where(eq(user.mobile, mobile)).get()?.id,
  )
  // Authors are indexes into this pair, so both accounts are required.
  if (people.some((id) => id === undefined)) return
  const ids = people as number[]
  const posts = ctx.db.select({ id: tie.id, content: tie.content }).from(tie).all()
  for (const [start, text, replies, likedBy] of threads) {
    const post = posts.find((p) => p.content.startsWith(start))
    if (!post) continue
    // A comment_id of 0 marks a top-level comment; replies carry their parent's id.
    const comment = ctx.db
      .select()
      .from(tieComment)
      .where(and(eq(tieComment.tie_id, post.id), eq(tieComment.content, text), eq(tieComment.comment_id, 0)))
      .get()
    if (!comment) continue
    // Replies follow the comment at 10, 20 and 30 minutes, keeping the thread in order.
    replies.forEach(([who, content], i) => {
      ctx.db
        .insert(tieComment)
        .values({
          tie_id: post.id,
          user_id: ids[who],
          comment_id: comment.id,
          be_user_id: comment.user_id,
          content,
          createtime: comment.createtime + 600 * (i + 1),
        })
        .run()
    })
    for (const who of likedBy) {
      ctx.db
        .insert(tieCommentPraise)
        .values({ comment_id: comment.id, user_id: ids[who], createtime: comment.createtime + 60 })
        .run()
    }
  }
}
