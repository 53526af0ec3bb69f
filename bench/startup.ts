// Start-up and chat benches. Each figure stands beside a baseline measured in the same run:
// a bare Vue + Vant list and a static page of the same cards for the start-up, a bare `ws` echo
// server for the chat round trip.
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import WebSocket, { WebSocketServer } from 'ws'
import { HUNTER, PUBLISHER, signInThroughApi } from '../e2e/support/sessions'
import {
  CPU_SLOWDOWN,
  kb,
  median,
  ms,
  paintedAt,
  paintProbe,
  phoneContext,
  quantile,
  ratio,
  slowCpu,
  withChromium,
} from './browser'
import type { Baselines } from './baselines'
import type { Row } from './run'

// More rounds (BENCH_ROUNDS) steady the medians on a busy machine.
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 7
const MESSAGES = 200

// ---------------------------------------------------------------------------------------------
// Start-up to the first painted feed card

export interface Bytes {
  gz: number
  served: number
}

export interface ColdLoad {
  paintMs: number
  js: Bytes
  css: Bytes
}

/** What one side of the start-up row opens and the element that is its first card. */
export interface Side {
  url: string
  card: string
}

/**
 * One cold load (fresh context, empty cache) at 375×812 under a 4× CPU slow-down: milliseconds from
 * the start of navigation to the frame that painted the first card, and the JS and CSS of every
 * response the page had received by then.
 */
export async function coldLoad(browser: Browser, side: Side): Promise<ColdLoad> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(paintProbe(side.card))
    const page = await context.newPage()
    const bodies = new Map<string, { kind: 'js' | 'css'; body: Promise<Buffer | null> }>()
    page.on('response', (res) => {
      const type = res.headers()['content-type'] ?? ''
      const kind = /javascript/.test(type) ? 'js' : /text\/css/.test(type) ? 'css' : undefined
      // A body the browser dropped (a redirect, a closed page) weighs nothing.
      if (kind) bodies.set(res.url(), { kind, body: res.body().catch(() => null) })
    })
    await slowCpu(page)
    await page.goto(side.url, { waitUntil: 'commit' })
    const paintMs = await paintedAt(page, `first card of ${side.url}`)
    // Resource Timing runs on the page's clock, the one the paint probe read.
    const received = (await page.evaluate(
      `performance.getEntriesByType('resource').filter(function (e) { return e.responseEnd <= ${paintMs} })
        .map(function (e) { return { url: e.name, served: e.encodedBodySize } })`,
    )) as { url: string; served: number }[]
    const sums = { js: { gz: 0, served: 0 }, css: { gz: 0, served: 0 } }
    for (const r of received) {
      const hit = bodies.get(r.url)
      const body = await hit?.body
      if (!hit || !body) continue
      sums[hit.kind].gz += gzipSync(body).length
      sums[hit.kind].served += r.served || body.length
    }
    return { paintMs, ...sums }
  } finally {
    await context.close()
  }
}

