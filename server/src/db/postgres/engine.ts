// PostgreSQL behind the interface of a better-sqlite3 database, as far as the server uses it
// (drizzle's session, the migrations and the seed), so the query layer stays one code path.
import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import { PgError, SyncPgClient } from './sync-client.js'
import { toPostgresQuery } from './translate.js'

// Serialisation failures and deadlocks: the transaction is run again from the start.
const RETRIED_CODES = new Set(['40001', '40P01'])
const MAX_ATTEMPTS = 30
// Any number, the same in every process.
const WRITER_LOCK = 7_263_002

const pause = new Int32Array(new SharedArrayBuffer(4))
const sleep = (ms: number) => Atomics.wait(pause, 0, 0, ms)

type Params = unknown[]

const bindable = (values: Params) =>
  values.map((v) => (typeof v === 'bigint' ? v.toString() : v === undefined ? null : v))

interface Translated {
  text: string
  /** Statements with values are prepared once per connection under this name; the rest are sent as they are. */
  name: string | undefined
}

// The query layer asks for the same few hundred statements again and again.
const TRANSLATED_KEPT = 2_000
const translated = new Map<string, Translated>()

function translate(source: string): Translated {
  let t = translated.get(source)
  if (!t) {
    const text = toPostgresQuery(source)
    const name = /\$1\b/.test(text)
      ? 'q' + createHash('sha1').update(text).digest('base64url').slice(0, 20)
      : undefined
    t = { text, name }
    if (translated.size >= TRANSLATED_KEPT) translated.delete(translated.keys().next().value!)
    translated.set(source, t)
  }
  return t
}

class PgStatement {
  private readonly text: string
  private readonly name: string | undefined

  constructor(
    private readonly engine: PgEngine,
    readonly source: string,
    private readonly arrays = false,
  ) {
    ;({ text: this.text, name: this.name } = translate(source))
  }

  raw(on = true): PgStatement {
    return on === this.arrays ? this : new PgStatement(this.engine, this.source, on)
  }

  all(...values: Params): any[] {
    return this.engine.client.query(this.text, bindable(values), {
      name: this.name,
      rowMode: this.arrays ? 'array' : undefined,
    }).rows
  }

  get(...values: Params): any {
    return this.all(...values)[0]
  }

  run(...values: Params): Database.RunResult {
    const res = this.engine.client.query(this.text, bindable(values), { name: this.name })
    return { changes: res.rowCount, lastInsertRowid: 0 }
  }
}

export class PgEngine {
  readonly client: SyncPgClient
  private depth = 0

  constructor(url: string) {
    this.client = new SyncPgClient(url)
  }

  get inTransaction(): boolean {
    return this.depth > 0
  }

  prepare(sql: string): PgStatement {
    return new PgStatement(this, sql)
  }

  /**
   * Runs statements without values (migrations, BEGIN/COMMIT written by hand). SQLite's BEGIN
   * IMMEDIATE makes the transaction the database's one writer; here it holds a lock that every such
   * transaction takes, until it ends.
   */
  exec(sql: string): this {
    const text = sql.trim()
    const word = text.split(/\s+/, 1)[0].toUpperCase()
    if (/^BEGIN\s+(IMMEDIATE|EXCLUSIVE)\b/i.test(text)) {
      this.client.query('BEGIN')
      this.client.query('SELECT pg_advisory_xact_lock($1)', [WRITER_LOCK])
    } else this.client.query(toPostgresQuery(text))
    if (word === 'BEGIN') this.depth = 1
    else if (word === 'COMMIT' || word === 'END' || (word === 'ROLLBACK' && !/\bTO\b/i.test(text)))
      this.depth = 0
    return this
  }

  /**
   * better-sqlite3's transaction function: outermost, a serialisable transaction, run again when
   * PostgreSQL reports a conflict with a concurrent one; nested, a savepoint.
   */
  transaction<F extends (...args: any[]) => any>(
    fn: F,
  ): F & Record<'deferred' | 'immediate' | 'exclusive', F> {
    const run = ((...args: unknown[]) =>
      this.depth > 0 ? this.nested(fn, args) : this.outermost(fn, args)) as F
    return Object.assign(run, { deferred: run, immediate: run, exclusive: run })
  }

  pragma(): undefined {
    return undefined
  }

  /** SQLite's functions written in JavaScript have PostgreSQL counterparts in functions.sql. */
  function(): this {
    return this
  }

  close(): void {
    this.client.close()
  }

  private outermost(fn: (...args: any[]) => unknown, args: unknown[]) {
    for (let attempt = 1; ; attempt++) {
      this.client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
      this.depth = 1
      try {
        const result = fn(...args)
        this.client.query('COMMIT')
        this.depth = 0
        return result
      } catch (e) {
        this.depth = 0
        try {
          this.client.query('ROLLBACK')
        } catch {
          // the connection's own failure is the one to report
        }
        if (!(e instanceof PgError && e.code && RETRIED_CODES.has(e.code)) || attempt >= MAX_ATTEMPTS) throw e
        sleep(Math.random() * Math.min(50, 2 * attempt))
      }
    }
  }

  private nested(fn: (...args: any[]) => unknown, args: unknown[]) {
    const name = `sp${this.depth}`
    this.client.query(`SAVEPOINT ${name}`)
    this.depth++
    try {
      const result = fn(...args)
      this.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (e) {
      this.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw e
    } finally {
      this.depth--
    }
  }
}

/** The engine as the query layer's driver sees it. */
export const asSqlite = (engine: PgEngine) => engine as unknown as Database.Database
