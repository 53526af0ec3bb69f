/** The route table the stack opens screens from, and the screens' components once loaded. */
import type { Component } from 'vue'
import { normalizePath } from './url'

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

/** A URL resolved to a built screen. */
export interface Target {
  record: RouteRecord
  component: Component
  url: string
  query: Record<string, string>
}

/** The routes by path, the home route and the loaded components. */
export function createRegistry() {
  const routes = new Map<string, RouteRecord>()
  const loaded = new Map<string, Component>()
  let homePath = ''

  return {
    /**
     * Replaces the route table. `home` is the tab that back-without-a-page-below and unknown deep
     * links open; by default the first tab route.
     */
    register(list: RouteRecord[], options: { home?: string } = {}): void {
      routes.clear()
      loaded.clear()
      for (const r of list) routes.set(normalizePath(r.path), { ...r, path: normalizePath(r.path) })
      homePath = normalizePath(options.home ?? list.find((r) => r.tab)?.path ?? list[0]?.path ?? '/')
    },

    home(): string {
      return homePath
    },

    /** The route's screen is built. */
    isBuilt(path: string): boolean {
      return Boolean(routes.get(path)?.component)
    },

    /** Resolves a parsed URL to a built screen; logs and gives null for an unknown or unbuilt route. */
    async resolve(url: string, path: string, query: Record<string, string>): Promise<Target | null> {
      const record = routes.get(path)
      if (!record) {
        console.error(`没有这个页面: ${path}`)
        return null
      }
      if (!record.component) {
        console.error(`页面尚未实现: ${path}`)
        return null
      }
      let component = loaded.get(path)
      if (!component) {
        const mod = (await record.component()) as { default?: Component } | Component
        component = ((mod as { default?: Component }).default ?? mod) as Component
        loaded.set(path, component)
      }
      return { record, component, url: url.startsWith('/') ? url : `/${url}`, query }
    },
  }
}

/** The route registry of one navigator. */
export type RouteRegistry = ReturnType<typeof createRegistry>
