import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import Database from 'better-sqlite3'
import { drizzle, type BetterSQLite3Database } from 'drizzle-orm/better-sqlite3'
import * as schema from './schema/index.js'
import { registerSearchFunctions } from './search.js'

export type Db = BetterSQLite3Database<typeof schema>

export interface OpenedDatabase {
  db: Db
  sqlite: Database.Database
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (and creates) the database at `file`, or an in-memory one for ':memory:', and migrates it. */
export function openDatabase(file: string): OpenedDatabase {
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  registerSearchFunctions(sqlite)
  migrate(sqlite)
  return { db: drizzle(sqlite, { schema }), sqlite }
}

/** Applies the numbered SQL files of migrations/ that this database has not seen, in name order. */
export function migrate(sqlite: Database.Database): string[] {
  sqlite.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(
    sqlite
      .prepare('SELECT name FROM _migrations')
      .all()
      .map((r) => (r as { name: string }).name),
  )
  // A plain string sort gives numeric order because each accepted name starts with exactly four
  // digits: 0011_job.sql runs before 0020_help.sql.
  const pending = readdirSync(migrationsDir)
    .filter((f) => /^\d{4}_.+\.sql$/.test(f) && !done.has(f))
    .sort()
  for (const name of pending) {
    const sql = readFileSync(path.join(migrationsDir, name), 'utf8')
    sqlite.transaction(() => {
      sqlite.exec(sql)
      sqlite.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)').run(name, Date.now())
    })()
  }
  return pending
}
