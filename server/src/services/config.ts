import { eq, sql } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { config, sharedVersion } from '../db/schema/index.js'

export type ConfigType = 'text' | 'int' | 'image'

type ConfigRow = typeof config.$inferSelect

/** How long a kept copy is trusted before the version row is read again. */
export const CONFIG_RECHECK_MS = 1000

const TOPIC = 'config'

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
 * The config table, kept in memory: every read path asks for it on every call. Each write also bumps
 * the table's row in `shared_version`; a process reads that one row at most once a second and reloads
 * when another process changed the table, so a change reaches every process within a second.
 */
export function createConfigService(db: Db, now: () => number): ConfigService {
  let rows: Map<string, ConfigRow> | null = null
  let serial = -1
  let checkedAt = 0
  const currentSerial = () =>
    db
      .select({ serial: sharedVersion.serial })
      .from(sharedVersion)
      .where(eq(sharedVersion.topic, TOPIC))
      .get()?.serial ?? 0
  const load = () => {
    // The version first: a write landing between the two reads is then seen at the next check.
    serial = currentSerial()
    checkedAt = now()
    rows = new Map(
      db
        .select()
        .from(config)
        .all()
        .map((r) => [r.name, r]),
    )
    return rows
  }
  const kept = () => {
    if (!rows) return load()
    if (now() - checkedAt >= CONFIG_RECHECK_MS) {
      checkedAt = now()
      if (currentSerial() !== serial) return load()
    }
    return rows
  }
  const row = (name: string) => kept().get(name)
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
      load()
    },
    set(name, type, value, title = '') {
      const updatetime = Math.floor(now() / 1000)
      db.transaction((tx) => {
        tx.insert(config)
          .values({ name, type, value, title, updatetime })
          .onConflictDoUpdate({ target: config.name, set: { type, value, title, updatetime } })
          .run()
        tx.insert(sharedVersion)
          .values({ topic: TOPIC, serial: 1 })
          .onConflictDoUpdate({
            target: sharedVersion.topic,
            set: { serial: sql`${sharedVersion.serial} + 1` },
          })
          .run()
      })
      // Read back as stored, so what is kept is exactly what a fresh read would give.
      load()
    },
  }
}
