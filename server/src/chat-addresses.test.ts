/*
 * Sends file messages between pages opened at different origins and checks the address at each
 * stop: the sender's acknowledgement, the receiver's push, the database row and the history. App
 * and chat server are shared, and the cases use the same two users and the same product, so their
 * messages pile up in one conversation. Different file names and client ids keep them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { eq } from 'drizzle-orm'
import { startAppChat } from './chat-link.js'
import type { ChatServer } from './chat/index.js'
import { connect, type TestClient } from './chat/test-helpers.js'
import { chatMessage, reward } from './db/schema/index.js'
import { type TestApp, createTestApp, signIn } from './test/helpers.js'

// The app is opened at localhost (the kept form), at 127.0.0.1 and at a LAN name; store addresses
// in chat frames must load at the page's own origin, as they do in JSON replies.
const SECOND_HOST = 'veltrano.test'
const KEPT = 'http://localhost:8080'

let t: TestApp
let chat: ChatServer
beforeAll(async () => {
  // Names the second host as allowed, so that a page opened there counts as one of the app's own.
  t = await createTestApp({ env: { PUBLIC_ORIGIN: '', ALLOWED_HOSTS: SECOND_HOST } })
  chat = await startAppChat(t.app.ctx, { port: 0, host: '127.0.0.1' })
})
afterAll(async () => {
  await chat.close()
  await t.close()
})

/** A signed-in socket of a page opened at `pageOrigin` (no Origin header when null). */
async function chatFrom(token: string, pageOrigin: string | null): Promise<TestClient> {
  // A browser sets the Origin header by itself; this client has to pass it, and it is what the
  // server picks the address form by.
  const c = await connect(chat.port, pageOrigin ? { headers: { origin: pageOrigin } } : undefined)
  await c.ask({ type: 'auth', token }, 'auth_ok')
  await c.next('unread_count')
  return c
}

describe('store addresses in chat frames', () => {
  const LAN = `http://${SECOND_HOST}:8080`
  const LOOPBACK = 'http://127.0.0.1:8080'
  // The sender's page, the origin its sent address names, the receiver's page and what it must see.
  it.each([
    ['127.0.0.1 to the LAN name', LOOPBACK, LOOPBACK, LAN, LAN, 2, 'a.png'],
    ['the LAN name to localhost', LAN, LAN, KEPT, KEPT, 33, 'b.mp3'],
    ['a client without an Origin to 127.0.0.1', null, KEPT, LOOPBACK, LOOPBACK, 2, 'c.jpg'],
    ['a page of another site to the LAN name', 'http://evil.test', KEPT, LAN, LAN, 33, 'd.mp3'],
  ])(
    'from %s: stored once in the kept form, each side sees its own origin',
    async (_case, senderPage, sentOrigin, receiverPage, seenOrigin, chatType, file) => {
      const publisher = await signIn(t, '13800000001')
      const hunter = await signIn(t, '13800000002')
      const product = t.app.ctx.db
        .select()
        .from(reward)
        .where(eq(reward.user_id, publisher.userinfo.id))
        .get()!.id
      // The file is really stored, because the chat server checks that a file message points at a
      // stored file.
      const kept = t.app.ctx.oss.saveAt(`/chat/${file}`, Buffer.from('file')).url
      expect(kept).toBe(`${KEPT}/oss/chat/${file}`)
      const at = (origin: string) => kept.replace(KEPT, origin)

      const sender = await chatFrom(hunter.token, senderPage)
      const receiver = await chatFrom(publisher.token, receiverPage)
      // For example `c-2-a-png`. It must differ per case: a client id repeated by the same sender
      // is acknowledged with the old message and pushes nothing.
      const clientId = `c-${chatType}-${file.replace('.', '-')}`
      sender.send({
        type: 'say',
        receive_user_id: publisher.userinfo.id,
        product_id: product,
        chat_type: chatType,
        content: at(sentOrigin),
        client_id: clientId,
      })
      // Waiting for an error too makes a refusal fail at the next check with its content, not as a
      // timeout.
      const ack = await sender.nextOf(['ack', 'error'])
      expect(ack).toMatchObject({ type: 'ack', client_id: clientId, data: { content: at(sentOrigin) } })
      expect((await receiver.next('new_msg')).data.content).toBe(at(seenOrigin))
      const stored = t.app.ctx.db.select().from(chatMessage).where(eq(chatMessage.id, ack.data.id)).get()!
      // Whatever origin the sender used, the row holds the kept form, from which the form for any
      // reader can be made.
      expect(stored.content).toBe(kept)

      const history = await receiver.ask(
        { type: 'msglist', product_id: product, receive_user_id: hunter.userinfo.id, page: 1 },
        'msg_list',
      )
      const contents = JSON.stringify(history)
      expect(contents).toContain(at(seenOrigin))
      // Skipped for a receiver at localhost, whose own form is the kept one.
      if (seenOrigin !== KEPT) expect(contents).not.toContain(kept)
      await Promise.all([sender.close(), receiver.close()])
    },
  )
})
