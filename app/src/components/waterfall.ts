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

/** The default measurement: the item's feed picture, probed. */
export const measureFeedPicture: MeasurePicture<unknown> = (item) => probePicture(feedPicture(item))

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
