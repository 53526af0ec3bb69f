import { afterAll, beforeAll } from 'vitest'
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { eq } from 'drizzle-orm'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../app.js'
import { type OpenedDatabase, openDatabase } from '../db/index.js'
import { SyncPgClient } from '../db/postgres/sync-client.js'
import { user } from '../db/schema/index.js'
import { seedDatabase } from '../seed/seed.js'
import type { Envelope } from '../http/envelope.js'
import { loadSettings } from '../settings.js'

/** Rate limits far above what any test does. */
export const RELAXED_LIMITS = {
  LIMIT_SMS_PER_CALLER_DAY: '1000000',
  LIMIT_SMS_PER_MOBILE_DAY: '1000000',
  LIMIT_SIGN_IN_PER_CALLER_HOUR: '1000000',
  LIMIT_CHAT_MESSAGES_PER_MINUTE: '1000000',
  LIMIT_UPLOADS_PER_CALLER_HOUR: '1000000',
}

/**
 * The Redis the tests may use (`TEST_REDIS_URL`). When set, every test app keeps its counters and
 * chat fan-out there, and the tests that need Redis run; unset, those are skipped.
 */
export const TEST_REDIS_URL = process.env.TEST_REDIS_URL?.trim() || null

/** A key prefix of its own per use, so test files running side by side on one Redis never meet. */
export const testRedisPrefix = () => `veltrano-test:${randomUUID()}:`

/**
 * The PostgreSQL the tests may use (`TEST_DATABASE_URL`, an address whose user may create
 * databases). When set, every test database is a new PostgreSQL database instead of an in-memory
 * SQLite one.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../db/migrations')

let template: string | null = null

/** The migrated database new test databases are copied from, one per version of the migrations. */
function postgresTemplate(admin: SyncPgClient, url: URL): string {
  if (template) return template
  const hash = createHash('sha1')
  for (const f of readdirSync(migrationsDir).sort())
    hash.update(f).update(readFileSync(path.join(migrationsDir, f)))
  hash.update(readFileSync(path.join(migrationsDir, '../postgres/functions.sql')))
  const name = `veltrano_template_${hash.digest('hex').slice(0, 12)}`
  admin.query('SELECT pg_advisory_lock(7263003)')
  try {
    if (!admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]).rowCount) {
      admin.query(`CREATE DATABASE ${name}_new`)
      openDatabase(Object.assign(new URL(url), { pathname: `/${name}_new` }).href).sqlite.close()
      admin.query(`ALTER DATABASE ${name}_new RENAME TO ${name}`)
    }
  } finally {
    admin.query('SELECT pg_advisory_unlock(7263003)')
  }
  return (template = name)
}

export interface TestDatabase extends OpenedDatabase {
  /** Where it is, for opening it again as another process would (a PostgreSQL address, or ':memory:'). */
  location: string
  /** Closes the database and throws it away. */
  close(): void
}

/** A fresh, migrated, empty database: in-memory SQLite, or a new PostgreSQL database under `TEST_DATABASE_URL`. */
export function openTestDatabase(): TestDatabase {
  if (!TEST_DATABASE_URL) {
    const opened = openDatabase(':memory:')
    return { ...opened, location: ':memory:', close: () => opened.sqlite.close() }
  }
  const url = new URL(TEST_DATABASE_URL)
  const admin = new SyncPgClient(url.href)
  try {
    const name = `veltrano_test_${randomUUID().replace(/-/g, '')}`
    admin.query(`CREATE DATABASE ${name} TEMPLATE ${postgresTemplate(admin, url)}`)
    const location = Object.assign(new URL(url), { pathname: `/${name}` }).href
    const opened = openDatabase(location)
    return {
      ...opened,
      location,
      close() {
        opened.sqlite.close()
        const dropper = new SyncPgClient(url.href)
        try {
          dropper.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        } finally {
          dropper.close()
        }
      },
    }
  } finally {
    admin.close()
  }
}

/** A clock tests move by hand. */
export function testClock(start = Date.UTC(2026, 11, 23, 4, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  clock: ReturnType<typeof testClock>
  close(): Promise<void>
}

/**
 * The real app on a fresh in-memory database and a throw-away data folder, seeded unless told. With
 * `databaseAt` it opens that database (a SQLite file or a PostgreSQL address) with a connection of
 * its own, and with `dataDir` it uses that folder (left in place on close): apps opened on one
 * database and one folder stand for server processes of one installation.
 */
export async function createTestApp(
  opts: { env?: Record<string, string>; seed?: boolean; databaseAt?: string; dataDir?: string } = {},
): Promise<TestApp> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(tmpdir(), 'veltrano-test-'))
  const clock = testClock()
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    PUBLIC_ORIGIN: 'http://localhost:8080',
    REVIEW: 'manual',
    // Every test signs in from the same address; the limits' own tests lower these again.
    ...RELAXED_LIMITS,
    ...(TEST_REDIS_URL ? { REDIS_URL: TEST_REDIS_URL, REDIS_KEY_PREFIX: testRedisPrefix() } : {}),
    ...opts.env,
  })
  const database = opts.databaseAt
    ? (() => {
        const opened = openDatabase(opts.databaseAt)
        return { ...opened, close: () => opened.sqlite.close() }
      })()
    : openTestDatabase()
  const app = await buildApp({ settings, database, now: clock.now })
  if (opts.seed !== false) await seedDatabase(app.ctx)
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close()
      database.close()
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Two apps over one database (a SQLite file in WAL mode, as main.ts opens it, or a PostgreSQL
 * database under `TEST_DATABASE_URL`) and one data folder: two server processes of one installation.
 * The first is seeded. Both clocks start alike; move them together with `advance`.
 */
