/** A page on the stack: what screens see of it, what the stack view needs, and its hooks. */
import { markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import type { EventChannel } from './channel'
import type { Target, RouteRecord } from './registry'
import type { PageQuery } from './url'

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

/** The lifecycle hooks a page registered. */
export interface PageHooks {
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

/** Injection key under which the host gives a page its entry. */
export const pageContextKey: InjectionKey<StackEntry> = Symbol('page')

/** A new page for `target`, not yet loaded or shown. */
export function createEntry(id: number, target: Target, channel: EventChannel): StackEntry {
  return shallowReactive<StackEntry>({
    id,
    route: target.record.path,
    query: Object.freeze({ ...target.query }),
    fields: reactive<HandBackFields>({}),
    title: target.record.title,
    record: target.record,
    component: markRaw(target.component),
    url: target.url,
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

/** Runs hooks in order; a failing hook is logged and does not stop the others. */
export function runHooks<A extends unknown[]>(
  entry: StackEntry,
  hooks: ((...args: A) => void)[],
  ...args: A
): void {
  for (const hook of [...hooks]) {
    try {
      hook(...args)
    } catch (err) {
      console.error(`page hook of ${entry.route} failed`, err)
    }
  }
}

/** Load runs once per page. */
export function fireLoad(entry: StackEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  runHooks(entry, entry.hooks.load, entry.query)
}

/** Show runs when the page was not showing. */
export function fireShow(entry: StackEntry): void {
  if (entry.shown) return
  entry.shown = true
  runHooks(entry, entry.hooks.show)
}

/** Hide runs when the page was showing. */
export function fireHide(entry: StackEntry): void {
  if (!entry.shown) return
  entry.shown = false
  runHooks(entry, entry.hooks.hide)
}

/** Unload runs as the page leaves the stack. */
export function fireUnload(entry: StackEntry): void {
  entry.shown = false
  runHooks(entry, entry.hooks.unload)
}
