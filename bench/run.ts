// Benchmarks: printed as a table, never asserted. Each row stands beside a baseline measured in the
// same run on the same machine, so the ratio is the figure that travels between machines.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { startLocalServer, type LocalServer } from '../e2e/support/local-server'
import { feedRows } from './feed'
import { serverThroughput } from './server-throughput'
import { startupRows } from './startup'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(root, process.env.APP_DIST ?? 'app/dist')

export interface Row {
  name: string
  value: string
  baseline: string
  ratio: string
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

/** JS and CSS the first screen loads (entry script, its static imports and styles), gzipped. */
function bundleRows(): Row[] {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const initial = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const gz = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length
  const js = initial.filter((f) => f.endsWith('.js')).reduce((s, f) => s + gz(f), 0)
  const css = initial.filter((f) => f.endsWith('.css')).reduce((s, f) => s + gz(f), 0)
  const all = readdirSync(path.join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f) && statSync(path.join(dist, 'assets', f)).isFile())
    .reduce((s, f) => s + gz(`assets/${f}`), 0)
  const share = `${((100 * (js + css)) / all).toFixed(0)}% of all`
  return [
    { name: 'initial JS (gzip)', value: kb(js), baseline: `all JS+CSS ${kb(all)}`, ratio: share },
    { name: 'initial CSS (gzip)', value: kb(css), baseline: '', ratio: '' },
  ]
}

function printTable(rows: Row[]): void {
  const head: Row = { name: 'measurement', value: 'Veltrano', baseline: 'baseline', ratio: 'ratio' }
  const all = [head, ...rows]
  const w = (k: keyof Row) => Math.max(...all.map((r) => r[k].length))
  const line = (r: Row) =>
    `| ${r.name.padEnd(w('name'))} | ${r.value.padEnd(w('value'))} | ${r.baseline.padEnd(w('baseline'))} | ${r.ratio.padEnd(w('ratio'))} |`
  console.log(line(head))
  console.log(
    `|${'-'.repeat(w('name') + 2)}|${'-'.repeat(w('value') + 2)}|${'-'.repeat(w('baseline') + 2)}|${'-'.repeat(w('ratio') + 2)}|`,
  )
  for (const r of rows) console.log(line(r))
}

async function main(): Promise<void> {
  // `npm run bench` builds first; a direct run of this file builds only when nothing is there.
  if (!existsSync(path.join(dist, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
  const rows: Row[] = [...bundleRows()]
  let server: LocalServer | undefined
  try {
    server = await startLocalServer()
    rows.push(...(await serverThroughput(server.origin)))
    rows.push(...(await startupRows(server)))
    rows.push(...(await feedRows(server)))
  } finally {
    await server?.stop()
  }
  printTable(rows)
}

main().catch((err) => {
  console.error(err)
  process.exitCode = 1
})
