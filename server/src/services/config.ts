import type { Db } from '../db/index.js'
import { config } from '../db/schema/index.js'

export type ConfigType = 'text' | 'int' | 'image'

type ConfigRow = typeof config.$inferSelect

export interface ConfigService {
  /** The value of `name` as written out ('int' values as numbers), or undefined for an unknown key. */
  get(name: string): string | number | undefined
  /** The raw text of `name`, '' for an unknown key. */
  text(name: string): string
  set(name: string, type: ConfigType, value: string, title?: string): void
  has(name: string): boolean
  /** Reads the table again; for a transaction that rolled back writes made through `set`. */
  refresh(): void
}

/**
 * The config table, read once and kept in memory: every read path asks for it on every call. This is
 * the one place that writes the table, and each write refreshes what is kept.
 */
export function createConfigService(db: Db, now: () => number): ConfigService {
  let rows: Map<string, ConfigRow> | null = null
  const load = () =>
    new Map(
      db
        .select()
        .from(config)
        .all()
        .map((r) => [r.name, r]),
    )
  const row = (name: string) => (rows ??= load()).get(name)
  return {
    get(name) {
      const r = row(name)
      if (!r) return undefined
      return r.type === 'int' ? Number(r.value) || 0 : r.value
    },
    text(name) {
      return row(name)?.value ?? ''
    },
    has(name) {
      return row(name) !== undefined
    },
    refresh() {
      rows = load()
    },
    set(name, type, value, title = '') {
      const updatetime = Math.floor(now() / 1000)
      db.insert(config)
        .values({ name, type, value, title, updatetime })
        .onConflictDoUpdate({ target: config.name, set: { type, value, title, updatetime } })
        .run()
      // Read back as stored, so what is kept is exactly what a fresh read would give.
      rows = load()
    },
  }
}
