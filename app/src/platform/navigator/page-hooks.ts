/**
 * Page composables: a page (or a component inside it) registers its lifecycle and reads its query
 * during setup. They find their page through provide/inject (the page host provides it, see
 * PageHost.vue), so they need no navigator of their own.
 */
import { getCurrentInstance, inject, reactive } from 'vue'
import { createChannelPair, type EventChannel } from './channel'
import { pageContextKey, type HandBackFields, type PageInstance, type StackEntry } from './entry'
import type { PageQuery } from './url'

function currentEntry(what: string): StackEntry | null {
  if (!getCurrentInstance()) {
    console.warn(`${what} must be called inside a page's setup`)
    return null
  }
  const entry = inject(pageContextKey, null)
  if (!entry) console.warn(`${what} was called outside a page of the stack`)
  return entry
}

/** Runs once with the decoded query when the page opens (at once if it has opened already). */
export function onLoad(cb: (query: PageQuery) => void): void {
  const entry = currentEntry('onLoad')
  if (!entry) return
  entry.hooks.load.push(cb)
  if (entry.loaded) cb(entry.query)
}

/**
 * Runs on every appearance: the first, on coming back from a screen above, on returning to a
 * tab, and when the app comes to the foreground. Registered while the page shows, it runs at once.
 */
export function onShow(cb: () => void): void {
  const entry = currentEntry('onShow')
  if (!entry) return
  entry.hooks.show.push(cb)
  if (entry.shown) cb()
}

/** Runs when the page is covered, its tab left, or the app goes to the background. */
export function onHide(cb: () => void): void {
  currentEntry('onHide')?.hooks.hide.push(cb)
}

/** Runs when the page leaves the stack. */
export function onUnload(cb: () => void): void {
  currentEntry('onUnload')?.hooks.unload.push(cb)
}

/** Runs each time the user reaches the bottom of the page's own scroll container. */
export function onReachBottom(cb: () => void): void {
  currentEntry('onReachBottom')?.hooks.reachBottom.push(cb)
}

/** Runs when the user pulls the page down (routes with the pull-down flag); end with stopPullDownRefresh(). */
export function onPullDownRefresh(cb: () => void): void {
  currentEntry('onPullDownRefresh')?.hooks.pullDownRefresh.push(cb)
}

/** Runs with the scroll offset when the page's own container scrolls. */
export function onPageScroll(cb: (scrollTop: number) => void): void {
  currentEntry('onPageScroll')?.hooks.pageScroll.push(cb)
}

/** The decoded query the page was opened with. */
export function usePageQuery(): Readonly<PageQuery> {
  return currentEntry('usePageQuery')?.query ?? {}
}

/**
 * Declares the fields that screens above may write (`pageBelow().fields.name = ...`) and gives
 * them back as a reactive record. Put `show_refresh` in it to take part in the reload rule.
 */
export function defineHandBack<T extends object>(initial: T): T {
  const fields = reactive(initial) as T
  const entry = currentEntry('defineHandBack')
  if (entry) entry.fields = fields as HandBackFields
  return fields
}

/**
 * The reload rule of list screens: on every show, when the page's `show_refresh` is true run
 * `reload`; when it is false (a pushed screen cleared it) skip the reload once and set it back.
 */
export function useShowRefresh(reload: () => void): void {
  const entry = currentEntry('useShowRefresh')
  onShow(() => {
    if (!entry) return
    if (entry.fields.show_refresh) reload()
    else entry.fields.show_refresh = true
  })
}

/** The page's end of the channel to the screen that opened it. */
export function useOpenerEventChannel(): EventChannel {
  return currentEntry('useOpenerEventChannel')?.channel ?? createChannelPair()[1]
}

/** The page this component belongs to. */
export function useCurrentPage(): PageInstance | null {
  return currentEntry('useCurrentPage')
}
