// Runs PostgreSQL queries for a server thread that waits for each answer (sync-client.ts): one
// connection, so a transaction's statements all travel on it.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, signal, port } = workerData
const flag = new Int32Array(signal)

// Whole numbers come back as numbers, as SQLite gives them (ids, fen and seconds fit in 2^53).
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

const client = new pg.Client({ connectionString: url })
let ready = client.connect().then(
  () => client.query("SET TIME ZONE 'UTC'"),
)

const answer = (message) => {
  port.postMessage(message)
  Atomics.store(flag, 0, 1)
  Atomics.notify(flag, 0)
}

port.on('message', async (req) => {
  try {
    await ready
    if (req.kind === 'close') {
      await client.end()
      answer({ ok: true })
      return
    }
    if (req.kind === 'connect') {
      answer({ ok: true })
      return
    }
    const res = await client.query(
      req.name
        ? { name: req.name, text: req.text, values: req.values, rowMode: req.rowMode }
        : { text: req.text, values: req.values, rowMode: req.rowMode },
    )
    const last = Array.isArray(res) ? res[res.length - 1] : res
    answer({ ok: true, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 })
  } catch (e) {
    answer({
      ok: false,
      error: { message: e?.message ?? String(e), code: e?.code, detail: e?.detail, position: e?.position },
    })
  }
})
