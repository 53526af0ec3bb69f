// API throughput under a bounded loopback load: a read of the config, the home feed, a signed-in
// call and a comment (a write), on the embedded default (one process on SQLite) and on several
// processes over PostgreSQL + Redis, each beside a bare Node server answering the same body.
import { createServer } from 'node:http'
import autocannon from 'autocannon'
import { signInThroughApi } from '../e2e/support/sessions'
import { CLUSTER_LABEL, type Cluster, type Skipped } from './cluster'
import type { Row } from './run'

const DURATION_S = 5
const CONNECTIONS = 32
// A number of its own: the demo accounts' one code a minute belongs to the chat rows.
const MOBILE = '13900009001'

/** Where the load goes: one origin, or every process of an installation at once. */
interface Target {
  origins: string[]
}

interface Load {
  rps: number
  p99: number
}

interface Call {
  name: string
  path: string
  /** The form and headers of the request, for a target's signed-in user and seeded post. */
  request(s: Session): { body: string; headers?: Record<string, string> }
}

interface Session {
  token: string
  tieId: number
}

/** The home feed's first page as the app asks for it, with `filters` on top. */
export const feedForm = (filters: Record<string, string> = {}): string =>
  new URLSearchParams({
    page: '1',
    reward_category_id: '0',
    keyword: '',
    status: '1',
    city_name: '',
    home: '1',
    ...filters,
  }).toString()

const FEED_FORM = feedForm()

const CALLS: Call[] = [
  { name: 'index/config_value', path: 'index/config_value', request: () => ({ body: 'key=share_text' }) },
  {
    name: 'reward/reward_list (home feed)',
    path: 'reward/reward_list',
    request: () => ({ body: FEED_FORM }),
  },
  {
    name: 'user/info (signed in)',
    path: 'user/info',
    request: (s) => ({ body: '', headers: { token: s.token } }),
  },
  {
    name: 'tie/create_comment (a write)',
    path: 'tie/create_comment',
    request: (s) => ({
      body: `tie_id=${s.tieId}&content=${encodeURIComponent('压测评论')}`,
      headers: { token: s.token },
    }),
  },
]

async function post(origin: string, apiPath: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${origin}/index.php/api/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body,
  })
  return res.text()
}

/** A signed-in user who may comment (commenting needs a job) and a seeded post to comment on. */
async function sessionOf(target: Target): Promise<Session> {
  const origin = target.origins[0]
  const { token } = await signInThroughApi(origin, MOBILE)
  const profile = JSON.parse(
    await post(origin, 'user/profile', `job=${encodeURIComponent('测试工程师')}`, { token }),
  )
  if (profile.code !== 1) throw new Error(`user/profile: ${profile.msg}`)
  const posts = JSON.parse(await post(origin, 'tie/tie_list', 'page=1'))
  const tieId = Number(posts?.data?.data?.[0]?.id)
  if (!tieId) throw new Error('the seed has no post to comment on')
  return { token, tieId }
}

async function load(
  url: string,
  request: { body: string; headers?: Record<string, string> },
  connections: number,
) {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...request.headers },
    body: request.body,
    connections,
    duration: DURATION_S,
  })
  if (result.non2xx || result.errors)
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return result
}

/**
 * The connections shared out over the target's origins, all at once: the requests per second add
 * up, and the p99 is the slower process's.
 */
async function loadTarget(target: Target, call: Call, session: Session): Promise<Load> {
  const per = Math.ceil(CONNECTIONS / target.origins.length)
  const results = await Promise.all(
    target.origins.map((o) => load(`${o}/index.php/api/${call.path}`, call.request(session), per)),
  )
  return {
    rps: results.reduce((s, r) => s + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  }
}

/** A bare Node server answering every request with `body`, as the API answered it. */
async function bareLoad(body: string): Promise<Load> {
  const bare = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(body)
    })
  })
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r))
  const { port } = bare.address() as { port: number }
  try {
    const r = await load(`http://127.0.0.1:${port}/`, { body: '' }, CONNECTIONS)
    return { rps: r.requests.average, p99: r.latency.p99 }
  } finally {
    bare.close()
  }
}

const times = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '')

/**
 * Per call: req/s and p99 of the embedded server and of the cluster (or why it was skipped), beside
 * the bare server; the cluster's also beside the embedded figure.
 */
export async function serverThroughput(origin: string, several: Cluster | Skipped): Promise<Row[]> {
  const embedded: Target = { origins: [origin] }
  const cluster: Target | Skipped =
    'skipped' in several ? several : { origins: several.servers.map((s) => s.origin) }
  const sessions = new Map<Target, Session>([[embedded, await sessionOf(embedded)]])
  if ('origins' in cluster) sessions.set(cluster, await sessionOf(cluster))
  const rows: Row[] = []
  for (const call of CALLS) {
    const request = call.request(sessions.get(embedded)!)
    const body = await post(embedded.origins[0], call.path, request.body, request.headers)
    const base = await bareLoad(body)
    const api = await loadTarget(embedded, call, sessions.get(embedded)!)
    rows.push(
      {
        name: `${call.name} req/s`,
        value: api.rps.toFixed(0),
        baseline: `bare node ${base.rps.toFixed(0)}`,
        ratio: times(api.rps, base.rps),
      },
      {
        name: `${call.name} p99`,
        value: `${api.p99} ms`,
        baseline: `bare node ${base.p99} ms`,
        ratio: base.p99 > 0 ? `${(api.p99 / base.p99).toFixed(1)}×` : '',
      },
    )
    if (!('origins' in cluster)) {
      rows.push({
        name: `${call.name} req/s, ${CLUSTER_LABEL}`,
        value: cluster.skipped,
        baseline: '',
        ratio: '',
      })
      continue
    }
    const many = await loadTarget(cluster, call, sessions.get(cluster)!)
    rows.push(
      {
        name: `${call.name} req/s, ${CLUSTER_LABEL}`,
        value: many.rps.toFixed(0),
        baseline: `bare node ${base.rps.toFixed(0)}; embedded ${api.rps.toFixed(0)}`,
        ratio: `${times(many.rps, base.rps)}; ${times(many.rps, api.rps)}`,
      },
      {
        name: `${call.name} p99, ${CLUSTER_LABEL}`,
        value: `${many.p99} ms`,
        baseline: `bare node ${base.p99} ms; embedded ${api.p99} ms`,
        ratio: `${base.p99 > 0 ? `${(many.p99 / base.p99).toFixed(1)}×` : ''}; ${api.p99 > 0 ? `${(many.p99 / api.p99).toFixed(1)}×` : ''}`,
      },
    )
  }
  return rows
}
