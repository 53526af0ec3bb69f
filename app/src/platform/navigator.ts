/**
 * The page stack: push with a query, replace, back by n, switch tab, relaunch.
 *
 * A router with one current route cannot keep live pages below the top, which the hand-back
 * between screens needs, so the stack is our own. Every page stays mounted while it is on the
 * stack (hidden when covered); tab roots stay mounted while other tabs show. Pages register their
 * lifecycle through the composables below, which find their page through provide/inject (the
 * page host provides it, see PageHost.vue).
 *
 * Operations run one after another in call order (a push waits for its screen's code to load),
 * so `navigateBack(); navigateTo(x)` does what it says. Each returns a Promise that settles
 * when the operation is done; callers may ignore it.
 */
import {
  getCurrentInstance,
  inject,
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type Component,
  type InjectionKey,
} from 'vue'

// ---------------------------------------------------------------------------------------------
// Route table

/** A screen as the route table declares it. */
export interface RouteRecord {
  /** "/pages/Name/Name" */
  path: string
  /** Title of the system bar and the document; "" for none (set at run time or empty). */
  title: string
  /** A root of the page stack, opened with switchTab. */
  tab?: boolean
  /** The screen draws its own navigation bar; otherwise the host draws the system bar. */
  ownBar?: boolean
  /** The host wraps the screen in a pull-down refresh. */
  pullDownRefresh?: boolean
  /** Loads the screen's component; absent while the screen is not built. */
  component?: () => Promise<unknown>
}

const routes = new Map<string, RouteRecord>()
let homePath = ''

/**
 * Registers the route table. `home` is the tab that back-without-a-page-below and unknown deep
 * links open; by default the first tab route.
 */
export function registerRoutes(list: RouteRecord[], options: { home?: string } = {}): void {
  routes.clear()
  for (const r of list) routes.set(normalizePath(r.path), { ...r, path: normalizePath(r.path) })
  homePath = normalizePath(options.home ?? list.find((r) => r.tab)?.path ?? list[0]?.path ?? '/')
}

function normalizePath(path: string): string {
  const p = path.split('?')[0].split('#')[0]
  return p.startsWith('/') ? p : `/${p}`
}

// ---------------------------------------------------------------------------------------------
// URLs and queries

/** The named parameters of a page, URL-decoded. */
export type PageQuery = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "/pages/X/X?a=1&b=%E4%B8%AD" into its path and decoded query. A "+" stays a "+": page
 * URLs are built with encodeURIComponent, which never writes "+" for a space.
 */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [pathPart, ...rest] = url.split('#')[0].split('?')
  const query: PageQuery = {}
  const search = rest.join('?')
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: normalizePath(pathPart || '/'), query }
}

// ---------------------------------------------------------------------------------------------
// Page-to-page event channel

/** A listener of the event channel. */
export type ChannelListener = (...args: any[]) => void

/**
 * One end of the channel between an opener and the page it opened: `emit` reaches the listeners
 * of the other end. Events emitted before the other end listens are kept and delivered to its
 * first listener of that name.
 */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
  on(name: string, listener: ChannelListener): void
  once(name: string, listener: ChannelListener): void
  off(name: string, listener?: ChannelListener): void
}

class ChannelEnd implements EventChannel {
  peer: ChannelEnd | null = null
  private listeners = new Map<string, ChannelListener[]>()
  private held = new Map<string, unknown[][]>()

  emit(name: string, ...args: unknown[]): void {
    this.peer?.receive(name, args)
  }

  on(name: string, listener: ChannelListener): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
    const held = this.held.get(name)
    if (held) {
      this.held.delete(name)
      for (const args of held) this.receive(name, args)
    }
  }

  once(name: string, listener: ChannelListener): void {
    const wrapper: ChannelListener = (...args) => {
      this.off(name, wrapper)
      listener(...args)
    }
    this.on(name, wrapper)
  }

  off(name: string, listener?: ChannelListener): void {
    if (!listener) this.listeners.delete(name)
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== listener),
      )
  }

  private receive(name: string, args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list?.length) {
      const held = this.held.get(name) ?? []
      held.push(args)
      this.held.set(name, held)
      return
    }
    for (const listener of [...list]) {
      try {
        listener(...args)
      } catch (err) {
        console.error(`channel listener of "${name}" failed`, err)
      }
    }
  }
}

