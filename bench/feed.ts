// Feed benches: the home feed's first card and a long waterfall scroll, each beside a static page
// of the same cards loaded in the same browser in the same run.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { LocalServer } from '../e2e/support/local-server'
import type { Row } from './run'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const LOADS = 5
const CARDS = 1000
const PAGE_SIZE = 10
const LONG_FRAME_MS = 50
const SCROLL_STEP_PX = 400
const SCROLL_LIMIT_MS = 180_000
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1'
const PICTURE_SUFFIX = '?x-oss-process=image/resize,m_mfit,w_350,limit_0'

interface Card {
  id: number
  name: string
  money: string
  images: string
  address: string
  category: { name: string }
  rewardlog: unknown[]
  pay_status: number
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.ceil(s.length / 2) - 1] : NaN
}
const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : 0)} ms`
const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : '')

/** The first page of the real home feed, as the server sends it. */
async function firstPage(origin: string): Promise<Card[]> {
  const res = await fetch(`${origin}/index.php/api/reward/reward_list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'page=1&reward_category_id=0&keyword=&status=1&city_name=&home=1',
  })
  const body = (await res.json()) as { data?: { data?: Card[] } }
  return body.data?.data ?? []
}

/** `count` cards cycling through the real ones, with fresh ids and titles. */
function manyCards(real: Card[], count: number): Card[] {
  return Array.from({ length: count }, (_, i) => ({
    ...real[i % real.length],
    id: 100_000 + i,
    name: `${real[i % real.length].name} ${i + 1}`,
  }))
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/** A static page of the same cards in two columns: no framework, no measuring, no paging. */
function staticPage(cards: Card[], probe: string): string {
  const card = (c: Card) => {
    const pic = c.images.split(',').filter(Boolean)[0]
    return `<article class="c">${pic ? `<img loading="lazy" src="${escapeHtml(pic + PICTURE_SUFFIX)}">` : ''}
<h3>${escapeHtml(c.name)}</h3><p><span>${escapeHtml(c.category?.name ?? '')}</span><b>¥${Number.parseFloat(c.money)}</b></p>
<p class="m">${escapeHtml(c.address)}｜${c.rewardlog?.length ?? 0}人揭榜</p></article>`
  }
  const cols = [0, 1].map((k) =>
    cards
      .filter((_, i) => i % 2 === k)
      .map(card)
      .join(''),
  )
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif;background:#f6f7f9}#s{height:100vh;overflow-y:auto}
.w{display:flex;gap:8px;padding:8px 10px}.col{flex:1;min-width:0}.c{background:#fff;border-radius:8px;margin-bottom:8px;overflow:hidden}
.c img{display:block;width:100%}.c h3{margin:6px 8px;font-size:14px}.c p{display:flex;justify-content:space-between;margin:4px 8px}
.c b{color:#ee0a24}.m{color:#969aa0;font-size:11px}</style><script>${probe}</script></head>
<body><div id="s"><div class="w"><div class="col">${cols[0]}</div><div class="col">${cols[1]}</div></div></div></body></html>`
}

/** Page script: `window.__painted` resolves with performance.now() of the frame that showed `selector`. */
function paintProbe(selector: string): string {
  return `window.__painted = new Promise(function (resolve) {
  function seen() {
    if (!document.querySelector(${JSON.stringify(selector)})) return false
    requestAnimationFrame(function () { requestAnimationFrame(function () { resolve(performance.now()) }) })
    return true
  }
  if (seen()) return
  var observer = new MutationObserver(function () { if (seen()) observer.disconnect() })
  observer.observe(document, { childList: true, subtree: true })
})`
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE_UA,
    locale: 'zh-CN',
  })
}

/** Milliseconds from navigation start to the frame that painted the first card. */
async function firstCard(
  browser: Browser,
  open: (page: Page) => Promise<unknown>,
  selector: string,
): Promise<number> {
  const context = await phoneContext(browser)
  try {
    await context.addInitScript(paintProbe(selector))
    const page = await context.newPage()
    await open(page)
    return (await page.evaluate('window.__painted')) as number
  } finally {
    await context.close()
  }
}

/**
 * Scrolls `scroller` by a fixed step every frame until `cards` cards are there and its end is
 * reached; counts the frames that took longer than 50 ms.
 */
function scrollScript(scroller: string, card: string, cards: number): string {
  return `new Promise(function (resolve) {
  var el = document.querySelector(${JSON.stringify(scroller)})
  var start = performance.now(), last = start, frames = 0, long = 0
  function tick(t) {
    frames++
    if (t - last > ${LONG_FRAME_MS}) long++
    last = t
    el.scrollTop += ${SCROLL_STEP_PX}
    var atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    var all = document.querySelectorAll(${JSON.stringify(card)}).length >= ${cards}
    if ((atEnd && all) || t - start > ${SCROLL_LIMIT_MS}) resolve({ frames: frames, long: long, cards: document.querySelectorAll(${JSON.stringify(card)}).length, ms: t - start })
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`
}

interface ScrollResult {
  frames: number
  long: number
  cards: number
  ms: number
}

async function appScroll(browser: Browser, origin: string, cards: Card[]): Promise<ScrollResult> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    // The app's own search screen lists every open bounty; its pages come from this stand-in list.
    await page.route('**/index.php/api/reward/reward_list', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '')
      const n = Math.max(1, Number(form.get('page')) || 1)
      const data = cards.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            data,
            total: cards.length,
            current_page: n,
            last_page: Math.ceil(cards.length / PAGE_SIZE),
          },
        }),
      })
    })
    await page.goto(`${origin}/pages/new_search/new_search`)
    await page.waitForSelector('.feed-card')
    return (await page.evaluate(scrollScript('.paged-list', '.feed-card', cards.length))) as ScrollResult
  } finally {
    await context.close()
  }
}

async function staticScroll(browser: Browser, cards: Card[]): Promise<ScrollResult> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.setContent(staticPage(cards, ''), { waitUntil: 'domcontentloaded' })
    return (await page.evaluate(scrollScript('#s', '.c', cards.length))) as ScrollResult
  } finally {
    await context.close()
  }
}

/** The two feed rows. */
export async function feedRows(server: LocalServer): Promise<Row[]> {
  const origin = server.origin
  const real = await firstPage(origin)
  if (!real.length)
    return [{ name: 'home feed: first card painted', value: 'no bounties to show', baseline: '', ratio: '' }]
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  try {
    const app: number[] = []
    const bare: number[] = []
    const html = staticPage(real, paintProbe('.c'))
    for (let i = 0; i < LOADS; i++) {
      app.push(await firstCard(browser, (p) => p.goto(`${origin}/`, { waitUntil: 'commit' }), '.feed-card'))
      bare.push(
        await firstCard(
          browser,
          (p) => p.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`, { waitUntil: 'commit' }),
          '.c',
        ),
      )
    }
    const many = manyCards(real, CARDS)
    const a = await appScroll(browser, origin, many)
    const b = await staticScroll(browser, many)
    const longShare = (r: ScrollResult) =>
      `${r.long} of ${r.frames} frames over ${LONG_FRAME_MS} ms (${r.cards} cards, ${(r.ms / 1000).toFixed(1)} s)`
    return [
      {
        name: `home feed: first card painted (median of ${LOADS})`,
        value: ms(median(app)),
        baseline: `static page of the same cards ${ms(median(bare))}`,
        ratio: ratio(median(app), median(bare)),
      },
      {
        name: `waterfall with 1,000 cards: scroll to the end, frames over ${LONG_FRAME_MS} ms`,
        value: longShare(a),
        baseline: `static page ${longShare(b)}`,
        ratio: b.long > 0 ? ratio(a.long, b.long) : '',
      },
    ]
  } finally {
    await browser.close()
  }
}
