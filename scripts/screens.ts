// Screenshots of every screen of the app on a freshly seeded server, and a comparison of two such
// sets, so a change meant to keep the look can show that it does.
//
//   node --import tsx scripts/screens.ts capture <folder>          (after `npm run build`;
//                                                                   SCREENS=index,link for some)
//   node --import tsx scripts/screens.ts compare [--threshold=0..1] <before> <after> [<diff folder>]
//
// A run repeats: the server's clock is pinned (scripts/screens-clock.mjs), the page's clock starts
// at a fixed instant and moves only in steps between quiet moments of the network, and every shot
// waits for pictures and animations to finish.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import pixelmatch from 'pixelmatch'
import { PNG } from 'pngjs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/support/chromium'
import { PHONE } from '../e2e/support/phone'
import { startLocalServer } from '../e2e/support/local-server'
import { HUNTER, PUBLISHER, signInThroughApi, type Session } from '../e2e/support/sessions'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** 2026-01-05 10:00 in Shanghai: the server's seed time; the browser opens each screen an hour later. */
const SERVER_CLOCK_START = Date.UTC(2026, 0, 5, 2, 0, 0)
const BROWSER_CLOCK = SERVER_CLOCK_START + 60 * 60 * 1000

type Account = 'publisher' | 'hunter' | 'guest'

interface ScreenCase {
  query?: Record<string, string>
  /** Who looks at the screen; the publisher unless said. */
  as?: Account
}

/**
 * What a screen needs beyond its path: ids of seeded records (publisher 1, hunter 2; bounty 1 is
 * the publisher's, order 1 shipped and 2 received, goods 4 has specs and reviews, company 5 is the
 * publisher's institution, archive 1 and address 1 the hunter's, chat session of bounty 13).
 */
const CASES: Record<string, ScreenCase> = {
  Webview: { query: { id: '1' }, as: 'hunter' },
  HunterArchives: { as: 'hunter' },
  QuestionDetail: { query: { id: '1' } },
  Rule: { query: { rule_id: '3' } },
  VipRule: { query: { rule_id: '1' } },
  RewardDetails: { query: { reward_id: '1' } },
  MyBounty: { query: { reward_id: '1' } },
  WantRecord: { query: { reward_id: '1' } },
  ShopDetail: { query: { goods_id: '4' } },
  goods_info: { query: { goods_id: '1' } },
  new_info: { query: { goods_id: '4' } },
  CommentList: { query: { goods_id: '4' } },
  PlaceOrder: { query: { type: 'detail', ids: '4', goods_sku_id: '1', goods_num: '1' } },
  PositionDetail: { query: { job_id: '1' } },
  RecommendCandidates: { query: { job_id: '1' } },
  RecommendCandidates2: { query: { job_id: '1' } },
  RecommendSuccess: { query: { type: '1' } },
  CommunityDetail: { query: { tie_id: '1' } },
  CommunityInfo: { query: { talk_id: '1' } },
  Publish: { query: { talk_id: '1' } },
  InstitutionDetail: { query: { company_id: '5' } },
  CommissionDetails: { query: { company_id: '5' } },
  OrderDetail: { query: { order_id: '1' } },
  ViewLogistics: { query: { order_id: '1' } },
  ToEvaluate: { query: { order_id: '2' } },
  ToEvaluate2: { query: { goods_id: '7' } },
  ReturnsRefunds: { query: { order_id: '1', order_goods_id: '1' } },
  RefundFailedSuccess: { query: { order_id: '1', order_goods_id: '1' } },
  AdressList: { as: 'hunter' },
  EditAddress: { query: { address_id: '1' }, as: 'hunter' },
  GuidanceManualList: { query: { category_id: '1' } },
  chatroom: { query: { receive_user_id: '2', product_id: '13' } },
  choose_city: { query: { city_id: '1' } },
  sift: { query: { job_category_pid: '1', job_category_id: '2' } },
  poster: { query: { poster_image: '/seed/fed3153cd0f8b3bab738b79b1184656b.jpg' } },
  new_search: { query: { nindex: '0' } },
  Login: { as: 'guest' },
  Bind: { as: 'guest' },
}

/** Every screen of the route table: a route's screen is pages/<Name>/<Name>.vue. */
function screenNames(): string[] {
  const pages = path.join(root, 'app/src/pages')
  return readdirSync(pages, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .filter((name) => readdirSync(path.join(pages, name)).includes(`${name}.vue`))
    .sort()
}

/** Opens one screen in a fresh phone context and saves its screenshot. */
async function shoot(
  browser: Browser,
  origin: string,
  sessions: Record<Exclude<Account, 'guest'>, Session>,
  name: string,
  folder: string,
): Promise<void> {
  const { query, as = 'publisher' } = CASES[name] ?? {}
  const context = await browser.newContext({
    ...PHONE,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.0 Mobile/15E148 Safari/604.1',
  })
  try {
    const page = await context.newPage()
    const quiet = watchRequests(page)
    await page.clock.install({ time: BROWSER_CLOCK - 1000 })
    await page.clock.pauseAt(BROWSER_CLOCK)
    if (as !== 'guest') {
      const { token, userinfo } = sessions[as]
      await page.addInitScript(
        ([t, u]) => {
          localStorage.setItem('token', JSON.stringify(t))
          localStorage.setItem('userinfo', JSON.stringify(u))
        },
        [token, userinfo] as const,
      )
    }
    const search = query ? `?${new URLSearchParams(query)}` : ''
    await page.goto(`${origin}/pages/${name}/${name}${search}`)
    // The page's own time moves only here, in steps taken once the network is quiet, so its timers
    // (slides, carousels, toasts) have run the same amount on every run.
    for (let t = 0; t < SCREEN_TIME_MS; t += STEP_MS) {
      await quiet()
      await page.clock.runFor(STEP_MS)
    }
    await settle(page, quiet)
    await page.screenshot({ path: path.join(folder, `${name}.png`), animations: 'disabled', caret: 'hide' })
  } finally {
    await context.close()
  }
}

/** Page time each screen gets before its shot, and the step it moves by. */
const SCREEN_TIME_MS = 2500
const STEP_MS = 100

/** A wait for no request of the page in flight, twice in a row a moment apart. */
function watchRequests(page: Page): () => Promise<void> {
  let inFlight = 0
  page.on('request', () => inFlight++)
  page.on('requestfinished', () => inFlight--)
  page.on('requestfailed', () => inFlight--)
  return async () => {
    for (let calm = 0; calm < 2;) {
      await new Promise((r) => setTimeout(r, 30))
      calm = inFlight === 0 ? calm + 1 : 0
    }
  }
}

/** Waits until nothing more arrives or moves: quiet network, fonts, pictures in view, animations. */
async function settle(page: Page, quiet: () => Promise<void>): Promise<void> {
  await quiet()
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      const box = img.getBoundingClientRect()
      const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      return img.complete || !inView
    }),
  )
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await quiet()
}

