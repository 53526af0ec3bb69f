// A PostgreSQL connection the server's synchronous data layer can call: each query is handed to a
// worker thread that owns the connection, and this thread waits for its answer. The server's
// services are written as synchronous transactions over SQLite; this keeps them one code path over
// both engines, at the price of one query at a time per process (which is what a SQLite process
// does too). Several processes share the load.
import { MessageChannel, Worker, receiveMessageOnPort } from 'node:worker_threads'

export interface PgResult {
  rows: any[]
  rowCount: number
}

export class PgError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly sql: string,
  ) {
    // The statement, never its values, so the message says where without carrying user data.
    super(`${message} — in: ${sql.slice(0, 300)}`)
    this.name = 'PgError'
  }
}

// PostgreSQL ends a statement after STATEMENT_TIMEOUT_MS; this thread stops waiting a little later,
// for a worker that cannot answer at all.
const STATEMENT_TIMEOUT_MS = 30_000
const QUERY_TIMEOUT_MS = STATEMENT_TIMEOUT_MS + 5_000
const CONNECT_TIMEOUT_MS = 15_000

export class SyncPgClient {
  private readonly worker: Worker
  private readonly port
  private readonly flag = new Int32Array(new SharedArrayBuffer(4))
  private closed = false

  constructor(url: string) {
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = new Worker(new URL('./worker.mjs', import.meta.url), {
      workerData: { url, signal: this.flag.buffer, port: port2, statementTimeoutMs: STATEMENT_TIMEOUT_MS },
      transferList: [port2],
      // Plain JavaScript: none of the loader flags this process was started with.
      execArgv: [],
    })
    // The worker never ends the process on its own.
    this.worker.unref()
    this.call({ kind: 'connect' }, 'connect', CONNECT_TIMEOUT_MS)
  }

  /** Runs one statement with bound values; `name` prepares it once on this connection. */
  query(text: string, values: unknown[] = [], opts: { name?: string; rowMode?: 'array' } = {}): PgResult {
    return this.call({ kind: 'query', text, values, name: opts.name, rowMode: opts.rowMode }, text)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    try {
      this.call({ kind: 'close' }, 'close')
    } finally {
      void this.worker.terminate()
    }
  }

  private call(req: Record<string, unknown>, sql: string, timeoutMs = QUERY_TIMEOUT_MS): PgResult {
    if (this.closed && req.kind !== 'close') throw new PgError('database closed', undefined, sql)
    Atomics.store(this.flag, 0, 0)
    this.port.postMessage(req)
    if (Atomics.wait(this.flag, 0, 0, timeoutMs) === 'timed-out') {
      throw new PgError(`PostgreSQL gave no answer within ${timeoutMs / 1000} s`, undefined, sql)
    }
    const reply = receiveMessageOnPort(this.port)?.message
    if (!reply) throw new PgError('database worker gave no answer', undefined, sql)
    if (!reply.ok) throw new PgError(reply.error.message, reply.error.code, sql)
    return reply
  }
}
