// The paged list's page bookkeeping, apart from its drawing so the end rules can be tested alone.
import { reactive, type InjectionKey, type Ref } from 'vue'

/** The list's scroll area, for what it holds (the waterfall draws only the cards near sight). */
export const listScrollerKey: InjectionKey<Ref<HTMLElement | null>> = Symbol('list scroller')

/** The page the list asks its screen to load. */
export interface PageRequest {
  /** Page number from 1, sent as `page`. */
  num: number
  /** The list's page size. */
  size: number
}

/**
 * The control object a screen gets from the list's `setup` event. Every load the list asks for
 * must end with one of the end operations (endBySize, endByPage, endSuccess, or endErr for a
 * failed call); until then the list shows its loading state and asks for nothing more.
 */
export interface PagedListControl {
  /** The page asked for last. */
  readonly num: number
  readonly size: number
  /** Ends a load; no further page once the records received reach `total` (`data.total`). */
  endBySize(count: number, total: number): void
  /** Ends a load; no further page after `lastPage` (`data.last_page`). */
  endByPage(count: number, lastPage: number): void
  /** Ends a load; the next page is asked for only while pages come full. Without a count the list ends. */
  endSuccess(count?: number): void
  /** Ends a failed load: the same page is asked for again when the user taps the notice. */
  endErr(): void
  /** Back to page 1 and load it. */
  resetUpScroll(): void
  /** Turns pull-down off (true) or on (false). */
  lockDownScroll(locked: boolean): void
  /** Scrolls the list; 99999 with duration 0 reaches the bottom. */
  scrollTo(position: number, duration?: number): void
}

/** What the list draws. */
export interface PagedListState {
  num: number
  size: number
  /** Records received over the pages since page 1. */
  received: number
  loading: boolean
  refreshing: boolean
  finished: boolean
  empty: boolean
  error: boolean
  downLocked: boolean
}

/** Side effects the bookkeeping needs from the component. */
export interface PagedListHooks {
  requestPage(page: PageRequest): void
  scrollTo(position: number, duration: number): void
}

/** Creates the state and the control object of one list. */
export function createPagedList(size: number, hooks: PagedListHooks) {
  const state = reactive<PagedListState>({
    num: 0,
    size: Math.max(1, Math.floor(size) || 10),
    received: 0,
    loading: false,
    refreshing: false,
    finished: false,
    empty: false,
    error: false,
    downLocked: false,
  })

  function end(count: number | undefined, hasNext: boolean): void {
    const n = Math.max(0, Number(count) || 0)
    state.received = (state.num <= 1 ? 0 : state.received) + n
    state.empty = state.num <= 1 && n === 0
    state.finished = !hasNext || state.empty
    state.error = false
    state.loading = false
    state.refreshing = false
  }

  /**
   * Asks the screen for the next page (the list calls it when the end comes near). Nothing is
   * asked while a load has not ended, after the last page, or after a failure.
   */
  function loadNext(): void {
    if (state.loading || state.finished || state.error) return
    request()
  }

  function request(): void {
    state.num += 1
    state.loading = true
    hooks.requestPage({ num: state.num, size: state.size })
  }

  const control: PagedListControl = {
    get num() {
      return state.num
    },
    get size() {
      return state.size
    },
    endBySize(count, total) {
      const n = Math.max(0, Number(count) || 0)
      const received = (state.num <= 1 ? 0 : state.received) + n
      // A page without records ends the list too, whatever the total says.
      end(n, n > 0 && received < Number(total))
    },
    endByPage(count, lastPage) {
      end(count, state.num < Number(lastPage))
    },
    endSuccess(count) {
      end(count, count !== undefined && Number(count) >= state.size)
    },
    endErr() {
      if (state.num > 0) state.num -= 1
      state.loading = false
      state.refreshing = false
      state.error = true
    },
    resetUpScroll() {
      state.num = 0
      state.received = 0
      state.finished = false
      state.empty = false
      state.error = false
      // The request goes out first: the scroll reads the layout, which can take a while.
      request()
      hooks.scrollTo(0, 0)
    },
    lockDownScroll(locked) {
      state.downLocked = locked
    },
    scrollTo(position, duration = 300) {
      hooks.scrollTo(position, duration)
    },
  }

  /** The user tapped the failure notice: ask again for the page that failed. */
  function retry(): void {
    state.error = false
    loadNext()
  }

  return { state, control, loadNext, retry }
}
