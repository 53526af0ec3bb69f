import { eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { config } from '../db/schema/index.js'

export type ConfigType = 'text' | 'int' | 'image'

export interface ConfigService {
  /** The value of `name` as written out ('int' values as numbers), or undefined for an unknown key. */
  get(name: string): string | number | undefined
  /** The raw text of `name`, '' for an unknown key. */
  text(name: string): string
  set(name: string, type: ConfigType, value: string, title?: string): void
  has(name: string): boolean
}

export function createConfigService(db: Db, now: () => number): ConfigService {
  const row = (name: string) => db.select().from(config).where(eq(config.name, name)).get()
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
    set(name, type, value, title = '') {
      const updatetime = Math.floor(now() / 1000)
      db.insert(config)
        .values({ name, type, value, title, updatetime })
        .onConflictDoUpdate({ target: config.name, set: { type, value, title, updatetime } })
        .run()
    },
  }
}
