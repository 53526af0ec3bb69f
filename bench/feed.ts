// Waterfall bench: the app's feed scrolled through 1,000 cards, then its JS heap and DOM size,
// each beside a static page of the same cards loaded in the same browser in the same run.
import type { Browser, Page } from 'playwright-core'
import { phoneContext, ratio, withChromium } from './browser'
import { manyCards, staticPage, type Card } from './cards'
import type { Row } from './run'

const CARDS = 1000
const PAGE_SIZE = 10
const LONG_FRAME_MS = 50
const SCROLL_STEP_PX = 400
const SCROLL_LIMIT_MS = 180_000

/**
 * Scrolls `scroller` by a fixed step every frame until `cards` cards are there and its end is
 * reached; counts the frames that took longer than 50 ms. `counted` is an expression giving how
 * many cards the page has: a list that keeps only the cards near sight in the document says so.
 */
function scrollScript(scroller: string, counted: string, cards: number): string {
  return `new Promise(function (resolve) {
  var el = document.querySelector(${JSON.stringify(scroller)})
  var start = performance.now(), last = start, frames = 0, long = 0
  function tick(t) {
    frames++
    if (t - last > ${LONG_FRAME_MS}) long++
    last = t
    el.scrollTop += ${SCROLL_STEP_PX}
    var atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    var all = (${counted}) >= ${cards}
    if ((atEnd && all) || t - start > ${SCROLL_LIMIT_MS}) resolve({ frames: frames, long: long, cards: ${counted}, ms: t - start })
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
  /** Live JS heap after a garbage collection, in bytes. */
  heap: number
  /** Elements in the document. */
  elements: number
}

/** Scrolls the page through its cards, then weighs what it keeps. */
async function scrollThrough(
  page: Page,
  scroller: string,
  counted: string,
  cards: number,
): Promise<ScrollResult> {
  const scroll = (await page.evaluate(scrollScript(scroller, counted, cards))) as Omit<
    ScrollResult,
    'heap' | 'elements'
  >
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const elements = (await page.evaluate("document.getElementsByTagName('*').length")) as number
  return { ...scroll, heap: usedSize, elements }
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
    // The waterfall keeps only the cards near sight in the document and tells how many it holds.
    return await scrollThrough(
      page,
      '.paged-list',
      "Number(document.querySelector('.waterfall').dataset.cards)",
      cards.length,
    )
  } finally {
    await context.close()
  }
}

async function staticScroll(browser: Browser, cards: Card[]): Promise<ScrollResult> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    await page.setContent(staticPage(cards, ''), { waitUntil: 'domcontentloaded' })
    return await scrollThrough(page, '#s', "document.querySelectorAll('.c').length", cards.length)
  } finally {
    await context.close()
  }
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`

/** The scroll row and the weight row after it. */
export async function feedRows(origin: string, real: Card[]): Promise<Row[]> {
  const many = manyCards(real, CARDS)
  const [a, b] = await withChromium(async (browser) => [
    await appScroll(browser, origin, many),
    await staticScroll(browser, many),
  ])
  const longShare = (r: ScrollResult) =>
    `${r.long} of ${r.frames} frames over ${LONG_FRAME_MS} ms (${r.cards} cards, ${(r.ms / 1000).toFixed(1)} s)`
  const weight = (r: ScrollResult) => `${mb(r.heap)} heap, ${r.elements} elements`
  return [
    {
      name: `waterfall with 1,000 cards: scroll to the end, frames over ${LONG_FRAME_MS} ms`,
      value: longShare(a),
      baseline: `static page ${longShare(b)}`,
      ratio: b.long > 0 ? ratio(a.long, b.long) : '',
    },
    {
      name: 'waterfall with 1,000 cards: JS heap and DOM after the scroll',
      value: weight(a),
      baseline: `static page ${weight(b)}`,
      ratio: `${ratio(a.heap, b.heap)}; ${ratio(a.elements, b.elements)}`,
    },
  ]
}
