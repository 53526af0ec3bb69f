/*
 * Puts the same autocannon load on one API path and then on a minimal HTTP server, and turns the
 * two results into a requests-per-second row and a p99 latency row. The loads run one after the
 * other, so they don't compete for the machine.
 */
import { createServer } from 'node:http'
import autocannon from 'autocannon'
import type { Row } from './run'

const DURATION_S = 5
const CONNECTIONS = 32

async function load(url: string): Promise<{ rps: number; p99: number }> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'key=share_text',
    connections: CONNECTIONS,
    duration: DURATION_S,
  })
  return { rps: result.requests.average, p99: result.latency.p99 }
}

/** The API's config path under a bounded loopback load, beside a bare Node server of one fixed envelope. */
export async function serverThroughput(origin: string): Promise<Row[]> {
  const body = JSON.stringify({ code: 1, msg: '', data: 'Veltrano' })
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(body)
  })
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r))
  const { port } = bare.address() as { port: number }
  try {
    const api = await load(`${origin}/index.php/api/index/config_value`)
    const base = await load(`http://127.0.0.1:${port}/`)
    // A baseline p99 of 0 ms leaves the ratio empty instead of dividing by zero; 6 ms against 4 ms
    // gives 1.5×.
    return [
      {
        name: 'index/config_value req/s',
        value: api.rps.toFixed(0),
        baseline: `bare node ${base.rps.toFixed(0)}`,
        ratio: `${(api.rps / base.rps).toFixed(2)}×`,
      },
      {
        name: 'index/config_value p99',
        value: `${api.p99} ms`,
        baseline: `bare node ${base.p99} ms`,
        ratio: base.p99 > 0 ? `${(api.p99 / base.p99).toFixed(1)}×` : '',
      },
    ]
  } finally {
    bare.close()
  }
}
