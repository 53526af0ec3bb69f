/*
 * Stores users' delivery addresses and turns the rows into records with region names. Reads go
 * through `live`, which hides removed rows, except `byId`, which finds them too. Writes to an
 * existing row first pass `own`, then update by id alone. At most one address per user should
 * carry the default mark, so `save` and `setDefault` write the new mark first and then call
 * `clearDefault` in the same transaction. Every record returned is built by `records`.
 */
import { and, desc, eq, inArray, ne } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { region, userAddress } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'

export const DEFAULT_ADDRESS = 1
/** Enough for anyone; stops a script from filling the table. */
export const MAX_ADDRESSES = 50

type AddressRow = typeof userAddress.$inferSelect

/** A delivery address as the screens read it. */
export interface AddressRecord {
  id: number
  name: string
  mobile: string
  address: string
  default_status: number
  province_id: number
  city_id: number
  region_id: number
  Area: { province: string; city: string; region: string }
}

export type AddressInput = Omit<AddressRecord, 'id' | 'Area'> & {
  /** 0 adds a new address. */
  address_id: number
}

export function createAddressService(deps: { db: Db; now: () => number }) {
  const { db } = deps
  // `deps.now` gives milliseconds; stored times are whole seconds, so 1999 becomes 1.
  const nowS = () => Math.floor(deps.now() / 1000)

  // A `deletetime` of 0 means not removed; `remove` puts the time there instead of deleting the
  // row.
  const live = (userId: number) => and(eq(userAddress.user_id, userId), eq(userAddress.deletetime, 0))

  // An unknown id, a removed address and another user's address all give the same error, so the
  // caller cannot tell them apart.
  function own(userId: number, id: number): AddressRow {
    const row = db
      .select()
      .from(userAddress)
      .where(and(live(userId), eq(userAddress.id, id)))
      .get()
    if (!row) throw new ApiError('收货地址不存在')
    return row
  }

  function records(rows: AddressRow[]): AddressRecord[] {
    // One query serves all rows: regions 1, 2, 3 and 1, 2, 4 ask for four ids, not six. Without
    // rows the query is skipped.
    const ids = [...new Set(rows.flatMap((r) => [r.province_id, r.city_id, r.region_id]))]
    const names = new Map(
      ids.length
        ? db
            .select({ id: region.id, name: region.name })
            .from(region)
            .where(inArray(region.id, ids))
            .all()
            .map((r) => [r.id, r.name])
        : [],
    )
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      mobile: r.mobile,
      address: r.address,
      default_status: r.default_status,
      province_id: r.province_id,
      city_id: r.city_id,
      region_id: r.region_id,
      Area: {
        province: names.get(r.province_id) ?? '',
        city: names.get(r.city_id) ?? '',
        region: names.get(r.region_id) ?? '',
      },
    }))
  }

  /** The three ids must be a province, a city of it and a district of that city. */
  function checkRegion(input: Pick<AddressInput, 'province_id' | 'city_id' | 'region_id'>): void {
    const rows = db
      .select()
      .from(region)
      .where(inArray(region.id, [input.province_id, input.city_id, input.region_id]))
      .all()
    // The query promises no order and returns a repeated id once, so rows are matched by id, not
    // by position.
    const byId = new Map(rows.map((r) => [r.id, r]))
    const p = byId.get(input.province_id)
    const c = byId.get(input.city_id)
    const d = byId.get(input.region_id)
    // Province 1, city 2 with pid 1 and district 3 with pid 2 pass; a district with pid 5 fails,
    // though all three exist.
    if (!p || !c || !d || p.level !== 1 || c.level !== 2 || d.level !== 3 || c.pid !== p.id || d.pid !== c.id)
      throw new ApiError('请选择正确的地区')
  }

  const clearDefault = (userId: number, keepId: number) =>
    db
      .update(userAddress)
      .set({ default_status: 0 })
      .where(
        and(
          eq(userAddress.user_id, userId),
          eq(userAddress.default_status, DEFAULT_ADDRESS),
          ne(userAddress.id, keepId),
        ),
      )
      .run()

  return {
    /** The default first, then the newest. */
    list(userId: number): AddressRecord[] {
      const rows = db.select().from(userAddress).where(live(userId)).orderBy(desc(userAddress.id)).all()
      // The sort is stable, so the other rows keep their order by id: 9, 7, 4 with 7 as default
      // becomes 7, 9, 4.
      rows.sort(
        (a, b) => Number(b.default_status === DEFAULT_ADDRESS) - Number(a.default_status === DEFAULT_ADDRESS),
      )
      return records(rows)
    },

    detail(userId: number, id: number): AddressRecord {
      return records([own(userId, id)])[0]
    },

    /** Adds or changes an address; a new default takes the mark from the old one. */
    save(userId: number, input: AddressInput): AddressRecord {
      checkRegion(input)
      // A throw inside rolls back the row and the default mark together.
      return db.transaction(() => {
        const fields = {
          name: input.name,
          mobile: input.mobile,
          address: input.address,
          default_status: input.default_status,
          province_id: input.province_id,
          city_id: input.city_id,
          region_id: input.region_id,
          updatetime: nowS(),
        }
        let id = input.address_id
        if (id) {
          own(userId, id)
          db.update(userAddress).set(fields).where(eq(userAddress.id, id)).run()
        } else {
          // Removed addresses don't count, so removing one frees a place. With 50 live ones an
          // insert is refused, while edits still work.
          const n = db.select({ id: userAddress.id }).from(userAddress).where(live(userId)).all().length
          if (n >= MAX_ADDRESSES) throw new ApiError(`收货地址最多${MAX_ADDRESSES}个`)
          id = db
            .insert(userAddress)
            .values({ ...fields, user_id: userId, createtime: nowS() })
            .returning({ id: userAddress.id })
            .get().id
        }
        // Must follow the insert, since a new address has no id to keep before it.
        if (input.default_status === DEFAULT_ADDRESS) clearDefault(userId, id)
        return records([own(userId, id)])[0]
      })
    },

    setDefault(userId: number, id: number): void {
      db.transaction(() => {
        own(userId, id)
        db.update(userAddress).set({ default_status: DEFAULT_ADDRESS }).where(eq(userAddress.id, id)).run()
        clearDefault(userId, id)
      })
    },

    // No other address becomes the default; `forOrder` then falls back to the newest.
    remove(userId: number, id: number): void {
      own(userId, id)
      db.update(userAddress)
        .set({ deletetime: nowS(), default_status: 0 })
        .where(eq(userAddress.id, id))
        .run()
    },

    /**
     * The address an order goes to: the one asked for when it is the user's own, else the
     * default, else the newest; null when the user has none. Someone else's id never leaks.
     */
    forOrder(userId: number, askedId: number): AddressRecord | null {
      const rows = db.select().from(userAddress).where(live(userId)).orderBy(desc(userAddress.id)).all()
      // An asked id of 0, or one not among the user's live rows, falls through without an error.
      // `rows[0]` is the newest only because of the descending order above.
      const row =
        (askedId ? rows.find((r) => r.id === askedId) : undefined) ??
        rows.find((r) => r.default_status === DEFAULT_ADDRESS) ??
        rows[0]
      return row ? records([row])[0] : null
    },

    /** Any stored address of an order, removed ones included; for order screens. */
    byId(id: number): AddressRecord | null {
      const row = db.select().from(userAddress).where(eq(userAddress.id, id)).get()
      return row ? records([row])[0] : null
    },
  }
}

export type AddressService = ReturnType<typeof createAddressService>
