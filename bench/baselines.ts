// The baselines the browser rows stand beside: a bare Vue + Vant list of the feed's cards (built
// from bench/baseline by the app's Vite) and a static page of the same cards, on one loopback server.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { serveBodies } from './browser'
import { staticPage, type Card } from './cards'

const here = path.dirname(fileURLToPath(import.meta.url))

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

export interface Baselines {
  /** The bare Vue + Vant list; its cards are `.card`. */
  listUrl: string
  /** The static page; its cards are `.c`. */
  staticUrl: string
  stop(): Promise<void>
}

/** Builds the bare list and serves it beside the cards it fetches and the static page. */
export async function serveBaselines(cards: Card[]): Promise<Baselines> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'veltrano-baseline-'))
  try {
    await build({
      root: path.join(here, 'baseline'),
      configFile: false,
      logLevel: 'error',
      plugins: [vue()],
      build: { outDir, emptyOutDir: true, target: 'es2020' },
    })
    const bodies = new Map<string, { type: string; body: Buffer | string }>()
    for (const file of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
      if (!file.isFile()) continue
      const full = path.join(file.parentPath, file.name)
      const type = CONTENT_TYPES[path.extname(file.name)] ?? 'application/octet-stream'
      bodies.set(`/${path.relative(outDir, full).split(path.sep).join('/')}`, {
        type,
        body: readFileSync(full),
      })
    }
    bodies.set('/cards.json', { type: 'application/json', body: JSON.stringify(cards) })
    bodies.set('/static.html', { type: CONTENT_TYPES['.html'], body: staticPage(cards, '') })
    const site = await serveBodies(bodies, '/index.html')
    return { listUrl: `${site.origin}/`, staticUrl: `${site.origin}/static.html`, stop: site.stop }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
