// The shop's rules that run on the phone: specification choice, cart totals, balance deduction.
import type { GoodsListItem } from '@veltrano/wire'
import { call, type Outcome } from '../api'
import { list, recordsOf, text } from '../records'

export interface SpecItem {
  item_id: number
  spec_value: string
  check?: boolean
}

export interface SpecGroup {
  group_name: string
  spec_items: SpecItem[]
}

export interface GoodsSku {
  spec_sku_id: string
  goods_spec_id: number
  spec_sku_title: string
  form: { goods_price: string; spec_image: string }
}

export interface GoodsComment {
  user?: { avatar?: string; nickname?: string } | null
  createtime_text?: string
  content?: string
  /** Whole picture addresses. */
  images: string[]
}

export interface GoodsDetail {
  id: number
  name: string
  thumb_image: string
  goods_price: string
  time: string
  address: string
  images: string[]
  poster_image: string
  spec_type: string
  specData: { spec_attr: SpecGroup[]; spec_list: GoodsSku[] }
  /** basic_num + actual_num. */
  sold: number
  comment_list: GoodsComment[]
  contact_image: string
  contact_name: string
  contact_desc: string
  contact_qrcode: string
  content: string
}

export interface CartItem {
  id: number
  goods_id: number
  goods_sku_id: number
  goods_num: number
  goods: { name: string; thumb_image: string; goods_price: string }
  goods_sku: { sku_title: string; goods_price: string } | null
  /** Added by the cart screen. */
  checked: boolean
}

const whole = (v: unknown): number => {
  const n = Number.parseInt(text(v), 10)
  return Number.isFinite(n) ? n : 0
}
const decimal = (v: unknown): number => {
  const n = Number.parseFloat(text(v))
  return Number.isFinite(n) ? n : 0
}

