/*
 * Mounts one chat row per case and checks the line naming the bounty and the name of the other
 * person. The cases vary only the product, so the name has to stay right even when the product is
 * missing or malformed.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SessionRow from './SessionRow.vue'
import type { ChatSession } from '@/core/community/community'

/**
 * `over` is merged one level deep: a given `product` replaces the whole object.
 */
const session = (over: Partial<ChatSession> = {}): ChatSession => ({
  receive_user_id: 7,
  receiveuser: { id: 7, nickname: '我', avatar: '' },
  senduser: { id: 9, nickname: '猎人小王', avatar: '' },
  product_id: 5,
  product: { id: 5, name: '帮忙拍一组产品照片', user_id: 7 },
  unread_num: 0,
  newmsg: { chat_type: 1, content: '在吗', createtime_text: '10:15' },
  ...over,
})

describe('session row', () => {
  it.each([
    ['names the bounty the talk is about', session(), '悬赏：帮忙拍一组产品照片'],
    ['shows no bounty line when the bounty is gone', session({ product: null }), null],
    [
      'survives a malformed bounty name',
      session({ product: { id: 5, name: 3 as unknown as string, user_id: 7 } }),
      null,
    ],
  ])('%s', (_case, s, line) => {
    // The viewer is user 7, the receiver of this session, so the row has to name the sender, user
    // 9.
    const row = mount(SessionRow, { props: { session: s, userId: 7 } })
    const bounty = row.find('.session-row__bounty')
    expect(bounty.exists() ? bounty.text() : null).toBe(line)
    expect(row.find('.session-row__name').text()).toBe('猎人小王')
  })
})
