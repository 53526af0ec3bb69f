/*
 * Exercises reading, liking, commenting and publishing posts through the API, and the parser of
 * topic ids directly. `beforeAll` fills an unseeded database with a few posts, comments and
 * topics, among them deleted, withdrawn and misplaced ones for the refusals, and keeps their ids
 * in `id`. Likes and comments made by one test stay for the next, so the counts expected hold for
 * the order written here. Refusal tests compare a list or a total before and after to show that
 * nothing was stored.
 */
import { eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { talk, tie, tieComment, user } from '../db/schema/index.js'
import { parseIdList } from '../services/posts.js'
import { callApi, createTestApp, signedIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let me: { token: string; id: number }
let other: { token: string; id: number }
let noJob: { token: string; id: number }
/**
 * Filled in `beforeAll`, after the test tables have been built. Tables therefore hold functions or
 * placeholders instead of reading ids directly.
 */
const id: Record<string, number> = {}
let picture = ''

/**
 * The default token is evaluated at each call, so it works although `me` is assigned later. A
 * guest's request must use `callApi` itself, because leaving the token out here signs in as `me`.
 */
const api = (path: string, form: Record<string, string | number>, token = me.token) =>
  callApi(t.app, path, form, token)

beforeAll(async () => {
  // Without seeded rows, tests can compare whole lists, such as the single topic offered.
  t = await createTestApp({ seed: false })
  const { db, oss } = t.app.ctx
  me = await signedIn(t, '13800000002')
  other = await signedIn(t, '13800000001')
  noJob = await signedIn(t, '13800000003')
  // Has no condition and so gives every user a job; the next line must follow it to leave one user
  // without, for the refused comment.
  db.update(user).set({ job: '产品经理' }).run()
  db.update(user).set({ job: '' }).where(eq(user.id, noJob.id)).run()
  const now = Math.floor(t.clock.now() / 1000)
  id.tips = db.insert(talk).values({ name: '悬赏心得', createtime: now }).returning().get().id
  // Status 0 withdraws the topic: it is neither listed nor accepted in a new post.
  id.old = db.insert(talk).values({ name: '旧话题', status: 0, createtime: now }).returning().get().id
  // Posts are dated a minute back, so one published during the tests counts as newer. A
  // `deletetime` other than 0 marks a post as deleted.
  const post = (content: string, user_id: number, deletetime = 0) =>
    db
      .insert(tie)
      .values({ user_id, content, createtime: now - 60, updatetime: now, deletetime })
      .returning()
      .get().id
  id.post = post('一篇帖子', other.id)
  id.other = post('另一篇', other.id)
  id.gone = post('已删除', other.id, now)
  // `comment_id` 0 means a comment on the post itself; any other value is the id of the comment
  // replied under.
  const comment = (tie_id: number, user_id: number, content: string, comment_id = 0, deletetime = 0) =>
    db
      .insert(tieComment)
      .values({ tie_id, user_id, content, comment_id, createtime: now, deletetime })
      .returning()
      .get().id
  // All comments share one creation second, so the newest-first order expected later must also
  // hold between comments of equal time.
  id.first = comment(id.post, other.id, '第一条')
  id.second = comment(id.post, me.id, '第二条')
  id.reply = comment(id.post, me.id, '回复第一条', id.first)
  id.removed = comment(id.post, me.id, '删掉的', 0, now)
  // Belongs to the other post, for the case of a reply that names a comment from elsewhere.
  id.elsewhere = comment(id.other, me.id, '别处的评论')
  // A real file in the store, because publishing refuses addresses that the store does not hold.
  picture = oss.saveAt('/pemk/20261223/a.png', Buffer.from('png')).url
})
afterAll(() => t.close())

describe('tie/tie_detail', () => {
  it('sends the post with the viewer’s like, false for a guest', async () => {
    await api('tie/tie_praise', { tie_id: id.other })
    const mine = await api('tie/tie_detail', { tie_id: id.other })
    expect(mine.code).toBe(1)
    expect(mine.data).toMatchObject({ id: id.other, content: '另一篇', praise: true, praise_num: 1 })
    expect(mine.data.comment).toHaveLength(1)
    // The same post without a token: the like exists, but it is not the guest's.
    const guest = await callApi(t.app, 'tie/tie_detail', { tie_id: id.other })
    expect(guest.data.praise).toBe(false)
  })

  // The ids are wrapped in functions because this table is built before `beforeAll` has created
  // the posts.
  it.each([
    ['a deleted post', () => id.gone],
    ['an unknown post', () => 99_999],
    ['a malformed id', () => 'x'],
  ])('refuses %s', async (_, tieId) => {
    const res = await api('tie/tie_detail', { tie_id: tieId() })
    // Deleted, unknown and malformed ids get one and the same answer. The refusal shows in `code`,
    // while the status stays 200.
    expect(res).toMatchObject({ code: 0, msg: '帖子不存在或已删除', status: 200 })
  })
})

describe('tie/comment_list', () => {
  it('lists comments newest first with their replies and the viewer’s likes, without deleted ones', async () => {
    // Liking only the reply separates the two levels: the comment above it must still show no
    // like.
    await api('tie/comment_praise', { comment_id: id.reply }, other.token)
    const res = await api('tie/comment_list', { tie_id: id.post }, other.token)
    expect(res.code).toBe(1)
    // The reply is missing at this level because it sits under its parent, and the deleted comment
    // appears nowhere.
    expect(res.data.map((c: any) => c.content)).toEqual(['第二条', '第一条'])
    const first = res.data[1]
    expect(first).toMatchObject({ user_id: other.id, praise: false, praise_num: 0, time_ago: '刚刚' })
    expect(first.user).toMatchObject({ id: other.id })
    expect(first.child).toEqual([
      expect.objectContaining({ id: id.reply, content: '回复第一条', praise: true, praise_num: 1 }),
    ])
    // A comment without replies carries an empty list, so a reader can loop over it without a
    // check.
    expect(res.data[0].child).toEqual([])
    const guest = await callApi(t.app, 'tie/comment_list', { tie_id: id.post })
    expect(guest.data[1].child[0].praise).toBe(false)
  })
})

describe('likes', () => {
  it('toggles the like of a post and of a comment, one per user', async () => {
    const on = await api('tie/tie_praise', { tie_id: id.post })
    expect(on).toMatchObject({ code: 1, msg: '点赞成功' })
    // A second user's like brings the count to 2. Taking back the first then leaves 1, so a toggle
    // touches only the caller's own like.
    await api('tie/tie_praise', { tie_id: id.post }, other.token)
    expect((await api('tie/tie_detail', { tie_id: id.post })).data.praise_num).toBe(2)
    const off = await api('tie/tie_praise', { tie_id: id.post })
    expect(off).toMatchObject({ code: 1, msg: '已取消点赞' })
    expect((await api('tie/tie_detail', { tie_id: id.post })).data).toMatchObject({
      praise: false,
      praise_num: 1,
    })

    expect((await api('tie/comment_praise', { comment_id: id.second })).msg).toBe('点赞成功')
    expect((await api('tie/comment_praise', { comment_id: id.second })).msg).toBe('已取消点赞')
  })

  // Ids that no row can have are answered in the same words as a missing post or comment.
  it.each([
    ['tie/tie_praise', { tie_id: 0 }, '帖子不存在或已删除'],
    ['tie/tie_praise', { tie_id: -1 }, '帖子不存在或已删除'],
    ['tie/comment_praise', { comment_id: 0 }, '评论不存在或已删除'],
  ])('%s refuses %j', async (path, form, msg) => {
    expect(await api(path, form)).toMatchObject({ code: 0, msg })
  })

  it('refuses likes of deleted posts and comments, and asks a guest to sign in', async () => {
    expect((await api('tie/tie_praise', { tie_id: id.gone })).code).toBe(0)
    expect((await api('tie/comment_praise', { comment_id: id.removed })).msg).toBe('评论不存在或已删除')
    expect(await callApi(t.app, 'tie/tie_praise', { tie_id: id.post })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })
})

describe('tie/create_comment', () => {
  it('adds a comment on the post whether the reply fields are 0 or empty', async () => {
    // Both blank forms mean a comment on the post. The texts become 评论0 and then 评论, and the later
    // one leads the list.
    for (const blank of [0, '']) {
      const res = await api('tie/create_comment', {
        tie_id: id.other,
        comment_id: blank,
        be_user_id: blank,
        content: `评论${blank}`,
      })
      expect(res).toMatchObject({ code: 1, msg: '评论成功' })
    }
    const list = await api('tie/comment_list', { tie_id: id.other })
    // Only the first two are compared, since the post already had a comment from the set-up.
    expect(list.data.slice(0, 2).map((c: any) => c.content)).toEqual(['评论', '评论0'])
  })

  it('adds a reply under a comment, replying to its author whatever the app sent', async () => {
    const res = await api(
      'tie/create_comment',
      {
        tie_id: id.post,
        comment_id: id.second,
        be_user_id: 12345,
        content: '我来回复',
      },
      other.token,
    )
    expect(res.code).toBe(1)
    const list = await api('tie/comment_list', { tie_id: id.post })
    const second = list.data.find((c: any) => c.id === id.second)
    expect(second.child).toEqual([
      expect.objectContaining({ content: '我来回复', user_id: other.id, be_user_id: me.id }),
    ])
  })

  // Negative numbers stand for ids not yet known when this table is built. The text of 501
  // characters is one over the limit, and one made of spaces counts as empty.
  it.each([
    [
      'a user without a trade and post',
      { content: '你好' },
      () => noJob.token,
      '请先填写您的行业岗位后才能评论',
    ],
    ['an empty text', { content: '   ' }, () => me.token, '请输入评论内容'],
    ['a text too long', { content: '长'.repeat(501) }, () => me.token, '评论最多500个字'],
    ['a reply to a reply', { content: '再回复', comment_id: -1 }, () => me.token, '不能回复这条评论'],
    [
      'a reply to a comment of another post',
      { content: '串了', comment_id: -2 },
      () => me.token,
      '评论不存在或已删除',
    ],
    [
      'a reply to a deleted comment',
      { content: '晚了', comment_id: -3 },
      () => me.token,
      '评论不存在或已删除',
    ],
    ['a comment on a deleted post', { content: '晚了', tie_id: -1 }, () => me.token, '帖子不存在或已删除'],
  ])('refuses %s', async (_, form, token, msg) => {
    // Translates the placeholders: a row with `comment_id` -2 ends up naming the comment of the
    // other post. A `tie_id` of -1 is handled separately and becomes the deleted post.
    const targets: Record<number, number> = { [-1]: id.reply, [-2]: id.elsewhere, [-3]: id.removed }
    const fields: Record<string, string | number> = { tie_id: id.post, ...form }
    // Rows without a `comment_id` must go out without the field, so it is replaced only where
    // present.
    if (fields.comment_id !== undefined) fields.comment_id = targets[fields.comment_id as number]
    if (fields.tie_id === -1) fields.tie_id = id.gone
    const before = (await api('tie/comment_list', { tie_id: id.post })).data
    expect(await api('tie/create_comment', fields, token())).toMatchObject({ code: 0, msg })
    expect((await api('tie/comment_list', { tie_id: id.post })).data).toEqual(before)
  })
})

describe('publishing', () => {
  it('lists only the topics offered', async () => {
    const res = await callApi(t.app, 'tie/tie_talk', {})
    expect(res.data).toEqual([{ id: id.tips, name: '悬赏心得' }])
  })

  it('publishes a post with its pictures and topics; it leads the newest and its topic', async () => {
    // The leading spaces, the line break and the percent sign must come back exactly as sent, so
    // the text is neither trimmed nor altered.
    const content = '  第一行\n  第二行 100%'
    const res = await api('tie/create_tie', { content, images: picture, tie_talk_ids: `${id.tips}` })
    expect(res).toMatchObject({ code: 1, msg: '发布成功' })
    const [first] = (await api('tie/tie_list', { page: 1, is_rec: 0, mine: 0 })).data.data
    expect(first).toMatchObject({ content, images: picture, talk: [{ id: id.tips, name: '悬赏心得' }] })
    expect(first.user.id).toBe(me.id)
    // The post must also be found through its topic, which shows that the link was stored and not
    // merely echoed.
    const byTopic = (await api('tie/tie_list', { page: 1, talk_id: id.tips })).data.data
    expect(byTopic[0].id).toBe(first.id)
  })

  it('publishes a post without pictures or topics', async () => {
    const res = await api('tie/create_tie', { content: '只有文字', images: '', tie_talk_ids: '' })
    expect(res.code).toBe(1)
    const [first] = (await api('tie/tie_list', { page: 1 })).data.data
    expect(first).toMatchObject({ content: '只有文字', images: '', talk: [] })
  })

  // `PIC` and `OLD` stand for values that exist only after `beforeAll`. Eighteen pictures are one
  // more than allowed, and the text of 1,001 characters is one too long.
  it.each([
    ['an empty text', { content: ' \n ' }, '请填写正文内容'],
    ['a text over 1000 characters', { content: '字'.repeat(1001) }, '正文最多1000个字'],
    ['a picture of another host', { images: 'https://evil.test/a.png' }, '图片地址不正确'],
    ['a picture not in the store', { images: '/pemk/20261223/none.png' }, '图片地址不正确'],
    ['a path leaving the store', { images: '/pemk/../../etc/passwd' }, '图片地址不正确'],
    ['too many pictures', { images: Array(18).fill('PIC').join(',') }, '最多上传17张图片'],
    ['an unknown topic', { tie_talk_ids: '99999' }, '话题不存在'],
    ['a withdrawn topic', { tie_talk_ids: 'OLD' }, '话题不存在'],
    ['a malformed topic list', { tie_talk_ids: '1;DROP' }, '话题不存在'],
  ])('refuses %s and stores nothing', async (_, form: Record<string, string>, msg) => {
    // Starts from a valid text, so a row about pictures or topics fails for that reason alone.
    const fields: Record<string, string> = { content: '正文', ...form }
    // Replaces each occurrence, because the row with too many pictures repeats the placeholder 18
    // times.
    if (fields.images) fields.images = fields.images.replaceAll('PIC', picture)
    if (fields.tie_talk_ids) fields.tie_talk_ids = fields.tie_talk_ids.replace('OLD', String(id.old))
    const before = (await api('tie/tie_list', { page: 1 })).data.total
    expect(await api('tie/create_tie', fields)).toMatchObject({ code: 0, msg })
    expect((await api('tie/tie_list', { page: 1 })).data.total).toBe(before)
  })

  it('asks a guest to sign in', async () => {
    expect(await callApi(t.app, 'tie/create_tie', { content: '正文' })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })
})

describe('parseIdList', () => {
  // An empty text is a valid empty list, while null reports a bad one. Spaces and a trailing comma
  // are tolerated and repeats are dropped in order of first appearance, so `3, 1,3,` gives 3 and
  // 1. One bad part, such as the x in `1,x`, rejects the whole list.
  it.each([
    ['', []],
    ['3', [3]],
    ['3, 1,3,', [3, 1]],
    ['0', null],
    ['1,x', null],
    ['-2', null],
  ])('%j gives %j', (raw, ids) => {
    expect(parseIdList(raw)).toEqual(ids)
  })
})
