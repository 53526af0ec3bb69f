/*
 * Checks how the community screens turn loosely shaped server data into values they can draw.
 * Posts are normalised one by one and then through a whole page, while chat sessions are read from
 * the viewpoint of either participant. The session cases share one fixture in which user 1 is both
 * receiver and publisher, and user 2 is the sender.
 */
import { describe, expect, it } from 'vitest'
import {
  classFlags,
  otherParty,
  readTiePage,
  roleLabel,
  sessionChatUrl,
  sessionPreview,
  toTie,
  type ChatSession,
} from './community'

describe('feed classes', () => {
  it.each([
    [0, { is_rec: 1, mine: 0 }],
    [1, { is_rec: 0, mine: 0 }],
    [2, { is_rec: 0, mine: 1 }],
  ])('class %i sends %o', (i, flags) => {
    // Class 1 sets neither flag; no class sets both.
    expect(classFlags(i)).toEqual(flags)
  })
})

describe('posts as they arrive', () => {
  it.each([
    ['empty text', '', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['one picture', 'http://o/a.png', ['http://o/a.png']],
    [
      'four with blanks',
      'http://o/a.png, http://o/b.png,,http://o/c.png,http://o/d.png',
      ['http://o/a.png', 'http://o/b.png', 'http://o/c.png', 'http://o/d.png'],
    ],
  ])('splits images: %s', (_name, images, expected) => {
    // Blank entries are dropped and the space after a comma is trimmed, leaving four addresses
    // from five parts.
    expect(toTie({ id: 1, images }).images).toEqual(expected)
  })

  it('fills what the server left out so a card can draw it', () => {
    // The text id becomes a number, topics without a name are dropped, and a comment value that is
    // not an array becomes [].
    const t = toTie({ id: '7', user: null, talk: [{ id: 1, name: '心得' }, null, 'x'], comment: 'bad' })
    expect(t).toMatchObject({
      id: 7,
      user: { avatar: '', nickname: '', level: '' },
      talk: [{ id: 1, name: '心得' }],
      comment: [],
      praise_num: 0,
      content: '',
    })
  })

  it.each([
    ['a page', { code: 1, data: { data: [{ id: 3 }], total: 12 } }, { ids: [3], total: 12 }],
    ['a page under another code', { code: 0, data: { data: [], total: 0 } }, { ids: [], total: 0 }],
    ['no page', { code: 0, msg: '错误', data: null }, null],
    ['no body', null, null],
  ])('reads %s', (_name, body, expected) => {
    const page = readTiePage(body)
    // The `page &&` guard lets null through, keeping "no page" distinct from a page with no posts.
    expect(page && { ids: page.items.map((t) => t.id), total: page.total }).toEqual(expected)
  })
})

describe('chat sessions', () => {
  const session = (over: Partial<ChatSession> = {}): ChatSession => ({
    receive_user_id: 1,
    receiveuser: { id: 1, avatar: '', nickname: '发布者' },
    senduser: { id: 2, avatar: '', nickname: '猎人' },
    product_id: 9,
    product: { id: 9, name: '设计VI', user_id: 1 },
    unread_num: 0,
    ...over,
  })

  it.each([
    [1, '你好', '你好'],
    [2, 'http://o/p.png', '[图片]'],
    [4, '', '[请求档案]'],
    [7, {}, '[发送档案]'],
    [11, '', '[确认合作]'],
    [15, '', '[拒绝预缴押金]'],
    [22, '', '[拒绝完成悬赏]'],
    [33, 'http://o/v.mp3', '[语音]'],
    [3, '', '[其他]'],
    [99, '', '[其他]'],
  ])('previews chat_type %i', (chat_type, content, preview) => {
    // Only type 1 shows its content; the others get a fixed label, and types without one, such as
    // 3 and 99, share [其他].
    expect(sessionPreview({ chat_type, content, createtime_text: '' })).toBe(preview)
  })

  it('previews nothing without a last message', () => {
    expect(sessionPreview(undefined)).toBe('')
  })

  it.each([
    ['the publisher (the receiver)', 1, '猎人', '揭榜猎人'],
    ['the hunter (the sender)', 2, '发布者', '悬赏雇主'],
    ['a user id sent as text', '1', '猎人', '揭榜猎人'],
  ])('for %s the other party and role', (_name, me, nickname, role) => {
    // Ids are compared as text, so '1' matches 1. The party depends on who the receiver is, the
    // role on who published the product.
    expect(otherParty(session(), me).nickname).toBe(nickname)
    expect(roleLabel(session(), me)).toBe(role)
  })

  it('opens the chat room with the other party about the product', () => {
    expect(sessionChatUrl(session(), 1)).toBe('/pages/chatroom/chatroom?receive_user_id=2&product_id=9')
    expect(sessionChatUrl(session(), 2)).toBe('/pages/chatroom/chatroom?receive_user_id=1&product_id=9')
  })

  it('labels a session whose product is gone as with an employer', () => {
    // User 1 would be the publisher in the default session, but without a product there is no
    // owner to match.
    expect(roleLabel(session({ product: null }), 1)).toBe('悬赏雇主')
  })
})
