/**
 * The page stack: push with a query, replace, back by n, switch tab, relaunch.
 *
 * Every page stays mounted while it is on the stack (hidden when covered); tab roots stay mounted
 * while other tabs show. Operations run one after another in call order (a push waits for its
 * screen's code to load), so `navigateBack(); navigateTo(x)` does what it says. Each returns a
 * Promise that settles when the operation is done; callers may ignore it.
 */
import { nextTick, shallowReactive } from 'vue'
import { createChannelPair, type ChannelListener, type EventChannel } from './channel'
import {
  createEntry,
  fireHide,
  fireLoad,
  fireShow,
  fireUnload,
  runHooks,
  type PageInstance,
  type StackEntry,
} from './entry'
import { createBrowserHistory } from './history'
import { createRegistry, type Target } from './registry'
import { createTransitions } from './transition'
import { parseUrl } from './url'

/** What navigateTo gives when the screen is open. */
export interface NavigateResult {
  /** False when the route is unknown or its screen is not built (nothing changed). */
  ok: boolean
  /** The opener's end of the channel to the new page. */
  eventChannel: EventChannel
}

/** Options of navigateTo. */
export interface NavigateOptions {
  /** Listeners of the events the opened page emits through useOpenerEventChannel(). */
  events?: Record<string, ChannelListener>
}

const defaultTitle = typeof document !== 'undefined' ? document.title : ''

