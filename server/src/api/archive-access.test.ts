/*
 * Checks who may read a hunter's archive through reward/dangan_check. One fixture app is shared by
 * the tests: setup stores an approved archive for the hunter, talk() writes chat rows straight
 * into the database, and check() asks for that archive with a given user's token. What differs
 * between cases is the reader, the bounty's publisher and the type of the message the hunter sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatMessage, chatSession, dangan } from '../db/schema/index.js'
import { rewardFixture, type RewardFixture } from './reward-fixtures.js'

let f: RewardFixture
beforeAll(async () => {
  f = await rewardFixture()
  // The hunter's archive, complete and approved.
  f.db
    .insert(dangan)
    .values({
      user_id: f.hunter.id,
      name: '夜行者',
      image: '/dangan/hunter.jpg',
      check_status: 1,
      createtime: 0,
      updatetime: 0,
    })
    .run()
})
afterAll(() => f.close())

/** A conversation about `product` in which `from` sent one message of `chatType` to `to`. */
function talk(product: number, from: number, to: number, chatType: number): void {
  // The pair is stored with the smaller id in user_a whoever writes first, while send_user_id and
  // receive_user_id keep the direction of the message.
  const [a, b] = from < to ? [from, to] : [to, from]
  const session = f.db
    .insert(chatSession)
    .values({
      product_id: product,
      user_a: a,
      user_b: b,
      send_user_id: from,
      receive_user_id: to,
      createtime: 0,
      updatetime: 0,
    })
    .returning()
    .get()
  f.db
    .insert(chatMessage)
    .values({
      session_id: session.id,
      product_id: product,
      send_user_id: from,
      receive_user_id: to,
      chat_type: chatType,
      createtime: 0,
    })
    .run()
}

const check = (token: string) => f.post('reward/dangan_check', { dangan_user_id: f.hunter.id }, token)
const FULL = {
  code: 1,
  data: { dangan_name: '夜行者', dangan_image: expect.stringContaining('/dangan/hunter.jpg') },
}

describe("reading a hunter's archive", () => {
  it('shows the owner their own archive', async () => {
    expect(await check(f.hunter.token)).toMatchObject(FULL)
  })

  it('refuses a signed-in user who never talked with the hunter, without a word on the archive', async () => {
    expect(await check(f.stranger.token)).toMatchObject({ code: 0, msg: '无权查看该档案', data: null })
  })

  // Runs before the card cases on purpose of order: the request names no bounty, so a card already
  // sent to this publisher in another chat would count here too.
  it('tells a publisher talking with the hunter about their bounty only whether it is complete', async () => {
    const product = f.bounty()
    talk(product, f.hunter.id, f.publisher.id, 1)
    expect(await check(f.publisher.token)).toMatchObject({ code: 1, msg: '档案已完善', data: null })
  })

  it.each([
    ['answered a request with it', 5],
    ['sent it unasked', 7],
  ])('shows a publisher the archive once the hunter %s in their chat', async (_case, card) => {
    const product = f.bounty()
    talk(product, f.hunter.id, f.publisher.id, card)
    expect(await check(f.publisher.token)).toMatchObject(FULL)
  })

  it("refuses the hunter's chat partner on a bounty that partner did not publish", async () => {
    // The hunter owns this bounty, so even a type 7 message gives its receiver no right: the
    // reader must also be the bounty's publisher.
    const othersBounty = f.bounty({ user_id: f.hunter.id })
    talk(othersBounty, f.hunter.id, f.stranger.id, 7)
    expect(await check(f.stranger.token)).toMatchObject({ code: 0, msg: '无权查看该档案' })
  })
})
