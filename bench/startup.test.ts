// The first-card load counts every script and style received before the card painted, however it
// was loaded: the entry's tags, its dynamic imports and the styles those add.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchChromium, serveBodies, type StaticSite } from './browser'
import { coldLoad } from './startup'

/**
 * Keyed by request path. The entry script imports the screen script, which adds its own stylesheet
 * and inserts the card only when that sheet has loaded, so both late files arrive before the card
 * can paint. The padding differs per file, from 1,200 to 3,500 bytes, so a missed or misfiled one
 * changes the sums.
 */
const files: Record<string, { type: string; body: string }> = {
  '/index.html': {
    type: 'text/html',
    body: '<!doctype html><link rel="stylesheet" href="/entry.css"><script type="module" src="/entry.js"></script>',
  },
  '/entry.css': { type: 'text/css', body: `body { margin: 0 } /* ${'entry '.repeat(200)} */` },
  '/entry.js': { type: 'text/javascript', body: `import('/screen.js') // ${'entry '.repeat(300)}` },
  '/screen.js': {
    type: 'text/javascript',
    body: `const link = document.createElement('link')
link.rel = 'stylesheet'
link.href = '/screen.css'
link.onload = () => document.body.insertAdjacentHTML('beforeend', '<article class="card">card</article>')
document.head.append(link) // ${'screen '.repeat(400)}`,
  },
  '/screen.css': { type: 'text/css', body: `.card { color: red } /* ${'screen '.repeat(500)} */` },
}

/**
 * Gzips each body on its own before adding, as coldLoad does; compressing them together would give
 * another figure. The served sum is the plain byte length, so it matches only while the site sends
 * bodies uncompressed.
 */
const size = (names: string[]) => ({
  gz: names.reduce((s, n) => s + gzipSync(files[n].body).length, 0),
  served: names.reduce((s, n) => s + Buffer.byteLength(files[n].body), 0),
})

describe('first-card load', () => {
  let site: StaticSite
  let browser: Browser
  before(async () => {
    site = await serveBodies(new Map(Object.entries(files)), '/index.html')
    browser = await launchChromium()
  })
  // Optional calls let this run even when the setup stopped partway, with no browser or no site.
  after(async () => {
    await browser?.close()
    await site?.stop()
  })

  it('counts the dynamic import and the style it adds, JS and CSS apart', async () => {
    const load = await coldLoad(browser, { url: `${site.origin}/`, card: '.card' })
    assert.deepEqual(load.js, size(['/entry.js', '/screen.js']))
    assert.deepEqual(load.css, size(['/entry.css', '/screen.css']))
    // The paint time varies by machine, so just its sign is checked.
    assert.ok(load.paintMs > 0)
  })
})