export async function twoProcesses(opts: { env?: Record<string, string>; seed?: boolean } = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltrano-two-'))
  // Kept open (and dropped at the end) only to own the PostgreSQL database both apps connect to.
  const owner = TEST_DATABASE_URL ? openTestDatabase() : null
  const shared = { env: opts.env, databaseAt: owner?.location ?? path.join(dir, 'veltrano.db'), dataDir: dir }
  const one = await createTestApp({ ...shared, seed: opts.seed })
  const two = await createTestApp({ ...shared, seed: false })
  return {
    one,
    two,
    advance(ms: number) {
      one.clock.advance(ms)
      two.clock.advance(ms)
    },
    async close() {
      await Promise.all([one.close(), two.close()])
      owner?.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** POSTs form fields to an API path and answers the envelope. */
export async function callApi<T = any>(
  app: FastifyInstance,
  apiPath: string,
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<Envelope<T> & { status: number }> {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php/api/${apiPath}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { token }),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return { ...(res.json() as Envelope<T>), status: res.statusCode }
}

/** Signs a phone number in through the SMS code in the outbox; answers the token and the user record. */
export async function signIn(t: TestApp, mobile = '13800000001'): Promise<{ token: string; userinfo: any }> {
  const sent = await callApi(t.app, 'sms/send', { mobile })
  if (sent.code !== 1) {
    // One code a minute: let the clock pass the resend limit and try again.
    t.clock.advance(61_000)
    await callApi(t.app, 'sms/send', { mobile })
  }
  const [{ code }] = t.app.ctx.sms.outbox(mobile)
  const res = await callApi(t.app, 'user/mobileLogin', { mobile, captcha: code })
  if (res.code !== 1) throw new Error(`sign-in failed: ${res.msg}`)
  return { token: res.data.userinfo.token, userinfo: res.data.userinfo }
}

/** A signed-in account as most tests hold it: its token and its user id. */
export async function signedIn(t: TestApp, mobile: string): Promise<{ token: string; id: number }> {
  const { token, userinfo } = await signIn(t, mobile)
  return { token, id: userinfo.id }
}

/** A user's balance in fen, read straight from the database. */
export const balanceFen = (t: TestApp, userId: number) =>
  t.app.ctx.db.select().from(user).where(eq(user.id, userId)).get()!.money_fen

/** Sets a user's balance in fen straight in the database. */
export const setBalanceFen = (t: TestApp, userId: number, fen: number) =>
  t.app.ctx.db.update(user).set({ money_fen: fen }).where(eq(user.id, userId)).run()

/** A fresh app with a buyer and another account signed in, and the seeded course the order tests buy. */
export async function orderTestApp(buyerMobile: string, otherMobile: string) {
  const t = await createTestApp()
  const buyer = await signedIn(t, buyerMobile)
  const other = await signedIn(t, otherMobile)
  const list = (await callApi(t.app, 'tavoshop/goods/goods_lists', { type: 1, keyword: '职业规划' })).data
  return { t, buyer: buyer.token, buyerId: buyer.id, other: other.token, goodsId: list.data[0].id as number }
}

/** `orderTestApp` for a whole file: filled before its tests, closed after them. */
export function orderTestSuite(buyerMobile: string, otherMobile: string) {
  const suite = {} as Awaited<ReturnType<typeof orderTestApp>>
  beforeAll(async () => {
    Object.assign(suite, await orderTestApp(buyerMobile, otherMobile))
  })
  afterAll(() => suite.t.close())
  return suite
}

/** A multipart body with text fields and one file in "file". */
export function multipart(
  fields: Record<string, string>,
  file?: { content: Buffer; filename?: string; type?: string },
) {
  const boundary = `----veltrano${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'upload.bin'}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** POSTs to a sandbox path as the app's sandbox sheets do: from this origin, with the page's token. */
export async function sandboxPost(app: FastifyInstance, url: string, payload: Record<string, string>) {
  const host = 'localhost:8080'
  const csrf = await app.inject({ method: 'GET', url: '/sandbox/csrf', headers: { host } })
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { host, origin: `http://${host}`, 'x-csrf-token': csrf.json().data.token },
  })
}
