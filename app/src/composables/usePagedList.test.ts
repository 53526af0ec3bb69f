/*
 * Drives usePagedList with a loader that records the pages asked for and leaves each request open
 * until the test answers it. That control over timing lets the tests check the end rules, failure
 * and retry, restarts, merging, late replies and the three paging modes. The platform modules are
 * mocked, so a bottom reach is a call to the captured callback and a toast is a recorded call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePagedList, type PageReply, type PagedListOptions } from './usePagedList'

/**
 * `vi.mock` calls are moved above the imports, so what their factories use has to be created by
 * `vi.hoisted` to exist by then.
 */
const hooks = vi.hoisted(() => ({ reachBottom: null as null | (() => void), toast: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ onReachBottom: (cb: () => void) => (hooks.reachBottom = cb) }))
vi.mock('@/platform/ui', () => ({ toast: hooks.toast }))

type Answer = PageReply<number> | null | Error

/** A list whose loader records the pages asked and whose replies the test hands out in any order. */
function list(options: PagedListOptions<number> = {}, drawn = true) {
  const asked: number[] = []
  // Open requests by page number, oldest first: a restart can ask for page 1 again while the first
  // request for it is still open.
  const waiting = new Map<number, ((a: Answer) => void)[]>()
  const scrolls: [number, number][] = []
  /** Requests and scrolls in the order they happened. */
  const order: string[] = []
  const l = usePagedList<number>((num) => {
    asked.push(num)
    order.push(`page ${num}`)
    return new Promise((resolve, reject) => {
      const queue = waiting.get(num) ?? []
      // An Error rejects, as a call without a reply does; null resolves, as a reply that carries
      // no page.
      queue.push((a) => (a instanceof Error ? reject(a) : resolve(a)))
      waiting.set(num, queue)
    })
  }, options)
  const scrollTo = (pos: number, duration: number) => {
    scrolls.push([pos, duration])
    order.push(`scroll ${pos}`)
  }
  // Attaching without auto load asks for nothing by itself, but a `view` list needs it: while no
  // view is bound, its `restart` just notes that page 1 is due.
  if (drawn) l.attach({ scrollTo }, false)
  return {
    ...l,
    asked,
    scrolls,
    order,
    /** Answers the oldest open request for page `num`. */
    async answer(num: number, a: Answer) {
      waiting.get(num)?.shift()?.(a)
      // The list takes the page in a promise callback, so the test waits until those have run
      // before it looks at the state.
      await flushPromises()
    },
  }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

beforeEach(() => {
  hooks.reachBottom = null
  hooks.toast.mockClear()
})

describe('paged list end rules', () => {
  it.each<[string, PageReply<number>, number[]]>([
    ['10 records of a total of 10 end the list after page 1', { items: rows(10), total: 10 }, [1]],
    ['10 records of a total of 11 ask for page 2', { items: rows(10), total: 11 }, [1, 2]],
    ['a page without records ends the list whatever the total', { items: [], total: 11 }, [1]],
    ['end by page on the last page ends the list', { items: rows(10), lastPage: 1 }, [1]],
    ['end by page before the last page asks for page 2', { items: rows(10), lastPage: 2 }, [1, 2]],
    ['a full page asks for page 2', { items: rows(10) }, [1, 2]],
    ['a short page ends the list', { items: rows(3) }, [1]],
  ])('%s', async (_name, page1, pages) => {
    const l = list()
    l.next()
    await l.answer(1, page1)
    // This call tells the cases apart: with 10 of 11 records page 2 is asked for, with 10 of 10
    // the list is finished and `next` returns early.
    l.next()
    expect(l.asked).toEqual(pages)
    expect(l.state.finished).toBe(pages.length === 1)
  })

  it('counts the records of every page against the total and joins them', async () => {
    const l = list()
    l.next()
    await l.answer(1, { items: rows(10), total: 21 })
    l.next()
    await l.answer(2, { items: rows(10, 10), total: 21 })
    l.next()
    await l.answer(3, { items: [20], total: 21 })
    l.next()
    expect(l.asked).toEqual([1, 2, 3])
    expect(l.items.value).toEqual(rows(21))
    expect([l.state.finished, l.state.empty]).toEqual([true, false])
  })

  it('asks for nothing more until the load ends', () => {
    const l = list()
    l.next()
    l.next()
    expect(l.asked).toEqual([1])
    expect(l.state.loading).toBe(true)
  })

  it('shows the empty notice only when page 1 comes back without records', async () => {
    const l = list()
    l.next()
    // A rejected call leaves `loaded` false and `empty` unset, so being offline does not pass for
    // an empty list.
    await l.answer(1, new Error('offline'))
    expect([l.state.empty, l.loaded.value]).toEqual([false, false])
    l.retry()
    await l.answer(1, { items: [], total: 0 })
    expect([l.state.empty, l.loaded.value]).toEqual([true, true])
  })

  it('goes back to page 1 on restart, even after the last page, scrolling to the top', async () => {
    const l = list()
    l.next()
    await l.answer(1, { items: rows(10), total: 10 })
    l.restart()
    expect(l.asked).toEqual([1, 1])
    expect(l.state.num).toBe(1)
    expect(l.state.finished).toBe(false)
    expect(l.scrolls).toEqual([[0, 0]])
    // The page is asked for before the scroll, which makes the browser lay the list out.
    expect(l.order).toEqual(['page 1', 'page 1', 'scroll 0'])
  })

  it('does not scroll on a restart while nothing is listed: the list is at its top', () => {
    const l = list()
    l.restart()
    expect(l.order).toEqual(['page 1'])
  })

  it('asks for the failed page again on retry only, and says so when told to', async () => {
    const l = list({ tellFailure: true })
    l.next()
    await l.answer(1, { items: rows(10), total: 30 })
    l.next()
    await l.answer(2, new Error('offline'))
    l.next()
    // The failure set `num` back to 1 and raised `error`, which blocks `next`; `retry` clears it
    // and so asks for page 2 again.
    expect(l.asked).toEqual([1, 2])
    expect(l.state.error).toBe(true)
    expect(hooks.toast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' })
    l.retry()
    expect(l.asked).toEqual([1, 2, 2])
  })

  it('keeps the records shown when a reply carries no page', async () => {
    const l = list()
    l.next()
    await l.answer(1, { items: rows(10), total: 30 })
    l.next()
    await l.answer(2, null)
    expect(l.items.value).toEqual(rows(10))
    expect(l.state.error).toBe(true)
    expect(hooks.toast).not.toHaveBeenCalled()
  })

  it('uses its own page size', async () => {
    const l = list({ size: 20 })
    l.next()
    await l.answer(1, { items: rows(10) })
    l.next()
    expect(l.asked).toEqual([1])
  })

  it('joins pages with its own merge', async () => {
    const l = list({ merge: (before, page, first) => [...new Set([...(first ? [] : before), ...page])] })
    l.next()
    await l.answer(1, { items: [1, 2], total: 9 })
    l.next()
    await l.answer(2, { items: [2, 3], total: 9 })
    // The repeated 2 is listed once, yet `received` counts it: 4 of 9 records, with 3 shown.
    expect(l.items.value).toEqual([1, 2, 3])
  })
})

describe('stale replies', () => {
  it('drops a reply to a request made before the list started over', async () => {
    const l = list()
    l.next()
    l.restart()
    await l.answer(1, { items: [7], total: 1 })
    // The first answer belongs to the request made before the restart; its generation is old, so
    // it neither lands nor ends the loading of the second.
    expect([l.items.value, l.state.loading]).toEqual([[], true])
    await l.answer(1, { items: [8, 9], total: 2 })
    expect(l.items.value).toEqual([8, 9])
  })

  it('drops what the paged list asked for once it is gone, and starts at page 1 when drawn again', async () => {
    const l = list()
    l.next()
    l.detach()
    await l.answer(1, { items: [7], total: 1 })
    expect(l.items.value).toEqual([])
    l.restart()
    expect(l.asked).toEqual([1])
    l.attach({ scrollTo: () => undefined }, false)
    // `restart` without a view marked page 1 as due, so attaching loads it even with auto load
    // off.
    expect(l.asked).toEqual([1, 1])
  })

  it('a list not drawn yet loads page 1 once drawn, or at once with auto load', () => {
    const waiting = list({}, false)
    waiting.attach({ scrollTo: () => undefined }, false)
    expect(waiting.asked).toEqual([])
    const auto = list({}, false)
    auto.attach({ scrollTo: () => undefined }, true)
    expect(auto.asked).toEqual([1])
  })
})

describe('bottom paging', () => {
  it('asks for the next page at every bottom reach, joining replies in the order they come', async () => {
    const l = list({ mode: 'bottom' }, false)
    l.restart()
    await l.answer(1, { items: [1, 2], total: 2 })
    hooks.reachBottom?.()
    await l.answer(2, { items: [], total: 2 })
    // Two reaches before either reply: both pages are kept.
    hooks.reachBottom?.()
    // Nothing blocks a second request in this mode, and `num` moves on as soon as a page is asked
    // for: these reaches ask for pages 3 and 4. Page 4 is answered first, so its 9 comes before
    // the 8.
    hooks.reachBottom?.()
    await l.answer(4, { items: [9] })
    await l.answer(3, { items: [8] })
    hooks.reachBottom?.()
    await l.answer(5, new Error('offline'))
    hooks.reachBottom?.()
    // The failed page 5 is skipped: this mode does not step `num` back, so the next reach asks for
    // 6.
    expect(l.asked).toEqual([1, 2, 3, 4, 5, 6])
    expect(l.items.value).toEqual([1, 2, 9, 8])
  })

  it('a screen paging by hand asks for a failed page again and stops after the last page', async () => {
    const l = list({ mode: 'manual' }, false)
    l.restart()
    await l.answer(1, { items: [1], lastPage: 2 })
    l.next()
    await l.answer(2, new Error('offline'))
    // `error` is set in `view` mode only, so here `next` alone repeats page 2, with no `retry`.
    l.next()
    await l.answer(2, { items: [2], lastPage: 2 })
    l.next()
    expect(l.asked).toEqual([1, 2, 2])
    expect(l.items.value).toEqual([1, 2])
  })
})
