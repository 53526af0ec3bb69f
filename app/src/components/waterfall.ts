// The two-column waterfall's placement, apart from its drawing so the order rules can be tested.
import { shallowReactive } from 'vue'
import { cardPicture } from '@/core/bounty/reward'

// The status protocol belongs to the feed paging that drives the waterfall.
export type { WaterfallStatus } from '@/composables/useFeedList'

/** A card placed in a column. */
export interface PlacedCard<T = unknown> {
  /** Unique over the waterfall's life (ids may repeat when pages shift under new records). */
  key: number
  item: T
  /** Height over width of the picture; null without a usable picture. */
  ratio: number | null
}

/** Tells the height over width of an item's picture, or null when it has none or it fails. */
export type MeasurePicture<T> = (item: T) => Promise<number | null>

/** Ratio of the stand-in drawn for a card without a usable picture. */
export const PLACEHOLDER_RATIO = 0.75
/** Cards at the top of each column whose pictures are the first screen's: asked for at once. */
export const EAGER_PER_COLUMN = 2
/** The text block under the picture (title line, price line, place line), in column widths. */
export const INFO_RATIO = 0.5
/** A second title line, in column widths. */
export const TITLE_LINE_RATIO = 0.12
/** Title characters that fit on one line of a card. */
export const TITLE_LINE_CHARS = 11
/** Pictures the waterfall measures at once, so the first cards are laid out first. */
export const MEASURE_CONCURRENCY = 6
/** A picture that has not answered by then is laid out as missing. */
export const MEASURE_TIMEOUT_MS = 8000

/** The picture a feed card shows: a bounty's first picture or a job's logo, in the 350-pixel copy. */
export function feedPicture(item: unknown): string {
  const r = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
  if (Number(r.is_reward) === 1) return cardPicture(Array.isArray(r.images) ? (r.images as string[]) : [])
  if (Number(r.is_job) === 1) return typeof r.image === 'string' ? r.image : ''
  return ''
}

/** Estimated card height in column widths. */
export function cardHeight(item: unknown, ratio: number | null): number {
  const name = (item as { name?: unknown } | null)?.name
  const chars = typeof name === 'string' ? Array.from(name).length : 0
  return (ratio ?? PLACEHOLDER_RATIO) + INFO_RATIO + (chars > TITLE_LINE_CHARS ? TITLE_LINE_RATIO : 0)
}

/** The column a card goes into: the shorter one, the left one when both are as high. */
export function shorterColumn(heights: readonly [number, number]): 0 | 1 {
  return heights[1] < heights[0] ? 1 : 0
}

/** Loads a picture off-screen to learn its shape (the card then shows it from the cache). */
export function probePicture(url: string, timeoutMs = MEASURE_TIMEOUT_MS): Promise<number | null> {
  if (!url || typeof Image === 'undefined') return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    const timer = setTimeout(() => finish(null), timeoutMs)
    function finish(ratio: number | null) {
      clearTimeout(timer)
      img.onload = img.onerror = null
      resolve(ratio)
    }
    img.onload = () => finish(img.naturalWidth > 0 ? img.naturalHeight / img.naturalWidth : null)
    img.onerror = () => finish(null)
    img.src = url
  })
}

/** The record field a feed card's picture comes from: a bounty's first picture, a job's logo. */
function pictureSource(r: Record<string, unknown>): { path: string; sizes: unknown[] } {
  const list = (v: unknown) => (Array.isArray(v) ? v : [])
  if (Number(r.is_reward) === 1) {
    const first = Array.isArray(r.images) ? r.images[0] : undefined
    return { path: typeof first === 'string' ? first : '', sizes: list(r.picture_sizes) }
  }
  const company = (r.company && typeof r.company === 'object' ? r.company : {}) as Record<string, unknown>
  const logo = company.logo_image
  // A job's logo belongs to its institution: its size may come with either record.
  return {
    path: typeof logo === 'string' ? logo : '',
    sizes: [...list(r.picture_sizes), ...list(company.picture_sizes)],
  }
}

/**
 * Height over width of the card's picture as the server sent it in `picture_sizes`
 * (`[{ url, width, height }]`, `url` as the record's picture field); null when it did not, or
 * sent something unusable.
 */
