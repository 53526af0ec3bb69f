/*
 * Covers the community posts, the notices and the relative time text. Setup writes users, topics,
 * posts, comments and a like straight into the database and keeps the generated ids under short
 * keys in id, so that expectations can name posts. The tests share these rows and run in order:
 * the list tests count four posts, and only afterwards does the delete test remove one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { talk, tie, tieComment, tiePraise, tieTalk, user, userMsg } from '../db/schema/index.js'
import { timeAgo } from '../services/community.js'
import { callApi, createTestApp, signedIn, type TestApp } from '../test/helpers.js'

let t: TestApp
let mine: { token: string; id: number }
let other: { token: string; id: number }
const id: Record<string, number> = {}

beforeAll(async () => {
  t = await createTestApp({ seed: false })
  const { db } = t.app.ctx
  mine = await signedIn(t, '13800000002')
  other = await signedIn(t, '13800000001')
  // No condition, so both users get this level and nickname. It must follow the two sign-ins,
  // which create them.
  db.update(user).set({ level: 3, nickname: '悬赏发布者' }).run()
  const now = Math.floor(t.clock.now() / 1000)
  const topic = (name: string) => db.insert(talk).values({ name, createtime: now }).returning().get().id
  id.tips = topic('悬赏心得')
  id.life = topic('城市生活')
  // Inserts a post written age seconds ago and links it to its topics. A smaller age means a newer
  // post, which is what the expected orders below rest on.
  const post = (
    key: string,
    v: { user_id: number; content: string; images?: string; is_rec?: number; is_top?: number; age: number },
    topics: number[] = [],
  ) => {
    const at = now - v.age
    id[key] = db
      .insert(tie)
      .values({ ...v, createtime: at, updatetime: at })
      .returning()
      .get().id
    for (const talk_id of topics) db.insert(tieTalk).values({ tie_id: id[key], talk_id }).run()
  }
  post('pinned', { user_id: other.id, content: '社区公约', is_top: 1, is_rec: 1, age: 9000 })
  post(
    'recOld',
    {
      user_id: other.id,
      content: '写悬赏的技巧',
      is_rec: 1,
      images: '/seed/a.png, https://x.test/b.jpg',
      age: 5000,
    },
    [id.tips],
  )
  post('mineNew', { user_id: mine.id, content: '今天 100% 过稿', age: 30 }, [id.life, id.tips])
  post('mineOld', { user_id: mine.id, content: '求推荐翻译工具', age: 4000 })
  // The third comment carries a deletetime and must not be sent, so the post shows two.
  db.insert(tieComment)
    .values([
      { tie_id: id.recOld, user_id: mine.id, content: '有用', createtime: now },
      { tie_id: id.recOld, user_id: other.id, content: '谢谢', createtime: now },
      { tie_id: id.recOld, user_id: other.id, content: '已删', createtime: now, deletetime: now },
    ])
    .run()
  db.insert(tiePraise).values({ tie_id: id.recOld, user_id: mine.id, createtime: now }).run()
})
afterAll(() => t.close())

const ids = (res: { data: { data: { id: number }[] } }) => res.data.data.map((r) => r.id)

describe('tie/tie_list', () => {
  // The rows name posts by key because the table is built before beforeAll has filled id; the keys
  // become ids inside the test. By age the order is mineNew (30), mineOld (4000), recOld (5000),
  // pinned (9000), yet pinned comes first wherever it is listed. The keyword 心得 is in neither
  // post's text and matches through their shared topic, and talk_id 0 means no topic filter.
  it.each([
    ['精选: chosen posts, the one on top first', { is_rec: 1, mine: 0 }, ['pinned', 'recOld']],
    [
      '最新: every post, on top first, then newest',
      { is_rec: 0, mine: 0 },
      ['pinned', 'mineNew', 'mineOld', 'recOld'],
    ],
    ['我的: only the caller’s posts', { is_rec: 0, mine: 1 }, ['mineNew', 'mineOld']],
    ['keyword in the text, taken literally', { keyword: '100%' }, ['mineNew']],
    ['keyword in a topic name', { keyword: '心得' }, ['mineNew', 'recOld']],
    ['one topic', { talk_id: 0 }, ['pinned', 'mineNew', 'mineOld', 'recOld']],
  ])('%s', async (_name, form, expected) => {
    const res = await callApi(t.app, 'tie/tie_list', { page: 1, ...form }, mine.token)
    expect(res.code).toBe(1)
    expect(ids(res)).toEqual(expected.map((k) => id[k]))
    expect(res.data.total).toBe(expected.length)
  })

  // Needs a real topic id, which the table above could not hold yet. It is asked as a guest, and
  // the empty keyword must not narrow the list.
  it('lists the posts of one topic', async () => {
    const res = await callApi(t.app, 'tie/tie_list', { page: 1, talk_id: id.tips, keyword: '' })
    expect(ids(res)).toEqual([id.mineNew, id.recOld])
  })

  it('sends a post with its author, topics, whole picture addresses, comment list and likes', async () => {
    const res = await callApi(t.app, 'tie/tie_list', { page: 1, is_rec: 1 })
    const post = res.data.data.find((r: { id: number }) => r.id === id.recOld)
    // The relative picture path gains the store's address, the whole one stays as it is, and the
    // space after the comma is gone. An age of 5000 seconds is 1.39 hours and reads as one hour.
    expect(post).toMatchObject({
      user: { id: other.id, nickname: '悬赏发布者', level: 'LV3' },
      talk: [{ id: id.tips, name: '悬赏心得' }],
      content: '写悬赏的技巧',
      images: 'http://localhost:8080/oss/seed/a.png,https://x.test/b.jpg',
      praise_num: 1,
      time_ago: '1小时前',
      is_top: 0,
    })
    expect(post.comment).toHaveLength(2)
    // The first entry is the pinned post, which has no pictures: the field is an empty string, not
    // null.
    expect(res.data.data[0].images).toBe('')
  })

  it('pages by 10 and reports the total', async () => {
    // Four posts fit on one page of ten, so page 2 is empty but still reports the true total and
    // last page.
    const res = await callApi(t.app, 'tie/tie_list', { page: 2 })
    expect(res.data).toMatchObject({ data: [], total: 4, current_page: 2, last_page: 1 })
  })

  it('asks a guest to sign in for the class 我的', async () => {
    const res = await callApi(t.app, 'tie/tie_list', { page: 1, mine: 1 })
    // The refusal still carries an empty list with a total, so a screen that reads the list finds
    // its usual shape.
    expect(res).toMatchObject({ code: 0, msg: '请先登录', data: { data: [], total: 0 } })
  })
})

describe('tie/del_tie', () => {
  // The forms are functions because id is still empty when this table is built; they are called
  // only once the test runs. A malformed id gets the same answer as an unknown one.
  it.each([
    ['without a token', () => ({ tie_id: id.mineOld }), undefined, '请先登录'],
    ["another user's post", () => ({ tie_id: id.pinned }), 'mine', '只能删除自己的帖子'],
    ['an unknown post', () => ({ tie_id: 999 }), 'mine', '帖子不存在或已删除'],
    ['a malformed id', () => ({ tie_id: 'abc' }), 'mine', '帖子不存在或已删除'],
  ])('refuses %s', async (_name, form, who, msg) => {
    const res = await callApi(t.app, 'tie/del_tie', form(), who ? mine.token : undefined)
    expect(res).toMatchObject({ code: 0, msg })
  })

  it('deletes one of the caller’s posts once; it leaves every list', async () => {
    const res = await callApi(t.app, 'tie/del_tie', { tie_id: id.mineOld }, mine.token)
    expect(res).toMatchObject({ code: 1, msg: '删除成功' })
    const again = await callApi(t.app, 'tie/del_tie', { tie_id: id.mineOld }, mine.token)
    expect(again).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
    const left = await callApi(t.app, 'tie/tie_list', { page: 1, mine: 1 }, mine.token)
    expect(ids(left)).toEqual([id.mineNew])
  })
})

describe('notices', () => {
  // This user has no notices yet; the next test inserts one, so the order matters.
  it('answers no summary for a user without notices, and asks a guest to sign in', async () => {
    expect((await callApi(t.app, 'user/msg_first', {}, other.token)).data).toBeNull()
    expect(await callApi(t.app, 'user/msg_first', {})).toMatchObject({ code: 0, msg: '请先登录' })
    expect(await callApi(t.app, 'user/msg_list', { page: 1 })).toMatchObject({ code: 0, msg: '请先登录' })
  })

  // The other user's notice is the newest of the three and must not appear in any answer. The
  // company list delivers 佣金到账, so the full list then shows it as read, while 审核通过 still reads 0
  // there: a notice is marked after it has been put in the answer, and only the next request shows
  // 1.
  it('lists the newest first, by company when asked, and counts delivered notices as read', async () => {
    const { db } = t.app.ctx
    const now = Math.floor(t.clock.now() / 1000)
    db.insert(userMsg)
      .values([
        { user_id: mine.id, content: '审核通过', createtime: now - 100 },
        { user_id: mine.id, company_id: 7, content: '佣金到账', createtime: now - 50 },
        { user_id: other.id, content: '别人的', createtime: now },
      ])
      .run()
    expect((await callApi(t.app, 'user/msg_first', {}, mine.token)).data).toMatchObject({
      is_read: 0,
      content: '佣金到账',
    })
    const byCompany = await callApi(t.app, 'user/msg_list', { page: 1, company_id: 7 }, mine.token)
    expect(byCompany.data.data.map((n: { content: string }) => n.content)).toEqual(['佣金到账'])
    const all = await callApi(t.app, 'user/msg_list', { page: 1 }, mine.token)
    expect(all.data.data.map((n: { content: string; is_read: number }) => [n.content, n.is_read])).toEqual([
      ['佣金到账', 1],
      ['审核通过', 0],
    ])
    expect((await callApi(t.app, 'user/msg_list', { page: 1 }, mine.token)).data.data[1].is_read).toBe(1)
    expect((await callApi(t.app, 'user/msg_first', {}, mine.token)).data.is_read).toBe(1)
  })
})

describe('timeAgo', () => {
  const now = Date.UTC(2026, 11, 23, 4, 0, 0) / 1000
  // Units are rounded down and change exactly at their limit: 59 seconds is still "just now", 60
  // is one minute, and 3599 is 59 minutes. Six days is still relative, while eight gives the
  // calendar date. A time in the future, here 30 seconds ahead, reads as "just now" and not as a
  // negative age.
  it.each([
    [0, '刚刚'],
    [59, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86400 * 6, '6天前'],
    [86400 * 8, '2026-12-15'],
    [-30, '刚刚'],
  ])('%i s ago reads %s', (age, text) => {
    expect(timeAgo(now - age, now)).toBe(text)
  })
})