/** A navigator: its route table, its stack of pages and its tie to the browser's history. */
export function createNavigator() {
  const registry = createRegistry()
  const transitions = createTransitions()
  const browser = createBrowserHistory((n) => void enqueue(() => back(n, true), false))
  let nextId = 1
  /** Pages bottom to top. */
  const stack: StackEntry[] = []
  /** Tab roots alive, by route. */
  const tabRoots = new Map<string, StackEntry>()
  /** Every page that is in the DOM, in creation order (for the stack view). */
  const mountedPages = shallowReactive<StackEntry[]>([])
  let chain: Promise<unknown> = Promise.resolve()

  function enqueue<T>(op: () => Promise<T> | T, fallback: T): Promise<T> {
    const result = chain.then(op).catch((err: unknown) => {
      console.error('navigation failed', err)
      return fallback
    })
    chain = result
    return result
  }

  function top(): StackEntry | undefined {
    return stack[stack.length - 1]
  }

  function unmount(entry: StackEntry): void {
    const i = mountedPages.indexOf(entry)
    if (i >= 0) mountedPages.splice(i, 1)
  }

  function restack(): void {
    stack.forEach((e, i) => (e.z = i + 1))
    if (typeof document !== 'undefined') document.title = top()?.title || defaultTitle
  }

  function resolve(url: string): Promise<Target | null> {
    const { path, query } = parseUrl(url)
    return registry.resolve(url, path, query)
  }

  async function open(target: Target, channel: EventChannel): Promise<StackEntry> {
    const entry = createEntry(nextId++, target, channel)
    if (target.record.tab) tabRoots.set(target.record.path, entry)
    stack.push(entry)
    mountedPages.push(entry)
    restack()
    // The page's setup registers its hooks while it mounts.
    await nextTick()
    fireLoad(entry)
    fireShow(entry)
    return entry
  }

  function openAlone(target: Target): Promise<StackEntry> {
    return open(target, createChannelPair()[1])
  }

  /** Takes a page off: a tab root stays alive, hidden; any other page unloads. */
  function takeOff(entry: StackEntry, keepTabRoot: boolean, wasShowing: boolean): void {
    if (keepTabRoot && tabRoots.get(entry.route) === entry) {
      if (wasShowing) fireHide(entry)
      entry.phase = 'hidden'
    } else {
      if (tabRoots.get(entry.route) === entry) tabRoots.delete(entry.route)
      fireUnload(entry)
      unmount(entry)
    }
  }

  /** Hides or unloads every page on the stack, top first. */
  function clearStack(keepTabRoots: boolean): void {
    const current = top()
    for (const entry of stack.splice(0).reverse()) takeOff(entry, keepTabRoots, entry === current)
  }

  function closeAll(): void {
    clearStack(false)
    for (const entry of [...tabRoots.values()]) {
      fireUnload(entry)
      unmount(entry)
    }
    tabRoots.clear()
  }

  async function openPushed(target: Target, channel: EventChannel, below: StackEntry | undefined) {
    const entryPromise = open(target, channel)
    const entry = top() as StackEntry
    if (below) {
      transitions.animate(
        () => {
          entry.phase = 'entering'
          below.phase = 'under'
        },
        () => {
          if (entry.phase === 'entering') entry.phase = 'active'
          if (below.phase === 'under') below.phase = 'covered'
        },
      )
    }
    await entryPromise
    return entry
  }

  function back(delta: number, fromBrowser: boolean): boolean {
    if (stack.length <= 1) return false
    transitions.finish()
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    const removed = stack.splice(stack.length - n, n)
    const newTop = top() as StackEntry
    for (const entry of [...removed].reverse()) fireUnload(entry)
    const leaving = removed.pop() as StackEntry
    removed.forEach(unmount)
    restack()
    leaving.z = stack.length + 1
    transitions.animate(
      () => {
        leaving.phase = 'leaving'
        newTop.phase = 'active'
      },
      () => unmount(leaving),
    )
    if (!fromBrowser) browser.back(n)
    fireShow(newTop)
    return true
  }

  async function showTab(target: Target): Promise<boolean> {
    transitions.finish()
    const alive = tabRoots.get(target.record.path)
    if (alive && stack.length === 1 && top() === alive) return true
    clearStack(true)
    if (alive) {
      stack.push(alive)
      alive.phase = 'active'
      restack()
      browser.reset(alive.url)
      fireShow(alive)
      return true
    }
    const entry = await openAlone(target)
    browser.reset(entry.url)
    return true
  }

  function notifyPullDownRefresh(entry: StackEntry): void {
    entry.refreshing = true
    if (!entry.hooks.pullDownRefresh.length) {
      entry.refreshing = false
      return
    }
    runHooks(entry, entry.hooks.pullDownRefresh)
  }

  return {
    mountedPages,

    /**
     * Registers the route table. `home` is the tab that back-without-a-page-below and unknown
     * deep links open; by default the first tab route.
     */
    registerRoutes: registry.register,

    /** Sets the push/pop animation time (0 turns animations off, as unit tests do). */
    setTransitionDuration: transitions.setDuration,

    /** The push/pop animation time in milliseconds. */
    transitionDuration: transitions.duration,

    /**
     * Pushes the screen of `url` ("/pages/X/X?a=1"). An unknown or unbuilt route logs an error
     * and leaves the stack as it is; a tab route switches to that tab.
     */
    navigateTo(url: string, options: NavigateOptions = {}): Promise<NavigateResult> {
      const [openerEnd, pageEnd] = createChannelPair(options.events)
      const failed: NavigateResult = { ok: false, eventChannel: openerEnd }
      return enqueue(async () => {
        const target = await resolve(url)
        if (!target) return failed
        if (target.record.tab) {
          await showTab(target)
          return { ok: true, eventChannel: openerEnd }
        }
        transitions.finish()
        const below = top()
        if (below) fireHide(below)
        const entry = await openPushed(target, pageEnd, below)
        browser.push(entry.url)
        return { ok: true, eventChannel: openerEnd }
      }, failed)
    },

    /** Replaces the current screen with the screen of `url`; a tab route switches to that tab. */
    redirectTo(url: string): Promise<boolean> {
      return enqueue(async () => {
        const target = await resolve(url)
        if (!target) return false
        if (target.record.tab) return showTab(target)
        transitions.finish()
        const current = stack.pop()
        if (current) takeOff(current, true, true)
        const entry = await openAlone(target)
        browser.replace(entry.url)
        return true
      }, false)
    },

    /**
     * Goes back `delta` screens (at least one, at most to the bottom page). The pages above
     * unload top first, the top one sliding out; the page that comes back is shown again. Does
     * nothing when there is no page below.
     */
    navigateBack(delta = 1): Promise<boolean> {
      return enqueue(() => back(delta, false), false)
    },

    /** Back one screen; with nothing below, switches to the home tab (a screen opened as first). */
    navigateBackOrHome(): Promise<boolean> {
      return enqueue(async () => {
        if (stack.length > 1) return back(1, false)
        const target = await resolve(registry.home())
        return target ? showTab(target) : false
      }, false)
    },

    /**
     * Switches to the tab root of `url`: closes every pushed screen, hides the tab shown before
     * (kept alive) and shows the chosen tab, creating it the first time.
     */
    switchTab(url: string): Promise<boolean> {
      return enqueue(async () => {
        const target = await resolve(url)
        if (!target) return false
        if (!target.record.tab) {
          console.error(`不是标签页: ${target.record.path}`)
          return false
        }
        return showTab(target)
      }, false)
    },

    /** Closes every page, tab roots included, and opens `url` as the only one. */
    reLaunch(url: string): Promise<boolean> {
      return enqueue(async () => {
        const target = await resolve(url)
        if (!target) return false
        transitions.finish()
        closeAll()
        const entry = await openAlone(target)
        browser.reset(entry.url)
        return true
      }, false)
    },

    /**
     * Opens the first screen: the route of `url` when it is built (a deep link, such as a shared
     * card's page), else the home tab.
     */
    bootNavigator(url: string): Promise<boolean> {
      return enqueue(async () => {
        const known = registry.isBuilt(parseUrl(url).path) ? url : registry.home()
        const target = (await resolve(known)) ?? (await resolve(registry.home()))
        if (!target) return false
        closeAll()
        const entry = await openAlone(target)
        if (known !== url) browser.replace(entry.url)
        return true
      }, false)
    },

    /** Pages on the stack, bottom to top. */
    getCurrentPages(): PageInstance[] {
      return [...stack]
    },

    /** The page directly below the top one, if any. */
    pageBelow(): PageInstance | undefined {
      return stack[stack.length - 2]
    },

    /** Sets the title of the current page's system bar and the document. */
    setNavigationBarTitle(title: string): void {
      const t = top()
      if (!t) return
      t.title = title
      restack()
    },

    /**
     * The app went to the background or came back: the top page gets hide or show. The core's
     * app hooks are called by the app shell, not here.
     */
    setAppVisible(visible: boolean): void {
      const t = top()
      if (!t) return
      if (visible) fireShow(t)
      else fireHide(t)
    },

    /** The page reached the bottom of its scroll container. */
    notifyReachBottom(entry: StackEntry): void {
      if (entry === top()) runHooks(entry, entry.hooks.reachBottom)
    },

    /** The page's scroll container moved. */
    notifyPageScroll(entry: StackEntry, scrollTop: number): void {
      if (entry === top()) runHooks(entry, entry.hooks.pageScroll, scrollTop)
    },

    /** The user pulled the page down; a page without a handler ends the refresh at once. */
    notifyPullDownRefresh,

    /** Ends the pull-down refresh of the current page. */
    stopPullDownRefresh(): void {
      const t = top()
      if (t) t.refreshing = false
    },

    /** Starts the pull-down refresh of the current page as if the user had pulled. */
    startPullDownRefresh(): void {
      const t = top()
      if (t?.record.pullDownRefresh) notifyPullDownRefresh(t)
    },

    /** Scrolls the current page's own container. */
    pageScrollTo(scrollTop: number, duration = 300): void {
      const el = top()?.scroller
      if (!el) return
      const max = Math.max(0, el.scrollHeight - el.clientHeight)
      el.scrollTo({ top: Math.min(scrollTop, max), behavior: duration > 0 ? 'smooth' : 'auto' })
    },

    /**
     * Ties the stack to the browser's history (pushState per push, browser back =
     * navigateBack). Gives a function that detaches it.
     */
    attachBrowserHistory: browser.attach,

    /**
     * Forgets every page without running its hooks, the route table, the history tie and the
     * animation time: a fresh navigator for the next screen test.
     */
    reset(): void {
      browser.detach()
      transitions.reset()
      stack.length = 0
      tabRoots.clear()
      mountedPages.splice(0)
      registry.register([])
      chain = Promise.resolve()
    },
  }
}

/** A navigator as createNavigator builds it. */
export type Navigator = ReturnType<typeof createNavigator>
