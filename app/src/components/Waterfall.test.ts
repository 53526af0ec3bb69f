/*
 * Checks the waterfall at two levels: the placement functions directly, and the mounted component
 * through its `status`, `reset` and `list` props. Placement tests feed fixture cards to
 * `createWaterfallLayout` with a fake measurement that answers either by itself or when the test
 * settles it, then compare the ids in each column. Measuring ends in promises, so `flushPromises`
 * has to run before columns, titles or `done` are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Waterfall from './Waterfall.vue'
import {
  cardHeight,
  createWaterfallLayout,
  INFO_RATIO,
  knownPictureRatio,
  MEASURE_CONCURRENCY,
  measureFeedPicture,
  shorterColumn,
  visibleSlice,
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
  // Answers with the shape of the tracked fixture, so `track` must have run first or the ratio
  // would be null. An id whose measurement has not been requested yet is skipped silently. The
  // flush lets the layout place cards and start further measurements before the test goes on.
  const settle = async (id: number) => {
    pending.get(id)?.(itemsById.get(id)?.shape ?? null)
    await flushPromises()
  }
  const itemsById = new Map<number, Item>()
  const track = (items: Item[]) => items.forEach((i) => itemsById.set(i.id, i))
  return { measure, settle, track, pending }
}

/**
 * Ids per column, left column first, each from top to bottom.
 */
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
    // Cards 2 and 3 are measured, but placing stops at the first unmeasured card in the queue,
    // which is card 1.
    expect(ids(layout.columns)).toEqual([[], []])
    await m.settle(1)
    // Card 1's answer releases the three together: 1 goes left, 2 right, and at 1.5 against 1.5
    // the tie sends 3 left.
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
    // One answer frees one slot, so exactly one of the three waiting cards is measured next.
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
    // The rejection is stored as a null ratio, while the height counts 0.75 + 0.5 = 1.25 on the
    // left; that is why card 2 goes right.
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
    // The reset also sets the running count back to zero, so card 3 is measured at once although
    // cards 1 and 2 never answered. Their late answers carry an older generation and are ignored,
    // leaving `done` to fire for the second page only.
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
    // Sixteen characters exceed the 11 that fit on one line, so 0.12 is added: 1.62 against 1.5.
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
    // Sorted because the cards are spread over two columns, so their DOM order need not be the
    // list order.
    expect(titles(w).sort()).toEqual(['悬赏1', '悬赏2', '悬赏3'])

    // `list` still holds card 3 here, so a count of three also shows that the page is not appended
    // a second time.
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
    // No `flushPromises` comes between the two updates, so the second one lands while the first
    // page may still be in measurement; both cards must survive.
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

describe('waterfall picture sizes from the server', () => {
  // `/a.png` comes first in the default images, so only a size entry with that url counts.
  const sized = (sizes: unknown, images: unknown = ['/a.png', '/b.png']) => ({
    is_reward: 1,
    images,
    picture_sizes: sizes,
  })
  // `company` is spread after the default logo, so a case can add sizes to the institution or
  // replace the logo. Without `sizes` the job has no `picture_sizes` key at all.
  const job = (company: Record<string, unknown>, sizes?: unknown) => ({
    is_job: 1,
    company: { logo_image: '/logo.png', ...company },
    ...(sizes === undefined ? {} : { picture_sizes: sizes }),
  })

  // Ratios are height over width, for example 100 / 200 = 0.5. In the first case the `/b.png`
  // entry stands ahead of the matching one, which proves that entries are matched by url and not
  // by position.
  it.each([
    [
      'the first picture of a bounty',
      sized([
        { url: '/b.png', width: 10, height: 30 },
        { url: '/a.png', width: 200, height: 100 },
      ]),
      0.5,
    ],
    ['a job logo, sized with the job', job({}, [{ url: '/logo.png', width: 50, height: 50 }]), 1],
    [
      'a job logo, sized with its institution',
      job({ picture_sizes: [{ url: '/logo.png', width: 40, height: 60 }] }),
      1.5,
    ],
    ['a size of another picture', sized([{ url: '/b.png', width: 10, height: 30 }]), null],
    ['no sizes', sized(undefined), null],
    ['sizes that are no list', sized('200x100'), null],
    ['a zero width', sized([{ url: '/a.png', width: 0, height: 30 }]), null],
    ['sizes as text that are no numbers', sized([{ url: '/a.png', width: 'wide', height: '30' }]), null],
    ['a bounty without pictures', sized([{ url: '', width: 10, height: 10 }], []), null],
  ])('%s gives %s', (_name, item, ratio) => {
    expect(knownPictureRatio(item)).toBe(ratio)
  })

  it('places cards with sent sizes without loading their pictures', async () => {
    // Probing a picture would construct an `Image`, so an untouched spy proves that the sent size,
    // 200 / 100 = 2, was enough.
    const probe = vi.spyOn(globalThis, 'Image')
    const done = vi.fn()
    const layout = createWaterfallLayout(measureFeedPicture, done)
    layout.accept([sized([{ url: '/a.png', width: 100, height: 200 }])], false)
    await flushPromises()
    expect(layout.columns[0].map((c) => c.ratio)).toEqual([2])
    expect(done).toHaveBeenCalledTimes(1)
    expect(probe).not.toHaveBeenCalled()
  })
})

describe('waterfall window', () => {
  const heights = [100, 100, 100, 100, 100]
  // In the middle case cards 0 and 1 end at 200, above 250, and become `before`. Card 2 spans 200
  // to 300 and card 3 300 to 400, so both are drawn, and card 4 leaves 100 as `after`.
  it.each([
    ['the top of the column', 0, 150, { start: 0, end: 2, before: 0, after: 300 }],
    ['the middle, a card cut at each edge', 250, 320, { start: 2, end: 4, before: 200, after: 100 }],
    ['past the end', 900, 1200, { start: 5, end: 5, before: 500, after: 0 }],
    ['above the start', -300, -100, { start: 0, end: 0, before: 0, after: 500 }],
  ])('%s', (_name, top, bottom, slice) => {
    expect(visibleSlice(heights, top, bottom)).toEqual(slice)
  })

  it('keeps the whole height of the column as space and cards', () => {
    // Cards 1 to 3 are drawn: 40 above, 395 in cards and 5 below make 440, so the scroll height
    // does not change with the window.
    const s = visibleSlice([40, 75, 20, 300, 5], 60, 200)
    expect(s.before + [40, 75, 20, 300, 5].slice(s.start, s.end).reduce((a, b) => a + b, 0) + s.after).toBe(
      440,
    )
  })
})
