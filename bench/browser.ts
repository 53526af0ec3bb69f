// What every browser bench shares: the system Chromium kept on loopback, the phone context, the
// CPU slow-down, the paint probe, a small static server, medians and the table's number formats.
import { createServer, type Server } from 'node:http'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/support/chromium'

export { chromiumPath }

export const CPU_SLOWDOWN = 4
export const PHONE = { width: 375, height: 812 }
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1'
/** A page that shows nothing by then has failed; the bench never waits for it longer. */
export const PAINT_TIMEOUT_MS = 60_000

/**
 * Flags for headless Chromium on this machine. Every host name except the loopback ones resolves
 * to nothing, so no page the bench opens can reach beyond the machine.
 */
export function chromiumFlags(): string[] {
  return [
    '--headless',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  ]
}

// ---------------------------------------------------------------------------------------------
// Stopping: whatever a bench starts it hands over here, so a run cut short still ends it.

const stoppers = new Set<() => Promise<unknown>>()

/** Keeps `stop` until the returned function is called, which runs it once. */
export function whileRunning(stop: () => Promise<unknown>): () => Promise<void> {
  stoppers.add(stop)
  return async () => {
    if (stoppers.delete(stop)) await stop()
  }
}

/** Runs every stopper still kept, each given at most `limitMs`. */
export async function stopEverything(limitMs = 10_000): Promise<void> {
  const all = [...stoppers]
  stoppers.clear()
  await Promise.all(all.map((s) => withTimeout(s(), limitMs, 'stop').catch(() => undefined)))
}

export function withTimeout<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${limitMs / 1000} s`)), limitMs)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

// ---------------------------------------------------------------------------------------------
// Playwright side

/** The system Chromium through Playwright, with the flags above. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumFlags().filter((f) => f !== '--headless'),
  })
}

/** Runs `use` with a fresh Chromium, closed afterwards whatever happens. */
export async function withChromium<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium()
  const close = whileRunning(() => browser.close())
  try {
    return await use(browser)
  } finally {
    await close()
  }
}

/** A fresh phone context (empty cache and storage) at 375×812. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE_UA,
    locale: 'zh-CN',
  })
}

/** Slows the page's CPU down `rate` times, as a mid-range phone would be. */
export async function slowCpu(page: Page, rate = CPU_SLOWDOWN): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Page script: `window.__painted` resolves with performance.now() of the first frame showing
 * `selector`. Given as text: the bench runs through a TypeScript loader whose helpers the page lacks.
 */
export function paintProbe(selector: string): string {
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

/** The time the paint probe saw its element painted, failing after {@link PAINT_TIMEOUT_MS}. */
export function paintedAt(page: Page, what: string): Promise<number> {
  return withTimeout(page.evaluate('window.__painted') as Promise<number>, PAINT_TIMEOUT_MS, what)
}

// ---------------------------------------------------------------------------------------------
// A loopback server for the baselines

export interface StaticSite {
  origin: string
  stop(): Promise<void>
}

/** Serves fixed bodies by path on a free loopback port; other paths get `fallback`. */
export async function serveBodies(
  bodies: Map<string, { type: string; body: Buffer | string }>,
  fallback: string,
): Promise<StaticSite> {
  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname
    const hit = bodies.get(pathname) ?? bodies.get(fallback)
    if (!hit) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': hit.type, 'cache-control': 'no-store' })
    res.end(hit.body)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  const stop = whileRunning(() => new Promise((r) => server.close(r)))
  return { origin: `http://127.0.0.1:${port}`, stop }
}

// ---------------------------------------------------------------------------------------------
// Figures

/** The value at quantile `q` (nearest rank). */
export function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  if (!s.length) return NaN
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]
}

export const median = (xs: number[]): number => quantile(xs, 0.5)
export const ms = (n: number): string => `${n.toFixed(n < 10 ? 2 : 0)} ms`
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
export const ratio = (a: number, b: number): string => (b > 0 ? `${(a / b).toFixed(2)}×` : '')