async function capture(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true })
  const clock = pathToFileURL(path.join(root, 'scripts/screens-clock.mjs')).href
  const server = await startLocalServer({
    NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${clock}`.trim(),
    SCREENS_CLOCK_START: String(SERVER_CLOCK_START),
  })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const sessions = {
      publisher: await signInThroughApi(server.origin, PUBLISHER),
      hunter: await signInThroughApi(server.origin, HUNTER),
    }
    // SCREENS=index,link takes only the named screens.
    const only = new Set((process.env.SCREENS ?? '').split(',').filter(Boolean))
    const names = screenNames().filter((n) => !only.size || only.has(n))
    const queue = [...names]
    const failures: string[] = []
    const worker = async () => {
      for (let name = queue.shift(); name; name = queue.shift()) {
        try {
          await shoot(browser, server.origin, sessions, name, folder)
        } catch (e) {
          failures.push(`${name}: ${(e as Error).message.split('\n')[0]}`)
        }
      }
    }
    await Promise.all(Array.from({ length: 4 }, worker))
    console.log(`${names.length - failures.length} of ${names.length} screens saved in ${folder}`)
    if (failures.length) {
      console.error(failures.join('\n'))
      process.exitCode = 1
    }
  } finally {
    await browser.close()
    await server.stop()
  }
}

function readPng(file: string): PNG {
  return PNG.sync.read(readFileSync(file))
}

/** Share of differing pixels per screen; diff pictures of the screens that differ. */
function compare(before: string, after: string, diffFolder: string, threshold: number): void {
  mkdirSync(diffFolder, { recursive: true })
  const pngs = (dir: string) => readdirSync(dir).filter((f) => f.endsWith('.png'))
  const afterNames = new Set(pngs(after))
  const rows: { name: string; share: number | null; note: string }[] = []
  for (const file of pngs(before)) {
    const name = file.replace(/\.png$/, '')
    if (!afterNames.delete(file)) {
      rows.push({ name, share: null, note: 'missing after' })
      continue
    }
    const [a, b] = [readPng(path.join(before, file)), readPng(path.join(after, file))]
    if (a.width !== b.width || a.height !== b.height) {
      rows.push({ name, share: null, note: `size ${a.width}×${a.height} → ${b.width}×${b.height}` })
      continue
    }
    const diff = new PNG({ width: a.width, height: a.height })
    const differing = pixelmatch(a.data, b.data, diff.data, a.width, a.height, { threshold })
    if (differing > 0) writeFileSync(path.join(diffFolder, file), PNG.sync.write(diff))
    rows.push({ name, share: differing / (a.width * a.height), note: differing ? `${differing} px` : '' })
  }
  for (const file of afterNames) rows.push({ name: file.replace(/\.png$/, ''), share: null, note: 'new' })

  rows.sort((x, y) => (y.share ?? 2) - (x.share ?? 2) || x.name.localeCompare(y.name))
  for (const r of rows) {
    const share = r.share === null ? '     —' : `${(100 * r.share).toFixed(3).padStart(6)}%`
    console.log(`${share}  ${r.name.padEnd(28)} ${r.note}`)
  }
  const same = rows.filter((r) => r.share === 0).length
  const changed = rows.filter((r) => (r.share ?? 0) > 0).length
  const unmatched = rows.filter((r) => r.share === null).length
  console.log(`\n${rows.length} screens: ${same} identical, ${changed} differ, ${unmatched} unmatched`)
  if (changed) console.log(`diff pictures in ${diffFolder}`)
}

const args = process.argv.slice(2)
const flag = args.find((x) => x.startsWith('--threshold='))
const [mode, a, b, c] = args.filter((x) => x !== flag)
// pixelmatch's colour tolerance per pixel: 0.1 (its default) ignores differences no eye sees, 0 counts every one.
const threshold = flag ? Number(flag.split('=')[1]) : 0.1
if (mode === 'capture' && a) await capture(path.resolve(a))
else if (mode === 'compare' && a && b && threshold >= 0 && threshold <= 1)
  compare(path.resolve(a), path.resolve(b), path.resolve(c ?? `${b}-diff`), threshold)
else {
  console.error(
    'usage: screens.ts capture <folder> | compare [--threshold=0..1] <before> <after> [<diff folder>]',
  )
  process.exitCode = 2
}
