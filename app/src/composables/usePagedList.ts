// One server list paged from 1, whoever asks for its pages: the records joined over the pages, the
// end rules, the loading, failure and empty states, and the guard that drops a reply to a request
// made before the list started over (a slow page of an old filter never lands in the new list).
import { reactive, shallowRef, type Ref } from 'vue'
import { NETWORK_ERROR } from '@/core/api'
import { onReachBottom } from '@/platform/navigator'
import { toast } from '@/platform/ui'

/**
 * One page as its loader reads it. What it carries names the end rule: `total` (`data.total`) ends
 * the list once the records received reach it, `lastPage` (`data.last_page`) after that page;
 * without either the next page is asked for only while pages come full.
 */
export interface PageReply<T> {
  items: readonly T[]
  total?: number
  lastPage?: number
}

/**
 * Fetches page `num`. It resolves with the page, or null for a reply without one (the list stays
 * as it was); it rejects when the call got no reply. A loader that returns nothing hands the page
 * in later through `take` (pages asked over the chat socket).
 */
export type PageLoader<T> = (num: number, size: number) => Promise<PageReply<T> | null> | void

/**
 * Who asks for the next page: `view`, the paged list drawing it (near its end, on pull-down, on a
 * tap on its failure notice); `bottom`, every bottom reach of the screen, and nothing marks the
 * end; `manual`, the screen itself through `next` (or nobody, for a list read in one call).
 */
export type PagingMode = 'view' | 'bottom' | 'manual'

export interface PagedListOptions<T> {
  mode?: PagingMode
  /** Records per page. */
  size?: number
  /** Joins a page to the records before it; by default page 1 replaces them and later pages append. */
  merge?: (before: readonly T[], page: readonly T[], first: boolean) => T[]
  /** A call without a reply shows the shared network message. */
  tellFailure?: boolean
  /** A page is asked for. */
  onRequest?(num: number): void
  /** A page was taken (the records are joined already). */
  onPage?(num: number, page: readonly T[], reply: PageReply<T>): void
  /** A call for a page got no reply. */
  onFailure?(num: number): void
}

/** What the paged list draws. */
export interface PagedListState {
  /** The page asked for last. */
  num: number
  size: number
  /** Records received over the pages since page 1. */
  received: number
  loading: boolean
  refreshing: boolean
  /** No further page will be asked for. */
  finished: boolean
  /** Page 1 came back without records. */
  empty: boolean
  /** The last call failed; the same page is asked for again on retry. */
  error: boolean
}

/** The drawing side of a list, bound while the paged list shows it. */
export interface PagedListView {
  scrollTo(position: number, duration: number): void
}

/** Default page size where a list sets none. */
const PAGE_SIZE = 10

function hasNext<T>(
  num: number,
  count: number,
  received: number,
  size: number,
  reply: PageReply<T>,
): boolean {
  // A page without records ends the list too, whatever the total says.
  if (reply.total !== undefined) return count > 0 && received < Number(reply.total)
  if (reply.lastPage !== undefined) return num < Number(reply.lastPage)
  return count >= size
}

const join = <T>(before: readonly T[], page: readonly T[], first: boolean): T[] =>
  first ? [...page] : [...before, ...page]

export function usePagedList<T>(load: PageLoader<T>, options: PagedListOptions<T> = {}) {
  const mode = options.mode ?? 'view'
  const state = reactive<PagedListState>({
    num: 0,
    size: Math.max(1, Math.floor(options.size ?? PAGE_SIZE) || PAGE_SIZE),
    received: 0,
    loading: false,
    refreshing: false,
    finished: false,
    empty: false,
    error: false,
  })
  /** The records of pages 1..num. */
  const items = shallowRef<T[]>([]) as Ref<T[]>
  /**
   * A reply has come in since the list was made: an empty notice waits for it, and a call without a
   * reply never claims the list is empty.
   */
  const loaded = shallowRef(false)
  let generation = 0
  let view: PagedListView | null = null
  // A list the paged list draws starts over only while drawn; a restart asked for meanwhile
  // loads page 1 once it is drawn.
  let due = false

  function settle(replied: boolean): void {
    state.loading = false
    state.refreshing = false
    if (replied) loaded.value = true
  }

  function fail(num: number, offline: boolean): void {
    settle(!offline)
    // The failed page is asked for again next time (the paged list waits for a tap on its notice);
    // bottom paging moves on.
    if (mode !== 'bottom') state.num = Math.max(0, num - 1)
    if (mode === 'view') state.error = true
    if (!offline) return
    if (options.tellFailure) toast({ title: NETWORK_ERROR, icon: 'none' })
    options.onFailure?.(num)
  }

  /** Takes page `num`: joins its records and applies the end rule. Null leaves the list as it was. */
  function take(num: number, reply: PageReply<T> | null | undefined): void {
    if (!reply || !Array.isArray(reply.items)) {
      fail(num, false)
      return
    }
    settle(true)
    const first = num <= 1
    const count = reply.items.length
    state.received = (first ? 0 : state.received) + count
    state.empty = first && count === 0
    state.finished =
      mode !== 'bottom' && (state.empty || !hasNext(num, count, state.received, state.size, reply))
    state.error = false
    items.value = (options.merge ?? join)(items.value, reply.items, first)
    options.onPage?.(num, reply.items, reply)
  }

  function request(num: number): void {
    state.num = num
    state.loading = true
    options.onRequest?.(num)
    const asked = generation
    let pending: ReturnType<PageLoader<T>>
    try {
      pending = load(num, state.size)
    } catch {
      pending = Promise.reject(new Error('loader failed'))
    }
    pending?.then(
      (reply) => {
        if (asked === generation) take(num, reply)
      },
      () => {
        if (asked === generation) fail(num, true)
      },
    )
  }

  function rewind(): void {
    generation++
    state.num = 0
    state.received = 0
    state.finished = false
    state.empty = false
    state.error = false
  }

  /** Page 1 again, from the top; replies to every request made before are dropped. */
  function restart(): void {
    rewind()
    if (mode === 'view' && !view) {
      due = true
      return
    }
    // The request goes out first: the scroll reads the layout, which can take a while. With
    // nothing listed the list is at its top, and a cold start skips that layout altogether.
    const listed = items.value.length > 0
    request(1)
    if (listed) view?.scrollTo(0, 0)
  }

  /**
   * Asks for the page after the last one. The paged list asks nothing while a load has not ended,
   * after the last page or after a failure; bottom paging asks at every call.
   */
  function next(): void {
    if (mode !== 'bottom' && (state.loading || state.finished || state.error)) return
    request(state.num + 1)
  }

  /** The user tapped the failure notice: ask again for the page that failed. */
  function retry(): void {
    state.error = false
    next()
  }

  /** The paged list draws this list now; `autoLoad` asks for page 1 at once. */
  function attach(v: PagedListView, autoLoad: boolean): void {
    view = v
    if (!autoLoad && !due) return
    due = false
    restart()
  }

  /** The paged list is gone: pages asked for by it are dropped, and the next one starts at page 1. */
  function detach(): void {
    view = null
    rewind()
    state.loading = false
    state.refreshing = false
  }

  /**
   * Empties the records shown (a tab change that should not show the old tab's records meanwhile);
   * an empty notice waits for the next reply.
   */
  function clear(): void {
    items.value = []
    loaded.value = false
  }

  if (mode === 'bottom') onReachBottom(next)

  return { items, loaded, state, restart, next, retry, take, clear, attach, detach }
}

/** What `usePagedList` hands a screen, and the paged list draws. */
export type PagedListModel<T> = ReturnType<typeof usePagedList<T>>
