// Runs PostgreSQL queries for a server thread that waits for each answer (sync-client.ts): one
// connection, so a transaction's statements all travel on it. A lost connection is opened again
// for the next statement; whatever happens, every request gets an answer.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { url, signal, port, statementTimeoutMs } = workerData
const flag = new Int32Array(signal)

// Whole numbers come back as numbers, as SQLite gives them (ids, fen and seconds fit in 2^53).
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

let client = null

async function connected() {
  if (client) return client
  const c = new pg.Client({ connectionString: url, statement_timeout: statementTimeoutMs })
  // A connection that breaks between statements is dropped here and opened again when next needed.
  c.on('error', () => {
    if (client === c) client = null
  })
  await c.connect()
  await c.query("SET TIME ZONE 'UTC'")
  client = c
  return c
}

const answer = (message) => {
  port.postMessage(message)
  Atomics.store(flag, 0, 1)
  Atomics.notify(flag, 0)
}

const failure = (e) => ({
  ok: false,
  error: { message: e?.message ?? String(e), code: e?.code },
})

port.on('message', async (req) => {
  try {
    if (req.kind === 'close') {
      await client?.end()
      client = null
      answer({ ok: true })
      return
    }
    const c = await connected()
    if (req.kind === 'connect') {
      answer({ ok: true })
      return
    }
    const res = await c.query(
      req.name
        ? { name: req.name, text: req.text, values: req.values, rowMode: req.rowMode }
        : { text: req.text, values: req.values, rowMode: req.rowMode },
    )
    const last = Array.isArray(res) ? res[res.length - 1] : res
    answer({ ok: true, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 })
  } catch (e) {
    // A broken connection (no SQL state, or one of the connection classes) is not used again.
    if (!e?.code || /^(08|57P)/.test(e.code)) {
      client?.end().catch(() => {})
      client = null
    }
    answer(failure(e))
  }
})

process.on('uncaughtException', (e) => answer(failure(e)))
process.on('unhandledRejection', (e) => answer(failure(e)))
