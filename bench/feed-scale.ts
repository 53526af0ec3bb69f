// The feed's server time as the bounty table grows: a server on a database of 1k / 10k / 100k open
// bounties (the app's seed, then rows written straight into the table by a fast generator), each
// filter of the home feed asked one request at a time, beside a bare Node server answering the same
// body the same way; on SQLite, and on PostgreSQL beside the SQLite figure when the bench has one.
import { createServer } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { startLocalServer, type LocalServer } from '../e2e/support/local-server'
import { openDatabase } from '../server/src/db/index'
import { median, ms, quantile, ratio } from './browser'
import { createDatabase, type Skipped } from './cluster'
import type { Row } from './run'
import type { Stores } from './stores'
import { feedForm } from './server-throughput'

const SIZES = [1_000, 10_000, 100_000]
const WARM_UP = 20
const REQUESTS = 200
const DAY_S = 86_400

const WORDS = [
  'logo设计',
  '代写文案',
  '搬家帮手',
  '宠物寄养',
  '家教辅导',
  '视频剪辑',
  '翻译',
  '摄影',
  '维修',
  '跑腿',
]
const DETAILS = ['需要有经验的人', '周末可以', '价格可谈', '尽快完成', '提供发票', '线上沟通即可']

/** What each variant sends to reward/reward_list beside the page. */
interface Variant {
  name: string
  form: Record<string, string>
}

// Rows per INSERT: far fewer round trips to PostgreSQL, well under either engine's limit of values.
const BATCH = 500
const COLUMNS = `user_id, reward_category_id, name, content, money_fen, address, status, check_status,
  pay_status, yajin_fen, top, day, expire_time, createtime, check_time, updatetime`

/**
 * Adds `count` approved, running bounties to the database at `location` (a SQLite file or a
 * PostgreSQL address), spread over cities and categories.
 */
export function generateBounties(location: string, count: number): { city: string; categoryId: number } {
  const { sqlite, dialect } = openDatabase(location)
  try {
    const column = <T>(sql: string) =>
      sqlite
        .prepare(sql)
        .all()
        .map((r) => Object.values(r as object)[0] as T)
    const cities = column<string>('SELECT name FROM reward_city ORDER BY sort, id')
    const categories = column<number>('SELECT id FROM reward_category ORDER BY sort, id')
    const userIds = column<number>('SELECT id FROM "user" ORDER BY id')
    const now = Math.floor(Date.now() / 1000)
    const row = (i: number) => {
      const city = cities[i % cities.length]
      const word = WORDS[(i * 7) % WORDS.length]
      const money = 1000 + ((i * 37) % 500) * 100
      const paid = i % 3 === 0 ? 1 : 0
      const t = now - DAY_S * 20 + (i % (DAY_S * 19))
      return [
        userIds[i % userIds.length],
        categories[i % categories.length],
        `${word} ${i + 1}号`,
        `${DETAILS[i % DETAILS.length]}，${DETAILS[(i + 2) % DETAILS.length]}。${word}，地点${city}。`,
        money,
        i % 2 ? `${city}市中心区` : city.replace(/市$/, ''),
        1,
        1,
        paid,
        paid ? money : 0,
        i % 500 === 0 ? 1 : 0,
        30,
        t + 30 * DAY_S,
        t,
        t,
        t,
      ]
    }
    const insert = (n: number) =>
      sqlite.prepare(
        `INSERT INTO reward (${COLUMNS}) VALUES ${Array(n)
          .fill(`(${Array(16).fill('?').join(', ')})`)
          .join(', ')}`,
      )
    const full = insert(BATCH)
    sqlite.transaction(() => {
      for (let start = 0; start < count; start += BATCH) {
        const n = Math.min(BATCH, count - start)
        const values = Array.from({ length: n }, (_, k) => row(start + k)).flat()
        ;(n === BATCH ? full : insert(n)).run(...values)
      }
    })()
    // What PostgreSQL's autovacuum does soon after such a load, done at once: statistics for the
    // planner, and the visibility map that lets the feed's counts read their indexes alone.
    if (dialect === 'postgres') sqlite.exec('VACUUM ANALYZE reward')
    return { city: cities[0], categoryId: categories[0] }
  } finally {
    sqlite.close()
  }
}

