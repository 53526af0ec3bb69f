/*
 * Checks the functions that turn raw post, comment and topic records into screen data, and the
 * ones that build the fields sent back. Nothing here reaches the server: plain values go in, and
 * the result, or for a like the changed item itself, is compared. Raw input is deliberately
 * uneven, with missing fields, numbers as texts and stray entries, because the readers must still
 * give complete records or null. The cases share no changing state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  commentFields,
  flipPraise,
  foldLine,
  noTarget,
  readComments,
  readTieDetail,
  tieFields,
  toComment,
  topicChoices,
} from './posts'

describe('foldLine', () => {
  const replies = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))
  it.each([
    [0, false, null],
    [3, false, '展开3条回复'],
    [3, true, '收起3条回复'],
    [1, true, '收起1条回复'],
  ])('%i replies, shown %s: %j', (n, open, line) => {
    // toComment starts with the replies hidden, so `open` has to come after the spread to take
    // effect. With n = 3 and open true the line reads '收起3条回复'; with n = 0 the result is null
    // whatever `open` says.
    expect(foldLine({ ...toComment({ child: replies(n) }), open })).toBe(line)
  })
})

describe('flipPraise', () => {
  it.each([
    [
      { praise: false, praise_num: 4 },
      { praise: true, praise_num: 5 },
    ],
    [
      { praise: true, praise_num: 5 },
      { praise: false, praise_num: 4 },
    ],
    // A count the server had at 0 for a liked item does not go below 0.
    [
      { praise: true, praise_num: 0 },
      { praise: false, praise_num: 0 },
    ],
  ])('%j becomes %j', (item, after) => {
    // The item is changed in place and nothing is returned, so the same object is compared
    // afterwards. The mark flips before the count: a liked item at 0 becomes unliked, 0 - 1 gives
    // -1, and the lower bound brings it back to 0.
    flipPraise(item)
    expect(item).toEqual(after)
  })
})

describe('the comment target', () => {
  it('sends 0 before a comment was sent from the screen and the empty text after it', () => {
    expect(commentFields(9, noTarget(false), '好')).toEqual({
      tie_id: 9,
      comment_id: 0,
      be_user_id: 0,
      content: '好',
    })
    // toEqual tells '' from 0, so this fails if either form of the empty target is converted into
    // the other.
    expect(commentFields(9, noTarget(true), '好')).toEqual({
      tie_id: 9,
      comment_id: '',
      be_user_id: '',
      content: '好',
    })
  })

  it('sends the comment replied to and its author', () => {
    expect(commentFields(9, { comment_id: 4, be_user_id: 2 }, '回复')).toMatchObject({
      comment_id: 4,
      be_user_id: 2,
    })
  })
})

describe('topics of the publishing screen', () => {
  const raw = [
    { id: 1, name: '悬赏心得' },
    { id: 2, name: '猎人日常' },
    { id: 2, name: '重复的' },
    { id: 3 },
    'junk',
  ]

  it.each([
    [0, []],
    [2, [2]],
    [99, []],
  ])('with talk_id %i selects %j', (talkId, selected) => {
    // Entries without a name drop out first, which removes id 3 and 'junk'. With talk_id 2 the
    // search stops at '猎人日常', so '重复的' stays unselected despite its equal id; 0 skips the search
    // and 99 matches nothing.
    const list = topicChoices(raw, talkId)
    expect(list.map((t) => t.name)).toEqual(['悬赏心得', '猎人日常', '重复的'])
    expect(list.filter((t) => t.check).map((t) => t.id)).toEqual(selected)
    // Only the first topic with that id is chosen.
    expect(list.filter((t) => t.check)).toHaveLength(selected.length)
  })

  // topicChoices expects the bare list, so a whole reply such as { data: [] } gives no topics;
  // loadTopics takes `data` out before calling it.
  it.each([null, { data: [] }, 'x'])('reads %j as no topics', (reply) => {
    expect(topicChoices(reply, 1)).toEqual([])
  })

  it.each([
    [[], [], { images: '', tie_talk_ids: '' }],
    [
      ['https://o/a.png', 'https://o/b.png'],
      [3, 1],
      { images: 'https://o/a.png,https://o/b.png', tie_talk_ids: '1,3' },
    ],
  ])('builds the post from pictures %j and topics %j', (images, chosen, fields) => {
    // Ids are joined in the order of the topic list, not in the order they were chosen: [3, 1]
    // comes out as '1,3'.
    const topics = topicChoices(
      [1, 2, 3].map((id) => ({ id, name: `t${id}` })),
      0,
    ).map((t) => ({ ...t, check: chosen.includes(t.id) }))
    expect(tieFields('正文', images, topics)).toEqual({ content: '正文', ...fields })
  })
})

describe('reading replies', () => {
  it('splits the pictures of the post and reads its like', () => {
    const tie = readTieDetail({ code: 1, data: { id: 3, images: 'a.png,b.png', praise: 1, praise_num: '2' } })
    expect(tie).toMatchObject({
      id: 3,
      images: ['a.png', 'b.png'],
      praise: true,
      praise_num: 2,
      talk: [],
      comment: [],
    })
  })

  // Only `data` decides here, not `code`: null, a list and a record without an id each give null,
  // even under code 1.
  it.each([
    { code: 0, msg: '帖子不存在或已删除', data: null },
    { code: 1, data: [] },
    { code: 1, data: { content: 'no id' } },
    null,
  ])('answers no post for %j', (body) => {
    expect(readTieDetail(body)).toBeNull()
  })

  it('makes comments with missing fields safe to draw, replies hidden', () => {
    // The null among the replies is filtered out before conversion, otherwise it would show up as
    // an empty reply with id 0. The text 'true' counts as a like.
    const [c] = readComments({ data: [{ id: 1, user: null, child: [{ id: 2 }, null], praise: 'true' }] })!
    expect(c).toEqual({
      id: 1,
      user_id: 0,
      user: { avatar: '', nickname: '' },
      content: '',
      time_ago: '',
      praise: true,
      praise_num: 0,
      child: [
        {
          id: 2,
          user: { avatar: '', nickname: '' },
          content: '',
          time_ago: '',
          praise: false,
          praise_num: 0,
        },
      ],
      open: false,
    })
    expect(readComments({ code: 0, data: null })).toBeNull()
  })
})
