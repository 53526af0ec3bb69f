/**
 * Delivery addresses: the region tree kept in LocalStore "addressJson", the three-column region
 * choice of the address editor, and the texts the address screens show.
 */
import { list } from '../records'
import { call, type Outcome } from '../api'

/** A district of the region tree. */
export interface RegionDistrict {
  id: number | string
  name: string
}
/** A city with its districts. */
export interface RegionCity extends RegionDistrict {
  region: RegionDistrict[]
}
/** A province with its cities. */
export interface RegionProvince extends RegionDistrict {
  city: RegionCity[]
}

/** Province, city within it, district within that; null before the user touches the picker. */
export type RegionChoice = readonly [number, number, number] | null

/** `UserAddress` as the list and detail replies send it. */
export interface UserAddress {
  id?: number | string
  name?: string
  mobile?: string
  address?: string
  default_status?: number | string
  Area?: { province?: string; city?: string; region?: string } | null
}

/** The mark of the default address. */
export const DEFAULT_STATUS = 1

const isNamed = (v: unknown): v is { id: number | string; name: string } =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as { name?: unknown }).name === 'string' &&
  ['number', 'string'].includes(typeof (v as { id?: unknown }).id)

/** The region tree from the stored value; malformed entries are left out, so the picker never breaks. */
export function readRegionTree(raw: unknown): RegionProvince[] {
  let value = raw
  if (typeof value === 'string' && value) {
    try {
      value = JSON.parse(value)
    } catch {
      return []
    }
  }
  return list(value)
    .filter(isNamed)
    .map((p) => ({
      id: p.id,
      name: p.name,
      city: list((p as { city?: unknown }).city)
        .filter(isNamed)
        .map((c) => ({
          id: c.id,
          name: c.name,
          region: list((c as { region?: unknown }).region)
            .filter(isNamed)
            .map((d) => ({ id: d.id, name: d.name })),
        })),
    }))
}

/** The names of the three columns for a choice (the first entries while none is made). */
export function regionColumns(tree: readonly RegionProvince[], choice: RegionChoice) {
  const [p, c] = choice ?? [0, 0, 0]
  const cities = tree[p]?.city ?? []
  return {
    provinces: tree.map((x) => x.name),
    cities: cities.map((x) => x.name),
    districts: (cities[c]?.region ?? []).map((x) => x.name),
  }
}

/** Turning a column: a province or city resets the columns to its right to their first entries. */
export function turnRegion(choice: RegionChoice, column: number, index: number): RegionChoice {
  const [p, c] = choice ?? [0, 0, 0]
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [p, index, 0]
  return [p, c, index]
}

/** The entries a choice points at; any of them undefined when the tree lacks it. */
function chosen(tree: readonly RegionProvince[], choice: RegionChoice) {
  if (!choice) return {}
  const province = tree[choice[0]]
  const city = province?.city[choice[1]]
  const district = city?.region[choice[2]]
  return { province, city, district }
}

/** The choice of a stored address, found by its names (the last district of that name); null when absent. */
export function choiceFromArea(tree: readonly RegionProvince[], area: UserAddress['Area']): RegionChoice {
  if (!area) return null
  const p = tree.findIndex((x) => x.name === area.province)
  const c = p < 0 ? -1 : tree[p].city.findIndex((x) => x.name === area.city)
  if (c < 0) return null
  const districts = tree[p].city[c].region
  let d = -1
  districts.forEach((x, i) => {
    if (x.name === area.region) d = i
  })
  return d < 0 ? null : [p, c, d]
}

/** "省/市/区" row text: the chosen names joined by "/", or the placeholder. */
export function regionLabel(
  tree: readonly RegionProvince[],
  choice: RegionChoice,
  placeholder: string,
): string {
  const { province, city, district } = chosen(tree, choice)
  return province && city && district ? `${province.name}/${city.name}/${district.name}` : placeholder
}

/** The ids sent for a choice; null when no complete region is chosen. */
export function regionIds(
  tree: readonly RegionProvince[],
  choice: RegionChoice,
): { province_id: number | string; city_id: number | string; region_id: number | string } | null {
  const { province, city, district } = chosen(tree, choice)
  return province && city && district
    ? { province_id: province.id, city_id: city.id, region_id: district.id }
    : null
}

/** The default mark of the editor: 1 becomes 2, anything else 1. */
export function toggleDefault(flag: number): number {
  return flag === DEFAULT_STATUS ? 2 : DEFAULT_STATUS
}

/** Whether an address carries the default mark. */
export function isDefault(a: UserAddress | null | undefined): boolean {
  return Number(a?.default_status) === DEFAULT_STATUS
}

/** Province, city, district and street with nothing between. */
export function fullAddress(a: UserAddress | null | undefined): string {
  const area = a?.Area ?? {}
  return [area.province, area.city, area.region, a?.address].map((x) => x ?? '').join('')
}

/** The address list of a reply, whatever its code; anything that is not an address is dropped. */
export function addressList(data: unknown): UserAddress[] {
  return list(data).filter((x): x is UserAddress => !!x && typeof x === 'object' && 'id' in x)
}

// ---- Calls ----

/** "tavoshop/user_address/lists", read whatever its code. */
export function loadAddresses(): Promise<Outcome<UserAddress[]>> {
  return call('tavoshop/user_address/lists', undefined, { anyCode: true, read: addressList })
}

/** "tavoshop/user_address/detail", read whatever its code; null data without a record. */
export function loadAddress(addressId: string): Promise<Outcome<UserAddress | null>> {
  return call(
    'tavoshop/user_address/detail',
    { address_id: addressId },
    { anyCode: true, read: (data) => (data && typeof data === 'object' ? (data as UserAddress) : null) },
  )
}

/** The fields "tavoshop/user_address/set_address" takes; with `address_id` it changes that address. */
export interface AddressFields {
  name: string
  mobile: string
  address: string
  default_status: number
  province_id: number | string
  city_id: number | string
  region_id: number | string
  address_id?: string
}

/** "tavoshop/user_address/set_address": adds or changes an address. */
export function saveAddress(fields: AddressFields) {
  return call<unknown>('tavoshop/user_address/set_address', { ...fields }, { fallback: '保存失败' })
}

/** "tavoshop/user_address/set_default" or ".../del" of one address. */
export function changeAddress(change: 'set_default' | 'del', addressId: number | string) {
  return call<unknown>(`tavoshop/user_address/${change}`, { address_id: addressId }, { fallback: '操作失败' })
}
