// Start-up and chat benches. Each figure stands beside a baseline measured in the same run:
// a bare Vue + Vant page for the start-up, a bare `ws` echo server for the chat round trip.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import WebSocket, { WebSocketServer } from 'ws'
import { HUNTER, PUBLISHER, signInThroughApi } from '../e2e/support/sessions'
import type { Row } from './run'

const here = path.dirname(fileURLToPath(import.meta.url))

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const LOADS = 5
const CPU_SLOWDOWN = 4
const MESSAGES = 200
// The home screen's tab bar: the app's Footer and the baseline's tab bar both carry this label.
const FOOTER = '[aria-label="底部导航"]'
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1'

const median = (xs: number[]): number => quantile(xs, 0.5)

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : 0)} ms`
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : '')

// ---------------------------------------------------------------------------------------------
// Start-up to the first painted tab bar

/** Builds the baseline page with the app's Vite and serves it from a throw-away folder. */
async function serveBaseline(): Promise<{ origin: string; stop(): Promise<void> }> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'veltrano-baseline-'))
  await build({
    root: path.join(here, 'baseline'),
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.woff2': 'font/woff2',
    '.woff': 'font/woff',
    '.ttf': 'font/ttf',
  }
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const file = path.join(
      outDir,
      path.normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, ''),
    )
    const target = existsSync(file) && statSync(file).isFile() ? file : path.join(outDir, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(target)] ?? 'application/octet-stream' })
    createReadStream(target).pipe(res)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      await new Promise((r) => server.close(r))
      rmSync(outDir, { recursive: true, force: true })
    },
  }
}

/** Page script: `window.__painted` resolves with performance.now() of the first frame showing `selector`. */
function paintProbe(selector: string): string {
  return `window.__painted = new Promise(function (resolve) {
  function seen() {
    if (!document.querySelector(${JSON.stringify(selector)})) return false
    // The second frame callback runs once the first frame with the element was presented.
    requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now()) }) })
    return true
  }
  if (seen()) return
  var observer = new MutationObserver(function () { if (seen()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
})`
}

/**
 * One cold load (fresh context, empty cache) under a 4× CPU slowdown: milliseconds from the start
 * of navigation to the frame after the tab bar entered the page, i.e. the frame that painted it.
 */
async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE_UA,
    locale: 'zh-CN',
  })
  try {
    // Given as text: the bench runs through a TypeScript loader whose helpers the page lacks.
    await context.addInitScript(paintProbe(FOOTER))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    return (await page.evaluate('window.__painted')) as number
  } finally {
    await context.close()
  }
}

async function startupRow(origin: string): Promise<Row> {
  const baseline = await serveBaseline()
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  try {
    const app: number[] = []
    const bare: number[] = []
    // Interleaved, so a slow moment of the machine falls on both sides.
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, `${origin}/`))
      bare.push(await coldLoad(browser, `${baseline.origin}/`))
    }
    const a = median(app)
    const b = median(bare)
    return {
      name: `start-up to first painted home screen (median of ${LOADS}, CPU ${CPU_SLOWDOWN}× slower)`,
      value: ms(a),
      baseline: `bare Vue + Vant ${ms(b)}`,
      ratio: ratio(a, b),
    }
  } finally {
    await browser.close()
    await baseline.stop()
  }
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

/** Send-to-echo times of `count` frames, one after another. */
async function roundTrips(
  client: Client,
  count: number,
  frameOf: (text: string) => object,
  isEcho: (f: Frame, text: string) => boolean,
): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const text = `bench ${i} ${Date.now()}`
    const echo = client.next((f) => isEcho(f, text))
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

async function chatRows(origin: string, chatPort: number): Promise<Row[]> {
  const [publisher, hunter] = [
    await signInThroughApi(origin, PUBLISHER),
    await signInThroughApi(origin, HUNTER),
  ]
  const publisherId = Number(publisher.userinfo.user_id ?? publisher.userinfo.id)
  const rewardId = await publishersBounty(origin, publisherId)
  const chatUrl = `ws://127.0.0.1:${chatPort}`
  const sender = await authenticated(chatUrl, hunter.token)
  const receiver = await authenticated(chatUrl, publisher.token)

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
    const app = await roundTrips(
      sender,
      MESSAGES,
      say,
      (f, text) => f.type === 'new_msg' && f.data?.content === text,
    )
    // What the app waits for before it shows a message as sent: the acknowledgement of its client id.
    const acked = await roundTrips(
      sender,
      MESSAGES,
      (content) => ({ ...say(content), client_id: `bench-${content.replace(/\D+/g, '-')}` }),
      (f, text) => f.type === 'ack' && f.data?.content === text,
    )
    const base = await roundTrips(
      echoClient,
      MESSAGES,
      (content) => ({ type: 'say', content }),
      (f, text) => f.type === 'say' && (f as { content?: string }).content === text,
    )
    return [...versusEcho('chat round trip', app, base), ...versusEcho('chat send to ack', acked, base)]
  } finally {
    sender.close()
    receiver.close()
    echoClient.close()
    await new Promise((r) => bare.close(r))
  }
}

/** The start-up row and the chat rows, each beside its baseline. */
export async function startupRows(server: { origin: string; chatPort: number }): Promise<Row[]> {
  return [await startupRow(server.origin), ...(await chatRows(server.origin, server.chatPort))]
}