function createChannelPair(events: Record<string, ChannelListener> = {}): [EventChannel, EventChannel] {
  const opener = new ChannelEnd()
  const page = new ChannelEnd()
  opener.peer = page
  page.peer = opener
  for (const [name, listener] of Object.entries(events)) opener.on(name, listener)
  return [opener, page]
}

// ---------------------------------------------------------------------------------------------
// Pages

/** Fields of a page that the screens above it may write (hand-back). */
export type HandBackFields = Record<string, any>

/** A page on the stack, as getCurrentPages() gives it. */
export interface PageInstance {
  readonly id: number
  /** The route, "/pages/Name/Name". */
  readonly route: string
  /** The decoded query it was opened with. */
  readonly query: Readonly<PageQuery>
  /** The reactive hand-back record the page declared with defineHandBack (empty otherwise). */
  fields: HandBackFields
  /** Title of the system bar; setNavigationBarTitle changes it. */
  title: string
}

/** Where a mounted page stands; the stack view draws it from this. */
export type PagePhase = 'entering' | 'active' | 'under' | 'leaving' | 'covered' | 'hidden'

type Hook = () => void

interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pullDownRefresh: Hook[]
  pageScroll: ((scrollTop: number) => void)[]
}

/** A mounted page with what the stack view needs. Screens use PageInstance. */
export interface StackEntry extends PageInstance {
  readonly record: RouteRecord
  readonly component: Component
  readonly url: string
  phase: PagePhase
  /** Stacking order while drawn. */
  z: number
  /** The pull-down refresh is running. */
  refreshing: boolean
  /** Scroll offset kept while the page is hidden. */
  scrollTop: number
  /** Set by the host: the page's own scroll container. */
  scroller: HTMLElement | null
  hooks: PageHooks
  loaded: boolean
  shown: boolean
  channel: EventChannel
}

let nextId = 1
/** Pages bottom to top. */
const stack: StackEntry[] = []
/** Tab roots alive, by route. */
const tabRoots = new Map<string, StackEntry>()

/** Every page that is in the DOM, in creation order (for the stack view). */
export const mountedPages = shallowReactive<StackEntry[]>([])

/** Injection key under which the host gives a page its entry. */
export const pageContextKey: InjectionKey<StackEntry> = Symbol('page')

const defaultTitle = typeof document !== 'undefined' ? document.title : ''
let transitionMs = 300

/** Sets the push/pop animation time (0 turns animations off, as unit tests do). */
export function setTransitionDuration(ms: number): void {
  transitionMs = Math.max(0, ms)
}

/** The push/pop animation time in milliseconds. */
export function transitionDuration(): number {
  return transitionMs
}

function createEntry(
  record: RouteRecord,
  component: Component,
  url: string,
  query: PageQuery,
  channel: EventChannel,
): StackEntry {
  return shallowReactive<StackEntry>({
    id: nextId++,
    route: record.path,
    query: Object.freeze({ ...query }),
    fields: reactive<HandBackFields>({}),
    title: record.title,
    record,
    component: markRaw(component),
    url,
    phase: 'active',
    z: 0,
    refreshing: false,
    scrollTop: 0,
    scroller: null,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] },
    loaded: false,
    shown: false,
    channel,
  })
}

function top(): StackEntry | undefined {
  return stack[stack.length - 1]
}

function run<A extends unknown[]>(entry: StackEntry, hooks: ((...args: A) => void)[], ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (err) {
      console.error(`page hook of ${entry.route} failed`, err)
    }
  }
}

function fireLoad(entry: StackEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  run(entry, entry.hooks.load, entry.query)
}

function fireShow(entry: StackEntry): void {
  if (entry.shown) return
  entry.shown = true
  run(entry, entry.hooks.show)
}

function fireHide(entry: StackEntry): void {
  if (!entry.shown) return
  entry.shown = false
  run(entry, entry.hooks.hide)
}

function fireUnload(entry: StackEntry): void {
  entry.shown = false
  run(entry, entry.hooks.unload)
}

function mount(entry: StackEntry): void {
  mountedPages.push(entry)
}

function unmount(entry: StackEntry): void {
  const i = mountedPages.indexOf(entry)
  if (i >= 0) mountedPages.splice(i, 1)
}

