import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Waterfall from './Waterfall.vue'
import {
  cardHeight,
  createWaterfallLayout,
  INFO_RATIO,
  MEASURE_CONCURRENCY,
  shorterColumn,
} from './waterfall'

interface Item {
  id: number
  name: string
  is_reward: 1
  images: string[]
  /** Shape of the fixture's picture (height over width); null: it fails. */
  shape: number | null
}
const card = (id: number, shape: number | null): Item => ({
  id,
  name: `悬赏${id}`,
  is_reward: 1,
  images: [`https://o/${id}.png`],
  shape,
})

/** Measurements the test settles by hand, in any order. */
function manualMeasure() {
  const pending = new Map<number, (ratio: number | null) => void>()
  const measure = vi.fn(
    (item: Item) => new Promise<number | null>((resolve) => pending.set(item.id, resolve)),
  )
  const settle = async (id: number) => {
    pending.get(id)?.(itemsById.get(id)?.shape ?? null)
    await flushPromises()
  }
  const itemsById = new Map<number, Item>()
  const track = (items: Item[]) => items.forEach((i) => itemsById.set(i.id, i))
  return { measure, settle, track, pending }
}

const ids = (cols: readonly { item: Item }[][]) => cols.map((c) => c.map((x) => x.item.id))

describe('waterfall placement', () => {
  it('puts each card into the shorter column, the left one on a tie', async () => {
    const done = vi.fn()
    const layout = createWaterfallLayout<Item>(async (i) => i.shape, done)
    // 1 is tall, so 2, 3 and 4 stack on the right until the right column is the taller one.
    layout.accept([card(1, 2), card(2, 0.5), card(3, 0.5), card(4, 0.5), card(5, 1)], false)
    await flushPromises()
    expect(ids(layout.columns)).toEqual([
      [1, 5],
      [2, 3, 4],
    ])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('lays cards out in list order even when later pictures answer first', async () => {
    const m = manualMeasure()
    const done = vi.fn()
    const items = [card(1, 1), card(2, 1), card(3, 1)]
    m.track(items)
    const layout = createWaterfallLayout<Item>(m.measure, done)
    layout.accept(items, false)
    await m.settle(3)
    await m.settle(2)
    expect(ids(layout.columns)).toEqual([[], []])
    await m.settle(1)
    expect(ids(layout.columns)).toEqual([[1, 3], [2]])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('measures a few pictures at a time, first cards first', async () => {
    const m = manualMeasure()
    const items = Array.from({ length: MEASURE_CONCURRENCY + 3 }, (_, i) => card(i + 1, 1))
    m.track(items)
    const layout = createWaterfallLayout<Item>(m.measure, () => undefined)
    layout.accept(items, false)
    expect(m.measure).toHaveBeenCalledTimes(MEASURE_CONCURRENCY)
    await m.settle(1)
    expect(m.measure).toHaveBeenCalledTimes(MEASURE_CONCURRENCY + 1)
  })

  it('a failed picture takes the stand-in height and does not hold up the page', async () => {
    const done = vi.fn()
    const layout = createWaterfallLayout<Item>(async (i) => {
      if (i.shape === null) throw new Error('load failed')
      return i.shape
    }, done)
    layout.accept([card(1, null), card(2, 1)], false)
    await flushPromises()
    expect(layout.columns[0][0]).toMatchObject({ ratio: null })
    expect(ids(layout.columns)).toEqual([[1], [2]])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('starts over on reset and drops measurements of what it threw away', async () => {
    const m = manualMeasure()
    const first = [card(1, 1), card(2, 1)]
    const second = [card(3, 1)]
    m.track([...first, ...second])
    const done = vi.fn()
    const layout = createWaterfallLayout<Item>(m.measure, done)
    layout.accept(first, false)
    layout.accept(second, true)
    await m.settle(1)
    await m.settle(2)
    await m.settle(3)
    expect(ids(layout.columns)).toEqual([[3], []])
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    [[0, 0], 0],
    [[1, 0.5], 1],
    [[0.5, 1], 0],
  ] as const)('heights %j choose column %i', (heights, col) => {
    expect(shorterColumn(heights)).toBe(col)
  })

  it('counts a second title line in the card height', () => {
    expect(cardHeight({ name: '短标题' }, 1)).toBe(1 + INFO_RATIO)
    expect(cardHeight({ name: '这是一个需要两行才能放下的长标题' }, 1)).toBeGreaterThan(1 + INFO_RATIO)
  })
})

describe('Waterfall status protocol', () => {
  const measure = async () => 1
  const mountWith = () =>
    mount(Waterfall, { props: { status: 'loading' as const, list: [] as Item[], measure } })
  const titles = (w: ReturnType<typeof mountWith>) => w.findAll('.feed-card__title').map((t) => t.text())

  it('appends a "success" page, starts over with reset, keeps the cards on "finish", clears on "empty"', async () => {
    const w = mountWith()
    await w.setProps({ status: 'success', reset: true, list: [card(1, 1), card(2, 1)] })
    await flushPromises()
    expect(w.emitted('done')).toHaveLength(1)
    await w.setProps({ status: 'await', reset: false })
    await w.setProps({ status: 'loading' })
    await w.setProps({ status: 'success', list: [card(3, 1)] })
    await flushPromises()
    expect(titles(w).sort()).toEqual(['悬赏1', '悬赏2', '悬赏3'])

    await w.setProps({ status: 'finish' })
    await flushPromises()
    expect(titles(w)).toHaveLength(3)

    await w.setProps({ status: 'success', reset: true, list: [card(9, 1)] })
    await flushPromises()
    expect(titles(w)).toEqual(['悬赏9'])

    await w.setProps({ status: 'empty', reset: false })
    await flushPromises()
    expect(titles(w)).toEqual([])
  })

  it('takes a page whose "success" the screen already replaced by "loading" before it was drawn', async () => {
    const w = mountWith()
    await w.setProps({ status: 'success', reset: true, list: [card(1, 1)] })
    await w.setProps({ status: 'loading', reset: false, list: [card(2, 1)] })
    await flushPromises()
    expect(titles(w).sort()).toEqual(['悬赏1', '悬赏2'])
  })

  it('reports the tapped card', async () => {
    const w = mountWith()
    await w.setProps({ status: 'success', reset: true, list: [card(1, 1)] })
    await flushPromises()
    await w.find('.feed-card').trigger('click')
    expect(w.emitted('tap')?.[0]?.[0]).toMatchObject({ id: 1 })
  })
})
