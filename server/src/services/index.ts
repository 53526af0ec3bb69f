/*
 * Serves the region hierarchy as a nested tree and looks up single rule rows by id. The tree is
 * assembled from one flat query on first use, then kept in the closure and handed to later callers
 * of the same service, while a rule is read from the database on each call.
 */
import { asc, eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { region, rule } from '../db/schema/index.js'

export interface District {
  id: number
  name: string
}
export interface City {
  id: number
  name: string
  region: District[]
}
export interface Province {
  id: number
  name: string
  city: City[]
}

export function createIndexService(db: Db) {
  let tree: Province[] | null = null
  return {
    /** The province/city/district tree of "index/addressJson", built once (the table does not change while running). */
    regionTree(): Province[] {
      // An empty tree is not treated as built, so the query runs again until region rows exist.
      if (tree && tree.length) return tree
      // Level comes first in the order so that a parent is in its map before its children look it
      // up.
      const rows = db.select().from(region).orderBy(asc(region.level), asc(region.sort), asc(region.id)).all()
      const provinces = new Map<number, Province>()
      const cities = new Map<number, City>()
      for (const r of rows) {
        if (r.level === 1) provinces.set(r.id, { id: r.id, name: r.name, city: [] })
        else if (r.level === 2) {
          const c = { id: r.id, name: r.name, region: [] }
          cities.set(r.id, c)
          provinces.get(r.pid)?.city.push(c)
        } else cities.get(r.pid)?.region.push({ id: r.id, name: r.name })
      }
      tree = [...provinces.values()]
      return tree
    },

    rule(id: number) {
      return db.select().from(rule).where(eq(rule.id, id)).get()
    },
  }
}
