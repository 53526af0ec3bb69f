/*
 * Checks how feed paging tells the waterfall what to do with each page, using a loader whose
 * replies the test releases by hand. Each case starts a load with `restart()` or `paged.next()`,
 * settles one waiting request, then compares status, reset flag, page and accumulated list.
 * Because requests and replies are separate steps, a case can leave two loads open or let a late
 * "done" arrive between pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { FeedPage } from '@/core/bounty/reward'
import { useFeedList } from './useFeedList'

/** A loader whose replies the test hands out by page number. */
function scripted() {
  // Waiting requests in the order they were made; `answer` settles the oldest first, whatever page
  // number it asked for.
  const waiting: ((p: FeedPage<number> | Error) => void)[] = []
  const loader = (_n: number) =>
    new Promise<FeedPage<number>>((resolve, reject) =>
      waiting.push((p) => (p instanceof Error ? reject(p) : resolve(p))),
    )
  return {
    loader,
    answer: async (p: FeedPage<number> | Error) => {
      waiting.shift()?.(p)
      // The paging code continues in promise callbacks, so these turns let it take the reply
      // before the test asserts.
      await Promise.resolve()
      await Promise.resolve()
    },
  }
}

function setup() {
  const s = scripted()
  const feed = useFeedList<number>(() => s.loader)
  // Drawn by a paged list that leaves page 1 to the screen.
  feed.paged.attach({ scrollTo: vi.fn() }, false)
  const state = feed.paged.state
  return { feed, state, answer: s.answer }
}

describe('feed paging and the waterfall protocol', () => {
  it('page 1 resets the waterfall, later pages append, an empty later page is "finish"', async () => {
    const { feed, state, answer } = setup()
    feed.restart()
    expect(feed.status.value).toBe('loading')
    await answer({ items: [1, 2], total: 9 })
    expect([feed.status.value, feed.reset.value, feed.page.value, feed.total.value]).toEqual([
      'success',
      true,
      [1, 2],
      9,
    ])
    // `onDone` changes both values only after the next tick, hence the wait before the check.
    feed.onDone()
    await nextTick()
    expect([feed.status.value, feed.reset.value]).toEqual(['await', false])

    feed.paged.next()
    await answer({ items: [3], total: 9 })
    expect([feed.status.value, feed.reset.value, feed.page.value, feed.list.value]).toEqual([
      'success',
      false,
      [3],
      [1, 2, 3],
    ])

    // The empty reply ends the list even though only 3 of the reported 9 records have arrived.
    feed.paged.next()
    await answer({ items: [], total: 9 })
    expect([feed.status.value, feed.list.value]).toEqual(['finish', [1, 2, 3]])
    expect([state.received, state.finished]).toEqual([3, true])
  })

  it('a page handed over before page 1 was laid out appends to it', async () => {
    const { feed, answer } = setup()
    feed.restart()
    await answer({ items: [1], total: 3 })
    // `onDone` was never called, so reset is still true from page 1; page 2 itself must turn it
    // off, or the waterfall would drop card 1.
    feed.paged.next()
    await answer({ items: [2], total: 3 })
    expect([feed.status.value, feed.reset.value, feed.page.value]).toEqual(['success', false, [2]])
  })

  it('a late "done" keeps the reset flag of a page 1 handed over meanwhile until it is drawn', async () => {
    const { feed, answer } = setup()
    feed.restart()
    await answer({ items: [1], total: 1 })
    feed.restart()
    await answer({ items: [5], total: 1 })
    // Checked without waiting for a tick: the flag for [5] must still be true at this point.
    feed.onDone()
    expect([feed.status.value, feed.reset.value]).toEqual(['success', true])
  })

  it('an empty page 1 is "empty" and empties the list', async () => {
    const { feed, answer } = setup()
    feed.restart()
    await answer({ items: [], total: 0 })
    expect([feed.status.value, feed.list.value]).toEqual(['empty', []])
  })

  it('drops a reply to a request made before the list restarted', async () => {
    const { feed, state, answer } = setup()
    feed.restart()
    feed.restart()
    // This settles the first restart's request, already outdated by the second, so its item 1 must
    // not show up.
    await answer({ items: [1], total: 1 })
    expect(feed.list.value).toEqual([])
    await answer({ items: [7, 8], total: 2 })
    expect(feed.list.value).toEqual([7, 8])
    expect([state.received, state.finished]).toEqual([2, true])
  })

  it('a call without a reply ends the load as failed and keeps the cards shown', async () => {
    const { feed, state, answer } = setup()
    feed.restart()
    await answer({ items: [1], total: 5 })
    feed.paged.next()
    await answer(new TypeError('Failed to fetch'))
    // The page number is back at 1, the last page that loaded, after page 2 failed.
    expect([state.error, state.num]).toEqual([true, 1])
    expect([feed.status.value, feed.list.value]).toEqual(['await', [1]])
  })
})