/** The two byte rows and the first-card row: the app, the bare list and the static page. */
async function firstCardRows(appOrigin: string, baselines: Baselines): Promise<Row[]> {
  return withChromium(async (browser) => {
    const sides: Side[] = [
      { url: `${appOrigin}/`, card: '.feed-card' },
      { url: baselines.listUrl, card: '.card' },
      { url: baselines.staticUrl, card: '.c' },
    ]
    const loads: ColdLoad[][] = sides.map(() => [])
    // Interleaved rounds (app, list, static, app, …), so a slow moment of the machine falls on all.
    for (let i = 0; i < ROUNDS; i++) {
      for (const [k, side] of sides.entries()) loads[k].push(await coldLoad(browser, side))
    }
    const [app, list, page] = loads.map((l) => ({
      paint: median(l.map((x) => x.paintMs)),
      js: { gz: median(l.map((x) => x.js.gz)), served: median(l.map((x) => x.js.served)) },
      css: { gz: median(l.map((x) => x.css.gz)), served: median(l.map((x) => x.css.served)) },
    }))
    const bytes = (b: Bytes) => `${kb(b.gz)} gz, ${kb(b.served)} served`
    return [
      {
        name: 'JS received before the first feed card is painted',
        value: bytes(app.js),
        baseline: `bare Vue + Vant list ${bytes(list.js)}`,
        ratio: ratio(app.js.gz, list.js.gz),
      },
      {
        name: 'CSS received before the first feed card is painted',
        value: bytes(app.css),
        baseline: `bare Vue + Vant list ${bytes(list.css)}`,
        ratio: ratio(app.css.gz, list.css.gz),
      },
      {
        name: `first feed card painted (median of ${ROUNDS}, CPU ${CPU_SLOWDOWN}× slower, 375×812)`,
        value: ms(app.paint),
        baseline: `bare Vue + Vant list ${ms(list.paint)}; static page ${ms(page.paint)}`,
        ratio: `${ratio(app.paint, list.paint)}; ${ratio(app.paint, page.paint)}`,
      },
    ]
  })
}

// ---------------------------------------------------------------------------------------------
// Chat round trip

type Frame = { type?: string; data?: any }

/** A socket that hands its frames to whoever waits for one that matches. */
class Client {
  private waiting: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      let frame: Frame
      try {
        frame = JSON.parse(String(raw))
      } catch {
        return
      }
      const i = this.waiting.findIndex((w) => w.match(frame))
      if (i >= 0) this.waiting.splice(i, 1)[0].resolve(frame)
    })
  }

  static async open(url: string): Promise<Client> {
    const ws = new WebSocket(url)
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    return new Client(ws)
  }

  next(match: (f: Frame) => boolean, timeoutMs = 10_000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer from the chat server')), timeoutMs)
      this.waiting.push({
        match,
        resolve: (f) => {
          clearTimeout(timer)
          resolve(f)
        },
      })
    })
  }

  send(frame: object): void {
    this.ws.send(JSON.stringify(frame))
  }

  close(): void {
    this.ws.close()
  }
}

/** Send-to-echo times of `count` frames, one after another; the echo awaited on `on` (the sender's socket by default). */
async function roundTrips(
  client: Client,
  count: number,
  frameOf: (text: string) => object,
  isEcho: (f: Frame, text: string) => boolean,
  on: Client = client,
): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const text = `bench ${i} ${Date.now()}`
    const echo = on.next((f) => isEcho(f, text))
    const t0 = performance.now()
    client.send(frameOf(text))
    await echo
    times.push(performance.now() - t0)
  }
  return times
}