export function knownPictureRatio(item: unknown): number | null {
  if (!item || typeof item !== 'object') return null
  const { path, sizes } = pictureSource(item as Record<string, unknown>)
  if (!path) return null
  for (const size of sizes) {
    const s = (size && typeof size === 'object' ? size : {}) as Record<string, unknown>
    const width = Number(s.width)
    const height = Number(s.height)
    if (s.url === path && width > 0 && height > 0 && Number.isFinite(width / height)) return height / width
  }
  return null
}

/** The default measurement: the size the server sent, else the item's feed picture, probed. */
export const measureFeedPicture: MeasurePicture<unknown> = (item) => {
  const known = knownPictureRatio(item)
  return known === null ? probePicture(feedPicture(item)) : Promise.resolve(known)
}

/** The cards of a column to draw: indexes [start, end) and the space above and below them. */
export interface ColumnSlice {
  start: number
  end: number
  before: number
  after: number
}

/**
 * The cards of a column, of the given heights stacked from 0, that reach into [top, bottom]
 * (pixels from the column's top), with the height of those above and below them.
 */
export function visibleSlice(heights: readonly number[], top: number, bottom: number): ColumnSlice {
  let y = 0
  let start = heights.length
  let before = 0
  for (let i = 0; i < heights.length; i++) {
    if (y + heights[i] >= top) {
      start = i
      before = y
      break
    }
    y += heights[i]
  }
  if (start === heights.length) before = y
  let end = start
  y = before
  while (end < heights.length && y <= bottom) y += heights[end++]
  let after = 0
  for (let i = end; i < heights.length; i++) after += heights[i]
  return { start, end, before, after }
}

interface Pending<T> {
  item: T
  page: number
  known: boolean
  ratio: number | null
}

/**
 * The columns of one waterfall. Pages are measured concurrently but laid out in order: a card
 * goes into the shorter column once its picture's height is known and every card before it is
 * placed. `onDone` runs once all cards of a page are placed.
 */
export function createWaterfallLayout<T>(measure: MeasurePicture<T>, onDone: () => void) {
  const columns = shallowReactive<[PlacedCard<T>[], PlacedCard<T>[]]>([[], []])
  let heights: [number, number] = [0, 0]
  let queue: Pending<T>[] = []
  let waiting: Pending<T>[] = []
  let running = 0
  let generation = 0
  let nextKey = 1
  let nextPage = 1

  function clear(): void {
    generation++
    columns[0] = []
    columns[1] = []
    heights = [0, 0]
    queue = []
    waiting = []
    running = 0
  }

  function place(): void {
    const add: [PlacedCard<T>[], PlacedCard<T>[]] = [[], []]
    while (queue.length && queue[0].known) {
      const p = queue.shift() as Pending<T>
      const col = shorterColumn(heights)
      heights[col] += cardHeight(p.item, p.ratio)
      add[col].push({ key: nextKey++, item: p.item, ratio: p.ratio })
      if (!queue.some((q) => q.page === p.page)) {
        // Columns are replaced, not pushed into, so one render takes the whole batch.
        flush(add)
        onDone()
      }
    }
    flush(add)
  }

  function flush(add: [PlacedCard<T>[], PlacedCard<T>[]]): void {
    for (const col of [0, 1] as const) {
      if (add[col].length) {
        columns[col] = [...columns[col], ...add[col]]
        add[col] = []
      }
    }
  }

  function pump(): void {
    while (running < MEASURE_CONCURRENCY && waiting.length) {
      const p = waiting.shift() as Pending<T>
      const gen = generation
      running++
      const settle = (ratio: number | null) => {
        if (gen !== generation) return
        running--
        p.known = true
        p.ratio = typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : null
        place()
        pump()
      }
      measure(p.item).then(settle, () => settle(null))
    }
  }

  /** Takes a page: appended, or instead of everything shown when `reset` is set. */
  function accept(items: readonly T[], reset: boolean): void {
    if (reset) clear()
    const page = nextPage++
    if (!items.length) {
      onDone()
      return
    }
    const added = items.map((item) => ({ item, page, known: false, ratio: null }))
    queue.push(...added)
    waiting.push(...added)
    pump()
  }

  return { columns, accept, clear }
}