function restack(): void {
  stack.forEach((e, i) => (e.z = i + 1))
  const t = top()
  if (typeof document !== 'undefined') document.title = t?.title || defaultTitle
}

// Animations: one pending finish at a time; a new operation finishes the last one at once.
let pendingFinish: (() => void) | null = null
let pendingTimer: ReturnType<typeof setTimeout> | null = null

function animate(start: () => void, finish: () => void): void {
  start()
  if (transitionMs === 0) {
    finish()
    return
  }
  pendingFinish = finish
  pendingTimer = setTimeout(finishTransitions, transitionMs)
}

function finishTransitions(): void {
  if (pendingTimer) clearTimeout(pendingTimer)
  pendingTimer = null
  const finish = pendingFinish
  pendingFinish = null
  finish?.()
}

// Operations run one after another.
let chain: Promise<unknown> = Promise.resolve()

function enqueue<T>(op: () => Promise<T> | T, fallback: T): Promise<T> {
  const result = chain.then(op).catch((err: unknown) => {
    console.error('navigation failed', err)
    return fallback
  })
  chain = result
  return result
}

interface Target {
  record: RouteRecord
  component: Component
  url: string
  query: PageQuery
}

const loadedComponents = new Map<string, Component>()

/** Resolves a URL to a built screen; logs and gives null for an unknown or unbuilt route. */
async function resolveTarget(url: string): Promise<Target | null> {
  const { path, query } = parseUrl(url)
  const record = routes.get(path)
  if (!record) {
    console.error(`没有这个页面: ${path}`)
    return null
  }
  if (!record.component) {
    console.error(`页面尚未实现: ${path}`)
    return null
  }
  let component = loadedComponents.get(path)
  if (!component) {
    const mod = (await record.component()) as { default?: Component } | Component
    component = ((mod as { default?: Component }).default ?? mod) as Component
    loadedComponents.set(path, component)
  }
  return { record, component, url: url.startsWith('/') ? url : `/${url}`, query }
}

async function open(target: Target, channel: EventChannel): Promise<StackEntry> {
  const entry = createEntry(target.record, target.component, target.url, target.query, channel)
  if (target.record.tab) tabRoots.set(target.record.path, entry)
  stack.push(entry)
  mount(entry)
  restack()
  // The page's setup registers its hooks while it mounts.
  await nextTick()
  fireLoad(entry)
  fireShow(entry)
  return entry
}

/** Hides or unloads every page on the stack, top first; tab roots stay alive, hidden. */
function clearStack(keepTabRoots: boolean): void {
  const current = top()
  for (const entry of stack.splice(0).reverse()) {
    if (keepTabRoots && tabRoots.get(entry.route) === entry) {
      if (entry === current) fireHide(entry)
      entry.phase = 'hidden'
    } else {
      if (tabRoots.get(entry.route) === entry) tabRoots.delete(entry.route)
      fireUnload(entry)
      unmount(entry)
    }
  }
}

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

/**
 * Pushes the screen of `url` ("/pages/X/X?a=1"). An unknown or unbuilt route logs an error and
 * leaves the stack as it is; a tab route switches to that tab.
 */
export function navigateTo(url: string, options: NavigateOptions = {}): Promise<NavigateResult> {
  const [openerEnd, pageEnd] = createChannelPair(options.events)
  const failed: NavigateResult = { ok: false, eventChannel: openerEnd }
  return enqueue(async () => {
    const target = await resolveTarget(url)
    if (!target) return failed
    if (target.record.tab) {
      await doSwitchTab(target)
      return { ok: true, eventChannel: openerEnd }
    }
    finishTransitions()
    const below = top()
    if (below) fireHide(below)
    const entry = await openPushed(target, pageEnd, below)
    historyPush(entry.url)
    return { ok: true, eventChannel: openerEnd }
  }, failed)
}

async function openPushed(
  target: Target,
  channel: EventChannel,
  below: StackEntry | undefined,
): Promise<StackEntry> {
  const entryPromise = open(target, channel)
  const entry = top() as StackEntry
  if (below) {
    animate(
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

/** Replaces the current screen with the screen of `url`; a tab route switches to that tab. */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = await resolveTarget(url)
    if (!target) return false
    if (target.record.tab) return doSwitchTab(target)
    finishTransitions()
    const current = stack.pop()
    if (current) {
      if (tabRoots.get(current.route) === current) {
        fireHide(current)
        current.phase = 'hidden'
      } else {
        fireUnload(current)
        unmount(current)
      }
    }
    const [, pageEnd] = createChannelPair()
    const entry = await open(target, pageEnd)
    historyReplace(entry.url)
    return true
  }, false)
}

