import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import Database from 'better-sqlite3'
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3'
import * as schema from './schema/index.js'
import { asSqlite, PgEngine } from './postgres/engine.js'
import { toPostgresDdl } from './postgres/translate.js'
import { shownAddress } from '../lib/shown-address.js'
import { registerSearchFunctions } from './search.js'

export type Db = BetterSQLite3Database<typeof schema>

/** Which engine holds the data: SQLite by default, PostgreSQL when a `postgres://` address is given. */
export type Dialect = 'sqlite' | 'postgres'

export interface OpenedDatabase {
  db: Db
  /** The engine's connection, for the few statements written by hand (the migrations, the seed). */
  sqlite: Database.Database
  dialect: Dialect
}

const here = path.dirname(fileURLToPath(import.meta.url))
const migrationsDir = path.join(here, 'migrations')

/** The engine a query layer runs on. */
export const dialectOf = (db: Db): Dialect =>
  // drizzle() keeps the driver it was given as $client; the Db type leaves it out.
  (db as Db & { $client?: unknown }).$client instanceof PgEngine ? 'postgres' : 'sqlite'

export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//.test(location)

/**
 * Opens (and creates) the database at `location` — a SQLite file, ':memory:', or a PostgreSQL
 * address — and migrates it.
 */
export function openDatabase(location: string): OpenedDatabase {
  if (isPostgresUrl(location)) {
    let engine: PgEngine
    try {
      engine = new PgEngine(location)
    } catch (e) {
      throw new Error(`PostgreSQL at ${shownAddress(location)} does not answer: ${(e as Error).message}`)
    }
    try {
      migrate(asSqlite(engine), 'postgres')
    } catch (e) {
      engine.close()
      throw e
    }
    return { db: drizzle(asSqlite(engine), { schema }), sqlite: asSqlite(engine), dialect: 'postgres' }
  }
  const sqlite = new Database(location)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  registerSearchFunctions(sqlite)
  migrate(sqlite, 'sqlite')
  return { db: drizzle(sqlite, { schema }), sqlite, dialect: 'sqlite' }
}

// Any number, the same in every process: the lock PostgreSQL holds while one process migrates.
const MIGRATION_LOCK = 7_263_001

/**
 * Applies the numbered SQL files of migrations/ that this database has not seen, in name order,
 * under a lock, so processes starting together migrate once. A migration is written once, for
 * SQLite; PostgreSQL reads it through toPostgresDdl, or reads `NAME.pg.sql` where the two differ
 * beyond that (triggers, text search).
 */
export function migrate(sqlite: Database.Database, dialect: Dialect = 'sqlite'): string[] {
  const pg = dialect === 'postgres'
  if (pg) {
    sqlite.prepare('SELECT pg_advisory_lock(?)').get(MIGRATION_LOCK)
    sqlite.exec(readFileSync(path.join(here, 'postgres', 'functions.sql'), 'utf8'))
  } else sqlite.exec('BEGIN IMMEDIATE')
  try {
    sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)')
    const done = new Set(
      sqlite
        .prepare('SELECT name FROM _migrations')
        .all()
        .map((r) => (r as { name: string }).name),
    )
    const pending = readdirSync(migrationsDir)
      .filter((f) => /^\d{4}_[^.]+\.sql$/.test(f) && !done.has(f))
      .sort()
    for (const name of pending) {
      const own = path.join(migrationsDir, name.replace(/\.sql$/, '.pg.sql'))
      const sql = pg
        ? existsSync(own)
          ? readFileSync(own, 'utf8')
          : toPostgresDdl(readFileSync(path.join(migrationsDir, name), 'utf8'))
        : readFileSync(path.join(migrationsDir, name), 'utf8')
      sqlite.transaction(() => {
        sqlite.exec(sql)
        sqlite.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
      })()
    }
    if (!pg) sqlite.exec('COMMIT')
    return pending
  } catch (e) {
    if (!pg && sqlite.inTransaction) sqlite.exec('ROLLBACK')
    throw e
  } finally {
    if (pg) sqlite.prepare('SELECT pg_advisory_unlock(?)').get(MIGRATION_LOCK)
  }
}
