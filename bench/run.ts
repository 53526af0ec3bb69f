// Benchmarks: printed as a table, never asserted. Each row stands beside a baseline measured in the
// same run on the same machine, so the ratio is the figure that travels between machines. Every
// request goes to loopback, and the whole run is cut off after RUN_LIMIT_MS.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startLocalServer } from '../e2e/support/local-server'
import { serveBaselines } from './baselines'
import { stopEverything, whileRunning } from './browser'
import { firstPage } from './cards'
import { CLUSTER_LABEL, startCluster, type Cluster, type Skipped } from './cluster'
import { feedRows } from './feed'
import { feedScaleRows } from './feed-scale'
import { lighthouseRows } from './lighthouse'
import { serverThroughput } from './server-throughput'
import { chatRows, chatTripRows, startupRows } from './startup'
import { startStores, type Stores } from './stores'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.resolve(root, process.env.APP_DIST ?? 'app/dist')
const RUN_LIMIT_MS = 30 * 60_000
/** `BENCH_ROWS=first-card,lighthouse` runs only those steps; unset runs them all. */
const only = new Set(
  (process.env.BENCH_ROWS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
)

export interface Row {
  name: string
  value: string
  baseline: string
  ratio: string
}

const firstLine = (err: unknown) => String((err as Error)?.message ?? err).split('\n')[0]

/**
 * The throw-away PostgreSQL and Redis, and the installation of several processes on them, started
 * when a step first asks; stopped in that order (processes first) when the run ends.
 */
function severalProcesses() {
  let stores: Promise<Stores | Skipped> | undefined
  let cluster: Promise<Cluster | Skipped> | undefined
  const storesOnce = () =>
    (stores ??= startStores().catch((err): Skipped => ({ skipped: `failed: ${firstLine(err)}` })))
  const stopCluster = async () => {
    const c = await cluster
    cluster = undefined
    if (c && 'stop' in c) await c.stop()
  }
  whileRunning(async () => {
    await stopCluster()
    const s = await stores
    if (s && 'stop' in s) await s.stop()
  })
  return {
    stores: storesOnce,
    async cluster(): Promise<Cluster | Skipped> {
      cluster ??= storesOnce().then((s) =>
        'skipped' in s
          ? s
          : startCluster(s).catch((err): Skipped => ({ skipped: `failed: ${firstLine(err)}` })),
      )
      return cluster
    },
    stopCluster,
  }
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

/** The chat rows with the sender on the first process and the receiver on the second. */
async function clusterChatRows(cluster: Cluster | Skipped): Promise<Row[]> {
  if ('skipped' in cluster)
    return [{ name: `chat round trip, ${CLUSTER_LABEL}`, value: cluster.skipped, baseline: '', ratio: '' }]
  const [one, two] = cluster.servers
  return chatRows({
    origin: one.origin,
    senderChatPort: one.chatPort,
    receiverChatPort: two.chatPort,
    label: CLUSTER_LABEL,
  })
}

async function main(): Promise<void> {
  // `npm run bench` builds first; a direct run of this file builds only when nothing is there.
  if (!existsSync(path.join(dist, 'index.html'))) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
  const server = await startLocalServer()
  whileRunning(() => server.stop())
  const several = severalProcesses()
  const rows: Row[] = []
  try {
    const cards = await firstPage(server.origin)
    if (!cards.length) throw new Error('the seeded home feed has no bounties to show')
    const baselines = await serveBaselines(cards)
    const steps: [string, string, () => Promise<Row[]>][] = [
      ['first-card', 'first feed card', () => startupRows(server, baselines)],
      ['chat', 'chat round trip', () => chatTripRows(server)],
      ['lighthouse', 'Lighthouse', () => lighthouseRows(server.origin, cards[0].id, baselines)],
      ['waterfall', '1,000-card waterfall', () => feedRows(server.origin, cards)],
      ['server', 'server throughput', async () => serverThroughput(server.origin, await several.cluster())],
      [
        'cluster-chat',
        `chat round trip, ${CLUSTER_LABEL}`,
        async () => clusterChatRows(await several.cluster()),
      ],
      [
        'feed-scale',
        'feed at 1k / 10k / 100k bounties',
        async () => {
          // The processes of the rows above would only share the machine with the feed's servers.
          await several.stopCluster()
          return feedScaleRows(await several.stores())
        },
      ],
    ]
    const unknown = [...only].filter((k) => !steps.some(([key]) => key === k))
    if (unknown.length) throw new Error(`BENCH_ROWS names no step: ${unknown.join(', ')}`)
    // A step that fails leaves its reason in the table; the other steps still run.
    for (const [key, what, measure] of steps) {
      if (only.size && !only.has(key)) continue
      console.error(`bench: ${what}…`)
      try {
        rows.push(...(await measure()))
      } catch (err) {
        console.error(err)
        process.exitCode = 1
        rows.push({ name: what, value: `failed: ${firstLine(err)}`, baseline: '', ratio: '' })
      }
    }
  } finally {
    await stopEverything()
  }
  printTable(rows)
}

const watchdog = setTimeout(() => {
  console.error(`bench: still running after ${RUN_LIMIT_MS / 60_000} minutes; stopping`)
  process.exitCode = 1
  void stopEverything().finally(() => process.exit(1))
}, RUN_LIMIT_MS)
watchdog.unref()

main()
  .catch((err) => {
    console.error(err)
    process.exitCode = 1
  })
  .finally(() => clearTimeout(watchdog))
