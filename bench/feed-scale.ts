// The feed's server time as the bounty table grows: a server on a database of 1k / 10k / 100k open
// bounties (the app's seed, then rows written straight into the table by a fast generator), each
// filter of the home feed asked one request at a time, beside a bare Node server answering the same
// body the same way. On SQLite, and with BENCH_DATABASE_URL (a PostgreSQL address whose user may
// create databases) on a new PostgreSQL database per size as well.
import { createServer } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { startLocalServer } from '../e2e/support/local-server'
import { openDatabase } from '../server/src/db/index'
import { median, ms, quantile, ratio } from './browser'
import type { Row } from './run'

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

// The generated columns, in the order generateBounties writes them.
const COLUMNS = [
  'user_id',
  'reward_category_id',
  'name',
  'content',
  'money_fen',
  'address',
  'pay_status',
  'yajin_fen',
  'top',
  'expire_time',
  'createtime',
  'check_time',
  'updatetime',
] as const
const TEXT_COLUMNS = new Set<string>(['name', 'content', 'address'])

/** What each variant sends to reward/reward_list beside the page. */
interface Variant {
  name: string
  form: Record<string, string>
}

/** Where a size's data lives: a SQLite file in the server's data folder, or a PostgreSQL database. */
interface Store {
  /** DATA_DIR, and DATABASE_URL on PostgreSQL, of the server on this store. */
  env: Record<string, string>
  /** What openDatabase opens. */
  location: string
  drop(): Promise<void>
}

/**
 * Adds `count` approved, running bounties to the database at `location` (a SQLite file or a
 * PostgreSQL address), spread over cities and categories.
 */
export function generateBounties(location: string, count: number): { city: string; categoryId: number } {
  const { sqlite, dialect } = openDatabase(location)
  try {
    const column = <T>(query: string) =>
      sqlite
        .prepare(query)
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
        paid,
        paid ? money : 0,
        i % 500 === 0 ? 1 : 0,
        t + 30 * DAY_S,
        t,
        t,
        t,
      ]
    }
    const fixed = 'status, check_status, day'
    if (dialect === 'postgres') {
      // One statement: a column of values per array, each array unnested into the rows.
      const columns: unknown[][] = COLUMNS.map(() => [])
      for (let i = 0; i < count; i++) row(i).forEach((v, c) => columns[c].push(v))
      sqlite
        .prepare(
          `INSERT INTO reward (${COLUMNS.join(', ')}, ${fixed})
           SELECT *, 1, 1, 30 FROM unnest(${COLUMNS.map((c) => `?::${TEXT_COLUMNS.has(c) ? 'text' : 'bigint'}[]`).join(', ')})`,
        )
        .run(...columns)
      // What autovacuum does soon after a bulk load: statistics for the planner, and the visibility
      // map that lets the feed's counts read their indexes alone.
      sqlite.exec('VACUUM ANALYZE reward')
    } else {
      const insert = sqlite.prepare(
        `INSERT INTO reward (${COLUMNS.join(', ')}, ${fixed}) VALUES (${COLUMNS.map(() => '?').join(', ')}, 1, 1, 30)`,
      )
      sqlite.transaction(() => {
        for (let i = 0; i < count; i++) insert.run(...row(i))
      })()
    }
    return { city: cities[0], categoryId: categories[0] }
  } finally {
    sqlite.close()
  }
}

/** A new, empty store for one size: a temporary folder, and on PostgreSQL a new database of its own. */
async function newStore(size: number, databaseUrl: string | undefined): Promise<Store> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-feed-'))
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true })
  if (!databaseUrl) {
    return {
      env: { DATA_DIR: dataDir },
      location: path.join(dataDir, 'veltrano.db'),
      drop: async () => removeDir(),
    }
  }
  const name = `veltrano_bench_feed_${size}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await admin(`CREATE DATABASE ${name}`)
  const url = Object.assign(new URL(databaseUrl), { pathname: `/${name}` }).href
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: url },
    location: url,
    async drop() {
      removeDir()
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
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

/** One row per engine, size and variant: median and p99 of one request at a time. */
export async function feedScaleRows(
  databaseUrl = process.env.BENCH_DATABASE_URL?.trim() || undefined,
): Promise<Row[]> {
  const rows: Row[] = []
  for (const engine of databaseUrl ? ['SQLite', 'PostgreSQL'] : ['SQLite']) {
    for (const size of SIZES) {
      const store = await newStore(size, engine === 'PostgreSQL' ? databaseUrl : undefined)
      try {
        rows.push(...(await sizeRows(store, size, databaseUrl ? ` on ${engine}` : '')))
      } finally {
        await store.drop()
      }
    }
  }
  return rows
}

async function sizeRows(store: Store, size: number, on: string): Promise<Row[]> {
  const rows: Row[] = []
  // The app seeds the empty database on its first start; the generated rows come on top.
  await (await startLocalServer(store.env)).stop()
  const { city, categoryId } = generateBounties(store.location, size)
  const server = await startLocalServer(store.env)
  try {
    const variants: Variant[] = [
      { name: 'plain', form: {} },
      { name: 'city', form: { city_name: city } },
      { name: 'keyword', form: { keyword: WORDS[3] } },
      { name: 'category', form: { reward_category_id: String(categoryId) } },
    ]
    for (const v of variants) {
      const form = new URLSearchParams({
        page: '1',
        reward_category_id: '0',
        keyword: '',
        status: '1',
        city_name: '',
        home: '1',
        ...v.form,
      }).toString()
      const api = await timeRequests(`${server.origin}/index.php/api/reward/reward_list`, form)
      const total = (JSON.parse(api.body) as { data?: { total?: number } }).data?.total ?? 0
      const bare = await bareServer(api.body)
      try {
        const base = await timeRequests(bare.url, form)
        rows.push({
          name: `feed at ${size / 1000}k bounties${on}, ${v.name} (${total} found): median, p99`,
          value: `${ms(api.median)}, ${ms(api.p99)}`,
          baseline: `bare node ${ms(base.median)}, ${ms(base.p99)}`,
          ratio: ratio(api.median, base.median),
        })
      } finally {
        bare.close()
      }
    }
  } finally {
    await server.stop()
  }
  return rows
}