/** A "," joined list of picture addresses; empty or absent gives no pictures. */
export function splitImages(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(text).filter(Boolean)
  return text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

/** The SKU key of the chosen values: their item ids ascending as numbers, joined by "_". */
export function skuKey(groups: readonly SpecGroup[]): string {
  return groups
    .map((g) => g.spec_items.find((i) => i.check)?.item_id)
    .filter((id): id is number => id !== undefined)
    .map(Number)
    .sort((a, b) => a - b)
    .join('_')
}

/** Index of the SKU of the chosen values, or `previous` when no SKU has that combination. */
export function findSku(groups: readonly SpecGroup[], skus: readonly GoodsSku[], previous: number): number {
  const key = skuKey(groups)
  const i = skus.findIndex((s) => String(s.spec_sku_id) === key)
  return i >= 0 ? i : previous
}

/** Selects item `itemIndex` of group `groupIndex` and deselects the others of that group. */
export function chooseValue(groups: SpecGroup[], groupIndex: number, itemIndex: number): void {
  const group = groups[groupIndex]
  if (!group) return
  group.spec_items.forEach((item, i) => (item.check = i === itemIndex))
}

export function toComment(raw: any): GoodsComment {
  return {
    user: raw?.user ?? null,
    createtime_text: text(raw?.createtime_text),
    content: text(raw?.content),
    images: splitImages(raw?.images),
  }
}

/**
 * The goods detail as the screens use it: pictures split, every group's first value selected for
 * goods with specifications (empty groups otherwise), the sold count summed. Null without an id.
 */
export function toGoodsDetail(raw: any): { goods: GoodsDetail; skuIndex: number } | null {
  if (!raw || typeof raw !== 'object' || raw.id === undefined || raw.id === null) return null
  const many = text(raw.spec_type) === '20'
  const groups: SpecGroup[] = many
    ? list<any>(raw.specData?.spec_attr).map((g) => ({
        group_name: text(g?.group_name),
        spec_items: list<any>(g?.spec_items).map((it, i) => ({
          item_id: Number(it?.item_id),
          spec_value: text(it?.spec_value),
          check: i === 0,
        })),
      }))
    : []
  const skus: GoodsSku[] = many
    ? list<any>(raw.specData?.spec_list).map((s) => ({
        spec_sku_id: text(s?.spec_sku_id),
        goods_spec_id: Number(s?.goods_spec_id) || 0,
        spec_sku_title: text(s?.spec_sku_title),
        form: { goods_price: text(s?.form?.goods_price), spec_image: text(s?.form?.spec_image) },
      }))
    : []
  const goods: GoodsDetail = {
    id: Number(raw.id),
    name: text(raw.name),
    thumb_image: text(raw.thumb_image),
    goods_price: text(raw.goods_price),
    time: text(raw.time),
    address: text(raw.address),
    images: splitImages(raw.images),
    poster_image: text(raw.poster_image),
    spec_type: text(raw.spec_type),
    specData: { spec_attr: groups, spec_list: skus },
    sold: whole(raw.basic_num) + whole(raw.actual_num),
    comment_list: list<any>(raw.comment_list).map(toComment),
    contact_image: text(raw.contact_image),
    contact_name: text(raw.contact_name),
    contact_desc: text(raw.contact_desc),
    contact_qrcode: text(raw.contact_qrcode),
    content: text(raw.content),
  }
  return { goods, skuIndex: findSku(groups, skus, -1) }
}

/** A cart row as the cart screen keeps it, selected; null for a row without an id. */
/** The cart rows of a "tavoshop/cart/cart_list" reply, whatever its shape. */
export function cartRows(data: unknown): CartItem[] {
  return Array.isArray(data) ? data.map(toCartItem).filter((r): r is CartItem => r !== null) : []
}

export function toCartItem(raw: any): CartItem | null {
  if (!raw || typeof raw !== 'object' || raw.id === undefined || raw.id === null) return null
  const sku = raw.goods_sku && typeof raw.goods_sku === 'object' ? raw.goods_sku : null
  return {
    id: Number(raw.id),
    goods_id: Number(raw.goods_id) || 0,
    goods_sku_id: Number(raw.goods_sku_id) || 0,
    goods_num: Math.max(1, whole(raw.goods_num)),
    goods: {
      name: text(raw.goods?.name),
      thumb_image: text(raw.goods?.thumb_image),
      goods_price: text(raw.goods?.goods_price),
    },
    goods_sku: sku ? { sku_title: text(sku.sku_title), goods_price: text(sku.goods_price) } : null,
    checked: true,
  }
}

/** The unit price of a row: its SKU's price when it has a SKU, the goods price otherwise. */
export function unitPrice(row: Pick<CartItem, 'goods' | 'goods_sku'>): string {
  return row.goods_sku ? row.goods_sku.goods_price : row.goods.goods_price
}

/** Sum over the selected rows of quantity × unit price, to the fen (floating sums drift). */
export function cartTotal(rows: readonly CartItem[]): number {
  const fen = rows
    .filter((r) => r.checked)
    .reduce((sum, r) => sum + whole(r.goods_num) * Math.round(decimal(unitPrice(r)) * 100), 0)
  return fen / 100
}

/** True exactly when no row is unselected (so for an empty cart too). */
export function allSelected(rows: readonly CartItem[]): boolean {
  return rows.every((r) => r.checked)
}

/** One quantity step: never below 1, no upper bound. */
export function stepQuantity(n: number, by: 1 | -1): number {
  return Math.max(1, Math.floor(n) + by)
}

/**
 * The deduction when its box loses focus: the smallest of the typed number's absolute value, the
 * amount to pay and the balance. Empty or unreadable text gives 0; two decimals at most.
 */
export function clampDeduction(typed: string, oldPayPrice: unknown, balance: unknown): number {
  const n = Math.abs(decimal(typed))
  const v = Math.min(n, Math.max(0, decimal(oldPayPrice)), Math.max(0, decimal(balance)))
  return Math.floor(v * 100 + 1e-6) / 100
}

// ---- Calls ----

/** "tavoshop/goods/goods_detail", read whatever its code; null data without a goods record. */
export function loadGoodsDetail(
  goodsId: string,
): Promise<Outcome<{ goods: GoodsDetail; skuIndex: number } | null>> {
  return call('tavoshop/goods/goods_detail', { goods_id: goodsId }, { anyCode: true, read: toGoodsDetail })
}

/** "tavoshop/cart/cart_list", read whatever its code; null data when the reply carries no list. */
export function loadCart(): Promise<Outcome<CartItem[] | null>> {
  return call('tavoshop/cart/cart_list', undefined, {
    anyCode: true,
    read: (data) => (Array.isArray(data) ? cartRows(data) : null),
  })
}

/** "tavoshop/cart/add": one goods item (and specification) into the cart. */
export function addToCart(fields: { goods_id: string; goods_num: number; goods_sku_id: number }) {
  return call<unknown>('tavoshop/cart/add', fields, { fallback: '加入购物车失败' })
}

/** "tavoshop/cart/edit": a row's new quantity. */
export function editCartRow(row: Pick<CartItem, 'goods_id' | 'goods_sku_id' | 'goods_num'>) {
  return call<unknown>('tavoshop/cart/edit', {
    goods_id: row.goods_id,
    goods_sku_id: row.goods_sku_id,
    goods_num: row.goods_num,
  })
}

/** "tavoshop/cart/del": the rows of these ids out of the cart. */
export function deleteCartRows(ids: readonly number[]) {
  return call<unknown>('tavoshop/cart/del', { cart_ids: ids.join(',') }, { fallback: '删除失败' })
}

/** One page of "tavoshop/goods_comment/lists", read whatever its code; null data without a page. */
export function loadGoodsComments(goodsId: string, page: number): Promise<Outcome<GoodsComment[] | null>> {
  return call(
    'tavoshop/goods_comment/lists',
    { goods_id: goodsId, page },
    {
      anyCode: true,
      read: (data) => {
        const rows = (data as { data?: unknown } | null)?.data
        return Array.isArray(rows) ? rows.map(toComment) : null
      },
    },
  )
}

/** A banner of the shop tab. */
export interface ShopBanner {
  image: string
  poster_image: string
}

/** Goods as the shop tab lists them (their picture sizes unused). */
export type ListGoods = Omit<GoodsListItem, 'picture_sizes'>

/** The records of a list reply, whatever its code; null data when the reply carries no list. */
function loadRows<T>(url: string): Promise<Outcome<T[] | null>> {
  return call(url, undefined, {
    anyCode: true,
    read: (data) => (Array.isArray(data) ? recordsOf<T>(data) : null),
  })
}

export const loadShopBanners = () => loadRows<ShopBanner>('index/banner')
export const loadShopCities = () => loadRows<{ id: number; city_name: string }>('index/city_list')
export const loadGoodsCategories = () => loadRows<{ id: number; name: string }>('index/goods_category_list')

/** Parameters of "tavoshop/goods/goods_lists": events (type 2) by city, goods (type 1) by category. */
export type GoodsListParams =
  | { type: 2; keyword: string; city_id: number; page: number }
  | { type: 1; keyword: string; category_id: number; page: number }

/** One page of "tavoshop/goods/goods_lists", read whatever its code; null data without a page. */
export function loadGoodsPage(
  params: GoodsListParams,
): Promise<Outcome<{ rows: ListGoods[]; lastPage: number } | null>> {
  return call('tavoshop/goods/goods_lists', params, {
    anyCode: true,
    read: (data) => {
      if (!data || typeof data !== 'object') return null
      const paged = data as { data?: unknown; last_page?: unknown }
      return { rows: recordsOf<ListGoods>(paged.data), lastPage: Number(paged.last_page) || 0 }
    },
  })
}