async function timeRequests(
  url: string,
  body: string,
): Promise<{ median: number; p99: number; body: string }> {
  const once = async () => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    })
    return res.text()
  }
  let last = ''
  for (let i = 0; i < WARM_UP; i++) last = await once()
  const times: number[] = []
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now()
    await once()
    times.push(performance.now() - t)
  }
  return { median: median(times), p99: quantile(times, 0.99), body: last }
}

/** A bare Node server that answers every request with `body`. */
async function bareServer(body: string): Promise<{ url: string; close(): void }> {
  const bare = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(body)
    })
  })
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r))
  const { port } = bare.address() as { port: number }
  return { url: `http://127.0.0.1:${port}/`, close: () => bare.close() }
}

interface Timing {
  median: number
  p99: number
  total: number
}

/** Each variant of the home feed on `server`, beside a bare server of the same body. */
async function measureVariants(
  server: LocalServer,
  city: string,
  categoryId: number,
): Promise<Map<string, { api: Timing; bare: Timing }>> {
  const variants: Variant[] = [
    { name: 'plain', form: {} },
    { name: 'city', form: { city_name: city } },
    { name: 'keyword', form: { keyword: WORDS[3] } },
    { name: 'category', form: { reward_category_id: String(categoryId) } },
  ]
  const out = new Map<string, { api: Timing; bare: Timing }>()
  for (const v of variants) {
    const form = feedForm(v.form)
    const api = await timeRequests(`${server.origin}/index.php/api/reward/reward_list`, form)
    const total = (JSON.parse(api.body) as { data?: { total?: number } }).data?.total ?? 0
    const bare = await bareServer(api.body)
    try {
      const base = await timeRequests(bare.url, form)
      out.set(v.name, { api: { ...api, total }, bare: { ...base, total } })
    } finally {
      bare.close()
    }
  }
  return out
}

/** A seeded database at `env`'s place with `size` more bounties, measured by a server started on it. */
async function measureSize(
  env: Record<string, string>,
  location: string,
  size: number,
): Promise<Map<string, { api: Timing; bare: Timing }>> {
  // The app seeds the empty database on its first start; the generated rows come on top.
  await (await startLocalServer(env)).stop()
  const { city, categoryId } = generateBounties(location, size)
  const server = await startLocalServer(env)
  try {
    return await measureVariants(server, city, categoryId)
  } finally {
    await server.stop()
  }
}

const pair = (t: Timing) => `${ms(t.median)}, ${ms(t.p99)}`

/** One row per size and variant: median and p99 of one request at a time, on SQLite and on PostgreSQL. */
export async function feedScaleRows(stores: Stores | Skipped): Promise<Row[]> {
  const rows: Row[] = []
  for (const size of SIZES) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-feed-'))
    let sqlite: Map<string, { api: Timing; bare: Timing }>
    try {
      sqlite = await measureSize({ DATA_DIR: dataDir }, path.join(dataDir, 'veltrano.db'), size)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
    for (const [variant, { api, bare }] of sqlite) {
      rows.push({
        name: `feed at ${size / 1000}k bounties, ${variant} (${api.total} found): median, p99`,
        value: pair(api),
        baseline: `bare node ${pair(bare)}`,
        ratio: ratio(api.median, bare.median),
      })
    }
    if ('skipped' in stores) {
      rows.push({
        name: `feed at ${size / 1000}k bounties on PostgreSQL`,
        value: stores.skipped,
        baseline: '',
        ratio: '',
      })
      continue
    }
    const database = createDatabase(stores, 'veltrano_feed')
    try {
      const pg = await measureSize({ DATABASE_URL: database.url }, database.url, size)
      for (const [variant, { api, bare }] of pg) {
        const lite = sqlite.get(variant)!.api
        rows.push({
          name: `feed at ${size / 1000}k bounties on PostgreSQL, ${variant} (${api.total} found): median, p99`,
          value: pair(api),
          baseline: `SQLite ${pair(lite)}; bare node ${pair(bare)}`,
          ratio: `${ratio(api.median, lite.median)}; ${ratio(api.median, bare.median)}`,
        })
      }
    } finally {
      database.drop()
    }
  }
  return rows
}
