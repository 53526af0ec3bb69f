// Two real server processes on one PostgreSQL database and one Redis, as an installation behind a
// load balancer runs them: chat pushes cross between them, and money rules hold when the same
// request lands on both at once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { and, eq } from 'drizzle-orm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect, type TestClient } from '../chat/test-helpers.js'
import { goods, payment, reward, shopOrder, user, userMoneyLog, withdraw } from '../db/schema/index.js'
import { PAY_SHOP_ORDER } from '../services/shop.js'
import { createWalletService } from '../services/wallet.js'
import { createWechatSandbox } from '../sandbox/wechat.js'
import {
  RELAXED_LIMITS,
  TEST_DATABASE_URL,
  TEST_REDIS_URL,
  openTestDatabase,
  testRedisPrefix,
  type TestDatabase,
} from '../test/helpers.js'
import { startServerProcesses, type ServerProcess } from './server-processes.js'

const PARALLEL = 50

if (!TEST_DATABASE_URL || !TEST_REDIS_URL)
  console.info('Two server processes: skipped, set TEST_DATABASE_URL and TEST_REDIS_URL to run them.')

describe.skipIf(!TEST_DATABASE_URL || !TEST_REDIS_URL)(
  'two server processes on one PostgreSQL and one Redis',
  () => {
    let database: TestDatabase
    let dataDir: string
    let servers: ServerProcess[] = []
    let one: ServerProcess
    let two: ServerProcess
    beforeAll(async () => {
      database = openTestDatabase()
      // One data folder, as the object store and the generated secrets must be shared.
      dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-two-'))
      // Started together on the empty database: they migrate and seed it once between them.
      servers = await startServerProcesses(2, {
        DATABASE_URL: database.location,
        REDIS_URL: TEST_REDIS_URL!,
        REDIS_KEY_PREFIX: testRedisPrefix(),
        DATA_DIR: dataDir,
        APP_DIST: path.join(dataDir, 'no-app'),
        PUBLIC_ORIGIN: '',
        REVIEW: 'manual',
        ...RELAXED_LIMITS,
      })
      ;[one, two] = servers
    }, 120_000)
    afterAll(async () => {
      await Promise.all(servers.map((s) => s.stop()))
      database?.close()
      if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    }, 30_000)

    const db = () => database.db
    /** The two processes taking turns, as a load balancer spreads requests. */
    const spread = (i: number) => servers[i % servers.length]

    async function call(
      on: ServerProcess,
      apiPath: string,
      fields: Record<string, string | number> = {},
      token = '',
    ) {
      const res = await fetch(`${on.origin}/index.php/api/${apiPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      })
      // A bad request is answered in the envelope, never with a server error.
      expect(res.status, `${apiPath} on ${on.origin}`).toBe(200)
      return (await res.json()) as { code: number; msg: string; data: any }
    }

    /** Signs in on `on` with the code another process may have sent: the outbox is in the database. */
    async function signIn(on: ServerProcess, mobile: string): Promise<{ token: string; id: number }> {
      expect(await call(spread(1 + servers.indexOf(on)), 'sms/send', { mobile })).toMatchObject({ code: 1 })
      const outbox = await (await fetch(`${on.origin}/sandbox/sms/outbox?mobile=${mobile}`)).json()
      const login = await call(on, 'user/mobileLogin', { mobile, captcha: outbox.data[0].code })
      expect(login).toMatchObject({ code: 1 })
      return { token: login.data.userinfo.token, id: login.data.userinfo.id }
    }

    /** A sandbox change as the payment sheet sends it: same origin, with the page's token of that process. */
    const csrfTokens = new Map<ServerProcess, Promise<string>>()
    async function sandboxPost(on: ServerProcess, url: string, fields: Record<string, string>) {
      if (!csrfTokens.has(on))
        csrfTokens.set(
          on,
          fetch(`${on.origin}/sandbox/csrf`).then(async (r) => (await r.json()).data.token),
        )
      const res = await fetch(`${on.origin}${url}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          origin: on.origin,
          'x-csrf-token': await csrfTokens.get(on)!,
        },
        body: new URLSearchParams(fields),
      })
      expect(res.status).toBe(200)
      return (await res.json()) as { code: number; msg: string; data: any }
    }

    const balance = (userId: number) => db().select().from(user).where(eq(user.id, userId)).get()!.money_fen

    /** The balance equals what the wallet log moved, and every entry continues the one before. */
    function expectLogAddsUp(userId: number, startFen: number) {
      const log = db()
        .select()
        .from(userMoneyLog)
        .where(eq(userMoneyLog.user_id, userId))
        .orderBy(userMoneyLog.id)
        .all()
      expect(startFen + log.reduce((s, l) => s + l.money_fen, 0)).toBe(balance(userId))
      log.forEach((l, i) => i > 0 && expect(l.before_fen).toBe(log[i - 1].after_fen))
    }

    describe('chat', () => {
      const open: TestClient[] = []
      afterAll(() => Promise.all(open.map((c) => c.close())))
      /** A signed-in socket and the unread count it was greeted with. */
      async function chatOn(on: ServerProcess, token: string): Promise<[TestClient, number]> {
        const c = await connect(on.chatPort)
        open.push(c)
        await c.ask({ type: 'auth', token }, 'auth_ok')
        return [c, (await c.next('unread_count')).data.count]
      }
      let nextClientId = 1
      const say = (to: number, product: number, content: string) => ({
        type: 'say',
        receive_user_id: to,
        product_id: product,
        content,
        chat_type: 1,
        client_id: `two-${nextClientId++}`,
      })
      const unread = (count: number) => ({ type: 'unread_count', data: { count } })

      it('carries messages, unread counts, session refreshes and a sign-out between the processes', async () => {
        // The seeded publisher, and a new user asking about one of its bounties.
        const publisher = await signIn(two, '13800000001')
        const taker = await signIn(one, '13900000101')
        const product = db().select().from(reward).where(eq(reward.user_id, publisher.id)).get()!.id
        const [a, aUnread] = await chatOn(one, taker.token)
        // The seed left the publisher some unread messages of its own.
        const [b, bUnread] = await chatOn(two, publisher.token)
        const [bElsewhere] = await chatOn(one, publisher.token)

        const asked = await a.ask(say(publisher.id, product, '你好'), 'ack')
        expect((await b.next('new_msg')).data).toEqual(asked.data)
        expect(await b.next('unread_count')).toEqual(unread(bUnread + 1))
        expect(await b.receives('refresh_session', 2000)).toBe(true)
        expect(await a.receives('refresh_session', 2000)).toBe(true)
        expect(await bElsewhere.next('unread_count')).toEqual(unread(bUnread + 1))

        // Read on process 2: the badge of the same user's device on process 1 follows.
        b.send({ type: 'setread', product_id: product, receive_user_id: taker.id })
        expect(await bElsewhere.next('unread_count', 2000)).toEqual(unread(bUnread))

        const answered = await b.ask(say(taker.id, product, '收到'), 'ack')
        // The sender's own sockets show its message too.
        expect((await a.next('new_msg')).data).toEqual(asked.data)
        expect((await a.next('new_msg', 2000)).data).toEqual(answered.data)
        expect(await a.next('unread_count', 2000)).toEqual(unread(aUnread + 1))
        expect(await a.receives('refresh_session', 2000)).toBe(true)
        expect((await bElsewhere.next('new_msg', 2000)).data.content).toBe('你好')
        expect((await bElsewhere.next('new_msg', 2000)).data.content).toBe('收到')

        // Signing out through process 1 closes that session's sockets on both.
        expect(await call(one, 'user/logout', {}, publisher.token)).toMatchObject({ code: 1 })
        expect(await b.next('auth_fail', 2000)).toMatchObject({ type: 'auth_fail' })
        expect(await b.closed).toBe(4001)
        expect(await bElsewhere.closed).toBe(4001)
      })
    })

    describe('money', () => {
      it(`takes ${PARALLEL} parallel settlements and pay-agains of one order over both processes once`, async () => {
        const buyer = await signIn(one, '13900000102')
        const startFen = balance(buyer.id)
        const list = await call(two, 'tavoshop/goods/goods_lists', { type: 1, keyword: '职业规划' })
        const order = await call(
          one,
          'tavoshop/order/create_order',
          { type: 'detail', ids: list.data.data[0].id, goods_num: 1, user_money: '0' },
          buyer.token,
        )
        expect(order).toMatchObject({ code: 1 })
        const orderId = order.data.order_id as number
        const prepayid = (wxconfig: string) => ({ prepayid: JSON.parse(wxconfig).prepayid as string })
        const soldBefore = db().select().from(goods).orderBy(goods.id).all()

        // Half settle the first payment again and again; half prepare another one and settle that.
        const answers = await Promise.all(
          Array.from({ length: PARALLEL }, async (_, i) => {
            const on = spread(i)
            if (i % 4 < 2) return sandboxPost(on, '/sandbox/wechat/pay', prepayid(order.data.wxconfig))
            const again = await call(
              spread(i + 1),
              'tavoshop/order/pay_again',
              { order_id: orderId },
              buyer.token,
            )
            return again.code === 1
              ? sandboxPost(on, '/sandbox/wechat/pay', prepayid(again.data.wxconfig))
              : again
          }),
        )
        expect(answers.every((a) => a.code === 0 || a.code === 1)).toBe(true)

        const rows = db()
          .select()
          .from(payment)
          .where(and(eq(payment.kind, PAY_SHOP_ORDER), eq(payment.ref_id, orderId)))
          .all()
        expect(rows.filter((p) => p.paid === 1 && p.refunded === 0)).toHaveLength(1)
        const givenBack = rows.filter((p) => p.refunded === 1)
        expect(balance(buyer.id)).toBe(startFen + givenBack.reduce((s, p) => s + p.amount_fen, 0))
        expectLogAddsUp(buyer.id, startFen)
        expect(db().select().from(shopOrder).where(eq(shopOrder.id, orderId)).get()!.pay_status).toBe(1)
        const soldAfter = db().select().from(goods).orderBy(goods.id).all()
        expect(soldAfter.reduce((s, g, i) => s + g.actual_num - soldBefore[i].actual_num, 0)).toBe(1)
      })

      it(`takes ${PARALLEL} parallel withdrawals of the whole balance over both processes once`, async () => {
        const holder = await signIn(two, '13900000103')
        const wallet = createWalletService({
          db: db(),
          now: Date.now,
          wechat: createWechatSandbox(db(), Date.now),
        })
        const startFen = balance(holder.id)
        wallet.credit(holder.id, 8_800, '奖励')
        const answers = await Promise.all(
          Array.from({ length: PARALLEL }, (_, i) =>
            call(spread(i), 'user/create_withdraw', { money: '88.00' }, holder.token),
          ),
        )
        expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
        expect(answers.filter((a) => a.code !== 1).map((a) => a.code)).toEqual(Array(PARALLEL - 1).fill(0))
        expect(balance(holder.id)).toBe(startFen)
        expect(db().select().from(withdraw).where(eq(withdraw.user_id, holder.id)).all()).toMatchObject([
          { money_fen: 8_800, status: 0 },
        ])
        expectLogAddsUp(holder.id, startFen)
      })
    })
  },
)