/**
 * Goes back `delta` screens (at least one, at most to the bottom page). The pages above unload
 * top first, the top one sliding out; the page that comes back is shown again. Does nothing when
 * there is no page below.
 */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(() => back(delta, false), false)
}

function back(delta: number, fromBrowser: boolean): boolean {
  if (stack.length <= 1) return false
  finishTransitions()
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  const removed = stack.splice(stack.length - n, n)
  const newTop = top() as StackEntry
  for (const entry of [...removed].reverse()) fireUnload(entry)
  const leaving = removed.pop() as StackEntry
  removed.forEach(unmount)
  restack()
  leaving.z = stack.length + 1
  animate(
    () => {
      leaving.phase = 'leaving'
      newTop.phase = 'active'
    },
    () => unmount(leaving),
  )
  if (!fromBrowser) historyBack(n)
  fireShow(newTop)
  return true
}

/** Back one screen; with nothing below, switches to the home tab (a screen opened as first). */
export function navigateBackOrHome(): Promise<boolean> {
  return enqueue(async () => {
    if (stack.length > 1) return back(1, false)
    const target = await resolveTarget(homePath)
    return target ? doSwitchTab(target) : false
  }, false)
}

/**
 * Switches to the tab root of `url`: closes every pushed screen, hides the tab shown before
 * (kept alive) and shows the chosen tab, creating it the first time.
 */
export function switchTab(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = await resolveTarget(url)
    if (!target) return false
    if (!target.record.tab) {
      console.error(`不是标签页: ${target.record.path}`)
      return false
    }
    return doSwitchTab(target)
  }, false)
}

async function doSwitchTab(target: Target): Promise<boolean> {
  finishTransitions()
  const alive = tabRoots.get(target.record.path)
  if (alive && stack.length === 1 && top() === alive) return true
  clearStack(true)
  if (alive) {
    stack.push(alive)
    alive.phase = 'active'
    restack()
    historyReset(alive.url)
    fireShow(alive)
    return true
  }
  const entry = await open(target, createChannelPair()[1])
  historyReset(entry.url)
  return true
}

/** Closes every page, tab roots included, and opens `url` as the only one. */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const target = await resolveTarget(url)
    if (!target) return false
    finishTransitions()
    closeAll()
    const entry = await open(target, createChannelPair()[1])
    historyReset(entry.url)
    return true
  }, false)
}

function closeAll(): void {
  clearStack(false)
  for (const entry of [...tabRoots.values()]) {
    fireUnload(entry)
    unmount(entry)
  }
  tabRoots.clear()
}

/**
 * Opens the first screen: the route of `url` when it is built (a deep link, such as a shared
 * card's page), else the home tab.
 */
export function bootNavigator(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { path } = parseUrl(url)
    const known = routes.get(path)?.component ? url : homePath
    const target = (await resolveTarget(known)) ?? (await resolveTarget(homePath))
    if (!target) return false
    closeAll()
    const entry = await open(target, createChannelPair()[1])
    if (known !== url) historyReplace(entry.url)
    return true
  }, false)
}

/** Pages on the stack, bottom to top. */
export function getCurrentPages(): PageInstance[] {
  return [...stack]
}

/** The page directly below the top one, if any. */
export function pageBelow(): PageInstance | undefined {
  return stack[stack.length - 2]
}

/** Sets the title of the current page's system bar and the document. */
export function setNavigationBarTitle(title: string): void {
  const t = top()
  if (!t) return
  t.title = title
  restack()
}

/**
 * The app went to the background or came back: the top page gets hide or show. The core's app
 * hooks are called by the app shell, not here.
 */
export function setAppVisible(visible: boolean): void {
  const t = top()
  if (!t) return
  if (visible) fireShow(t)
  else fireHide(t)
}

// ---------------------------------------------------------------------------------------------
// Hooks for the stack view (PageHost.vue)

