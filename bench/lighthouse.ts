// Lighthouse mobile scores of four screens of the app, beside the bare Vue + Vant list and the
// static page of the same cards, all in one system Chromium started by chrome-launcher.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumFlags, chromiumPath, IPHONE_UA, median, whileRunning, withTimeout } from './browser'
import type { Baselines } from './baselines'
import type { Row } from './run'

const RUNS = 3
const RUN_LIMIT_MS = 120_000
const CATEGORIES = ['performance', 'accessibility'] as const
type Category = (typeof CATEGORIES)[number]
type Scores = Record<Category, number>

/** One Lighthouse run with the default mobile settings; scores out of 100. */
async function audit(port: number, url: string): Promise<Scores> {
  const result = await withTimeout(
    lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      // The app asks Android users for their privacy consent before it runs; the screen itself is
      // what is scored, so the page sees the iPhone every other row uses.
      emulatedUserAgent: IPHONE_UA,
    }),
    RUN_LIMIT_MS,
    `Lighthouse on ${url}`,
  )
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  if (result.lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${result.lhr.runtimeError.message}`)
  const categories = result.lhr.categories
  const score = (c: Category) => Math.round(100 * (categories[c]?.score ?? NaN))
  return { performance: score('performance'), accessibility: score('accessibility') }
}

/** Median scores of {@link RUNS} runs of each url, runs interleaved across the urls. */
async function medianScores(port: number, urls: string[]): Promise<Scores[]> {
  const runs: Scores[][] = urls.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [k, url] of urls.entries()) runs[k].push(await audit(port, url))
  }
  return runs.map((r) => ({
    performance: median(r.map((s) => s.performance)),
    accessibility: median(r.map((s) => s.accessibility)),
  }))
}

/** Two rows (performance, accessibility) for each screen. */
export async function lighthouseRows(origin: string, rewardId: number, baselines: Baselines): Promise<Row[]> {
  const screens: [string, string][] = [
    ['home', `${origin}/`],
    ['bounty detail', `${origin}/pages/RewardDetails/RewardDetails?reward_id=${rewardId}`],
    ['shop tab', `${origin}/pages/link/link`],
    ['community tab', `${origin}/pages/Community/Community`],
  ]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() })
  const kill = whileRunning(async () => chrome.kill())
  try {
    const [list, page, ...app] = await medianScores(chrome.port, [
      baselines.listUrl,
      baselines.staticUrl,
      ...screens.map(([, url]) => url),
    ])
    return CATEGORIES.flatMap((category) =>
      screens.map(([name], k) => ({
        name: `Lighthouse mobile ${category}: ${name} (median of ${RUNS})`,
        value: String(app[k][category]),
        baseline: `bare Vue + Vant list ${list[category]}; static page ${page[category]}`,
        ratio: list[category] > 0 ? `${(app[k][category] / list[category]).toFixed(2)}×` : '',
      })),
    )
  } finally {
    await kill()
  }
}
