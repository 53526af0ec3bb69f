import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { PagedListControl } from '@/components/paged-list'
import type { FeedPage } from '@/core/reward'
import { useFeedList } from './useFeedList'

function fakeControl() {
  return {
    num: 1,
    size: 10,
    endBySize: vi.fn(),
    endByPage: vi.fn(),
    endSuccess: vi.fn(),
    endErr: vi.fn(),
    resetUpScroll: vi.fn(),
    lockDownScroll: vi.fn(),
    scrollTo: vi.fn(),
  } satisfies PagedListControl
}

/** A loader whose replies the test hands out by page number. */
function scripted() {
  const waiting: ((p: FeedPage<number> | Error) => void)[] = []
  const loader = (_n: number) =>
    new Promise<FeedPage<number>>((resolve, reject) =>
      waiting.push((p) => (p instanceof Error ? reject(p) : resolve(p))),
    )
  return {
    loader,
    answer: async (p: FeedPage<number> | Error) => {
      waiting.shift()?.(p)
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

function setup() {
  const s = scripted()
  const feed = useFeedList<number>(() => s.loader)
  const control = fakeControl()
  feed.onSetup(control)
  return { feed, control, answer: s.answer }
}

describe('feed paging and the waterfall protocol', () => {
  it('page 1 resets the waterfall, later pages append, an empty later page is "finish"', async () => {
    const { feed, control, answer } = setup()
    void feed.onUp({ num: 1, size: 10 })
    expect(feed.status.value).toBe('loading')
    await answer({ items: [1, 2], total: 3 })
    expect([feed.status.value, feed.reset.value, feed.page.value, feed.total.value]).toEqual([
      'success',
      true,
      [1, 2],
      3,
    ])
    feed.onDone()
    await nextTick()
    expect([feed.status.value, feed.reset.value]).toEqual(['await', false])

    void feed.onUp({ num: 2, size: 10 })
    await answer({ items: [3], total: 3 })
    expect([feed.status.value, feed.reset.value, feed.page.value, feed.list.value]).toEqual([
      'success',
      false,
      [3],
      [1, 2, 3],
    ])

    void feed.onUp({ num: 3, size: 10 })
    await answer({ items: [], total: 3 })
    expect([feed.status.value, feed.list.value]).toEqual(['finish', [1, 2, 3]])
    expect(control.endBySize.mock.calls).toEqual([
      [2, 3],
      [1, 3],
      [0, 3],
    ])
  })

  it('a page handed over before page 1 was laid out appends to it', async () => {
    const { feed, answer } = setup()
    void feed.onUp({ num: 1, size: 10 })
    await answer({ items: [1], total: 3 })
    void feed.onUp({ num: 2, size: 10 })
    await answer({ items: [2], total: 3 })
    expect([feed.status.value, feed.reset.value, feed.page.value]).toEqual(['success', false, [2]])
  })

  it('a late "done" keeps the reset flag of a page 1 handed over meanwhile until it is drawn', async () => {
    const { feed, answer } = setup()
    void feed.onUp({ num: 1, size: 10 })
    await answer({ items: [1], total: 1 })
    feed.restart()
    void feed.onUp({ num: 1, size: 10 })
    await answer({ items: [5], total: 1 })
    feed.onDone()
    expect([feed.status.value, feed.reset.value]).toEqual(['success', true])
  })

  it('an empty page 1 is "empty" and empties the list', async () => {
    const { feed, answer } = setup()
    void feed.onUp({ num: 1, size: 10 })
    await answer({ items: [], total: 0 })
    expect([feed.status.value, feed.list.value]).toEqual(['empty', []])
  })

  it('drops a reply to a request made before the list restarted', async () => {
    const { feed, control, answer } = setup()
    void feed.onUp({ num: 1, size: 10 })
    feed.restart()
    void feed.onUp({ num: 1, size: 10 })
    await answer({ items: [1], total: 1 })
    expect(feed.list.value).toEqual([])
    await answer({ items: [7, 8], total: 2 })
    expect(feed.list.value).toEqual([7, 8])
    expect(control.endBySize.mock.calls).toEqual([[2, 2]])
  })

  it('a call without a reply ends the load as failed and keeps the cards shown', async () => {
    const { feed, control, answer } = setup()
    void feed.onUp({ num: 1, size: 10 })
    await answer({ items: [1], total: 5 })
    void feed.onUp({ num: 2, size: 10 })
    await answer(new TypeError('Failed to fetch'))
    expect(control.endErr).toHaveBeenCalledTimes(1)
    expect([feed.status.value, feed.list.value]).toEqual(['await', [1]])
  })
})