/** The page reached the bottom of its scroll container. */
export function notifyReachBottom(entry: StackEntry): void {
  if (entry === top()) run(entry, entry.hooks.reachBottom)
}

/** The page's scroll container moved. */
export function notifyPageScroll(entry: StackEntry, scrollTop: number): void {
  if (entry === top()) run(entry, entry.hooks.pageScroll, scrollTop)
}

/** The user pulled the page down; a page without a handler ends the refresh at once. */
export function notifyPullDownRefresh(entry: StackEntry): void {
  entry.refreshing = true
  if (!entry.hooks.pullDownRefresh.length) {
    entry.refreshing = false
    return
  }
  run(entry, entry.hooks.pullDownRefresh)
}

/** Ends the pull-down refresh of the current page. */
export function stopPullDownRefresh(): void {
  const t = top()
  if (t) t.refreshing = false
}

/** Starts the pull-down refresh of the current page as if the user had pulled. */
export function startPullDownRefresh(): void {
  const t = top()
  if (t?.record.pullDownRefresh) notifyPullDownRefresh(t)
}

/** Scrolls the current page's own container. */
export function pageScrollTo(scrollTop: number, duration = 300): void {
  const el = top()?.scroller
  if (!el) return
  const max = Math.max(0, el.scrollHeight - el.clientHeight)
  el.scrollTo({ top: Math.min(scrollTop, max), behavior: duration > 0 ? 'smooth' : 'auto' })
}

// ---------------------------------------------------------------------------------------------
// Page composables (call inside a page's setup, or of a component inside the page)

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

/** Clears `show_refresh` of the page below, so going back keeps its list and position. */
export function clearShowRefreshBelow(): void {
  const below = pageBelow()
  if (below) below.fields.show_refresh = false
}

/** The page's end of the channel to the screen that opened it. */
export function useOpenerEventChannel(): EventChannel {
  return currentEntry('useOpenerEventChannel')?.channel ?? createChannelPair()[1]
}

/** The page this component belongs to. */
export function useCurrentPage(): PageInstance | null {
  return currentEntry('useCurrentPage')
}

// ---------------------------------------------------------------------------------------------
// Browser history: one history entry per pushed page; the browser's back is navigateBack.

let historyOn = false
let historyDepth = 0
let ignoredPops = 0
const afterPops: (() => void)[] = []

function historyPush(url: string): void {
  if (!historyOn) return
  historyDepth++
  history.pushState({ pageDepth: historyDepth }, '', url)
}

function historyReplace(url: string): void {
  if (!historyOn) return
  history.replaceState({ pageDepth: historyDepth }, '', url)
}

function historyGoBack(n: number, then: () => void = () => undefined): void {
  const k = Math.min(n, historyDepth)
  if (k <= 0) {
    then()
    return
  }
  historyDepth -= k
  ignoredPops++
  afterPops.push(then)
  history.go(-k)
}

function historyBack(n: number): void {
  if (historyOn) historyGoBack(n)
}

function historyReset(url: string): void {
  if (historyOn) historyGoBack(historyDepth, () => historyReplace(url))
}

function onPopState(event: PopStateEvent): void {
  if (ignoredPops > 0) {
    ignoredPops--
    afterPops.shift()?.()
    return
  }
  const state = event.state as { pageDepth?: unknown } | null
  const depth = typeof state?.pageDepth === 'number' ? state.pageDepth : 0
  if (depth < historyDepth) {
    const n = historyDepth - depth
    historyDepth = depth
    void enqueue(() => back(n, true), false)
  } else if (depth > historyDepth) {
    // Forward: the closed pages cannot be rebuilt, so return to where the stack is.
    ignoredPops++
    afterPops.push(() => undefined)
    history.go(historyDepth - depth)
  }
}

/**
 * Ties the stack to the browser's history (pushState per push, browser back = navigateBack).
 * Gives a function that detaches it.
 */
export function attachBrowserHistory(): () => void {
  historyOn = true
  historyDepth = 0
  history.replaceState({ pageDepth: 0 }, '', location.href)
  window.addEventListener('popstate', onPopState)
  return () => {
    historyOn = false
    window.removeEventListener('popstate', onPopState)
  }
}

/** The app's address as a page URL ("/pages/X/X?a=1"), for the first screen. */
export function currentLocationUrl(): string {
  return `${location.pathname}${location.search}`
}