async function api(origin: string, urlPath: string, form: Record<string, string>, token = ''): Promise<any> {
  const res = await fetch(`${origin}/index.php/api/${urlPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Token: token },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

/** A bounty of the publisher, which the hunter may talk about. */
async function publishersBounty(origin: string, publisherId: number): Promise<number> {
  for (let page = 1; page <= 20; page++) {
    const body = await api(origin, 'reward/reward_list', { page: String(page) })
    const list: { id: number; user_id: number }[] = body?.data?.data ?? []
    const found = list.find((r) => Number(r.user_id) === publisherId)
    if (found) return Number(found.id)
    if (!list.length || page >= Number(body?.data?.last_page ?? 1)) break
  }
  throw new Error('the seed has no bounty of the publisher in the feed')
}

async function authenticated(chatUrl: string, token: string): Promise<Client> {
  const client = await Client.open(chatUrl)
  const ok = client.next((f) => f.type === 'auth_ok' || f.type === 'auth_fail')
  client.send({ type: 'auth', token })
  const answer = await ok
  if (answer.type !== 'auth_ok') throw new Error('the chat server refused the bench token')
  return client
}

/** Median and p99 rows of `times` beside the bare echo's. */
function versusEcho(name: string, times: number[], echo: number[]): Row[] {
  const stats: [string, (t: number[]) => number][] = [
    ['median', median],
    ['p99', (t) => quantile(t, 0.99)],
  ]
  return stats.map(([label, of]) => ({
    name: `${name}, ${label} of ${MESSAGES} messages`,
    value: ms(of(times)),
    baseline: `bare ws echo ${ms(of(echo))}`,
    ratio: ratio(of(times), of(echo)),
  }))
}

/** Where the two sides of the chat rows sit: one server, or two processes of one installation. */
export interface ChatSides {
  /** The origin both sign in at (the installation's, any of its processes). */
  origin: string
  senderChatPort: number
  receiverChatPort: number
  /** Added to the row names when set. */
  label?: string
}

/**
 * The hunter's messages to the publisher: until the sender's own socket shows it (the round trip),
 * until its acknowledgement, and until the receiver's socket shows it (on another process when the
 * sides are two), each beside a bare ws echo.
 */
export async function chatRows(sides: ChatSides): Promise<Row[]> {
  const { origin } = sides
  const [publisher, hunter] = [
    await signInThroughApi(origin, PUBLISHER),
    await signInThroughApi(origin, HUNTER),
  ]
  const publisherId = Number(publisher.userinfo.user_id ?? publisher.userinfo.id)
  const rewardId = await publishersBounty(origin, publisherId)
  const sender = await authenticated(`ws://127.0.0.1:${sides.senderChatPort}`, hunter.token)
  const receiver = await authenticated(`ws://127.0.0.1:${sides.receiverChatPort}`, publisher.token)

  const bare = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  bare.on('connection', (ws) => ws.on('message', (data) => ws.send(String(data))))
  await new Promise<void>((r) => (bare.address() ? r() : bare.once('listening', () => r())))
  const echoClient = await Client.open(`ws://127.0.0.1:${(bare.address() as { port: number }).port}`)

  try {
    const say = (content: string) => ({
      type: 'say',
      receive_user_id: publisherId,
      product_id: rewardId,
      content,
      chat_type: 1,
    })
    const isMessage = (f: Frame, text: string) => f.type === 'new_msg' && f.data?.content === text
    const app = await roundTrips(sender, MESSAGES, say, isMessage)
    // What the app waits for before it shows a message as sent: the acknowledgement of its client id.
    const acked = await roundTrips(
      sender,
      MESSAGES,
      (content) => ({ ...say(content), client_id: `bench-${content.replace(/\D+/g, '-')}` }),
      (f, text) => f.type === 'ack' && f.data?.content === text,
    )
    const delivered = await roundTrips(sender, MESSAGES, say, isMessage, receiver)
    const base = await roundTrips(
      echoClient,
      MESSAGES,
      (content) => ({ type: 'say', content }),
      (f, text) => f.type === 'say' && (f as { content?: string }).content === text,
    )
    const named = (name: string) => (sides.label ? `${name}, ${sides.label}` : name)
    return [
      ...versusEcho(named('chat round trip'), app, base),
      ...versusEcho(named('chat send to ack'), acked, base),
      ...versusEcho(
        named(
          sides.senderChatPort === sides.receiverChatPort
            ? 'chat send to the receiver'
            : 'chat send to the receiver on the other process',
        ),
        delivered,
        base,
      ),
    ]
  } finally {
    sender.close()
    receiver.close()
    echoClient.close()
    await new Promise((r) => bare.close(r))
  }
}

/** The byte rows and the first-card row, each beside its baseline. */
export function startupRows(server: { origin: string }, baselines: Baselines): Promise<Row[]> {
  return firstCardRows(server.origin, baselines)
}

/** The chat rows of one server process beside the bare echo. */
export function chatTripRows(server: { origin: string; chatPort: number }): Promise<Row[]> {
  return chatRows({
    origin: server.origin,
    senderChatPort: server.chatPort,
    receiverChatPort: server.chatPort,
  })
}
