/*
 * Checks that a chat message carrying a picture or voice address is accepted only when the address
 * names a stored file of the matching kind. A store in a temporary folder with an in-memory
 * database backs the chat server's file check, and each case sends one message and looks at the
 * answer.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestChat, type TestChat } from '../chat/test-helpers.js'
import { openDatabase } from '../db/index.js'
import { OssStore } from './store.js'

// The chat server as main.ts starts it: picture and voice messages checked against the store.
let dir: string
let store: OssStore
let chat: TestChat
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'veltrano-chat-pictures-'))
  store = new OssStore(
    path.join(dir, 'oss'),
    path.join(dir, 'cache'),
    'http://localhost:8080/oss',
    1 << 20,
    openDatabase(':memory:').db,
  )
  // The one kind the chat server asks for is passed as a list, so a stored voice file does not
  // pass as a picture.
  chat = await startTestChat({ isStoredFile: (address, kind) => store.isStoredAddress(address, [kind]) })
})
// The chat server stops first, as its file check relies on the store in this folder.
afterAll(async () => {
  await chat.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('chat pictures and voice', () => {
  // Addresses are functions because `store` does not exist until `beforeAll` has run. A null
  // refusal means the message must go through.
  it.each([
    [2, 'a picture of another host', () => 'https://tracker.test/a.jpg', '图片地址无效'],
    [
      2,
      'a stored voice file as a picture',
      () => store.saveAt('/chat/v.mp3', Buffer.from('ID3')).url,
      '图片地址无效',
    ],
    [2, 'a missing file', () => 'http://localhost:8080/oss/chat/none.png', '图片地址无效'],
    [33, 'a voice file of another host', () => 'https://tracker.test/a.mp3', '语音地址无效'],
    [2, 'a stored picture', () => store.saveAt('/chat/a.png', Buffer.from('png')).url, null],
    [33, 'a stored voice file', () => store.saveAt('/chat/b.mp3', Buffer.from('ID3')).url, null],
  ])('type %i: %s', async (chatType, _case, address, refusal) => {
    const publisher = chat.user('发布者')
    const taker = chat.user('猎人')
    const product = chat.product(publisher)
    const tc = await chat.login(taker)
    const content = address()
    tc.send({ type: 'say', receive_user_id: publisher.id, product_id: product, chat_type: chatType, content })
    // Waiting for either type lets a wrong outcome fail on its content instead of waiting for a
    // message that never comes.
    const answer = await tc.nextOf(['error', 'new_msg'])
    if (refusal) expect(answer).toMatchObject({ type: 'error', msg: refusal })
    else expect(answer).toMatchObject({ type: 'new_msg' })
    await tc.close()
  })
})
