// Loads the home screen in the same wave as the entry. Screens are loaded on demand, so without
// this the home screen's chunks and styles are asked for only after the entry has run. The build
// writes their addresses into index.html, with a small script that preloads them unless the
// address opens another screen (a shared card's page), which would not use them.
//
// The home screen's own code (what it imports that the entry does not) is gathered into one
// chunk and so one stylesheet: over HTTP/1.1 every file costs the first screen a request, and
// starting each request costs a slow phone's main thread a few milliseconds.
import type { Plugin, Rollup } from 'vite'

/** Files a screen's chunk needs besides what the entry loads: scripts and stylesheets. */
export interface ScreenFiles {
  js: string[]
  css: string[]
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

function chunks(bundle: Rollup.OutputBundle): Map<string, Chunk> {
  const out = new Map<string, Chunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') out.set(file.fileName, file as Chunk)
  return out
}

/** The chunks `from` loads before it runs: itself and its static imports, transitively. */
function staticClosure(all: Map<string, Chunk>, from: string): Set<string> {
  const seen = new Set<string>()
  const walk = (name: string) => {
    const chunk = all.get(name)
    if (!chunk || seen.has(name)) return
    seen.add(name)
    chunk.imports.forEach(walk)
  }
  walk(from)
  return seen
}

/**
 * What the chunk holding the module whose id ends with `screen` needs when the entry `entry` has run:
 * its own chunk and the chunks it imports statically, less those of the entry, with their CSS.
 * Empty when no chunk stands for that module.
 */
export function screenFiles(bundle: Rollup.OutputBundle, entry: string, screen: string): ScreenFiles {
  const all = chunks(bundle)
  // The screen's module may be one of several in its chunk, which then stands for no module.
  const root = [...all.values()].find(
    (c) => c.facadeModuleId?.endsWith(screen) || c.moduleIds?.some((id) => id.endsWith(screen)),
  )
  if (!root) return { js: [], css: [] }
  const loaded = staticClosure(all, entry)
  const css = new Set<string>()
  for (const name of loaded) all.get(name)?.viteMetadata?.importedCss.forEach((f) => css.add(f))
  const js: string[] = []
  const styles: string[] = []
  for (const name of staticClosure(all, root.fileName)) {
    if (loaded.has(name)) continue
    js.push(name)
    for (const f of all.get(name)?.viteMetadata?.importedCss ?? []) {
      if (!css.has(f)) {
        css.add(f)
        styles.push(f)
      }
    }
  }
  return { js, css: styles }
}

/**
 * The inline script that preloads the files of the screen the address opens: `screens` by route,
 * `home` for any address that names no screen. A screen not in `screens` preloads nothing.
 * Styles are preloaded, not applied: the loader applies them when the screen comes, and waits
 * for them, so the screen never shows unstyled.
 */
export function preloadScript(screens: Record<string, ScreenFiles>, home: string, base: string): string {
  const lists = Object.fromEntries(
    Object.entries(screens).map(([route, files]) => [
      route,
      [...files.js, ...files.css].map((f) => base + f),
    ]),
  )
  return `(function(){var p=location.pathname,s=${JSON.stringify(lists)},f=s[p.indexOf("/pages/")===0?p:${JSON.stringify(home)}];if(f)f.forEach(function(h){var l=document.createElement("link"),css=/\\.css$/.test(h);l.rel=css?"preload":"modulepreload";if(css)l.as="style";l.crossOrigin="";l.href=h;document.head.appendChild(l)})})()`
}

/** What the first-screen chunk needs to know of a module of the build. */
export interface ModuleFacts {
  isEntry: boolean
  importedIds: readonly string[]
  /** Exported names; "*" stands for an `export * from`. */
  exports: readonly string[]
  /** The module's code after the build's transforms. */
  code?: string | null
}

/** The module graph as the build sees it once every module is loaded. */
export interface ModuleGraph {
  getModuleIds(): Iterable<string>
  getModuleInfo(id: string): ModuleFacts | null
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The names `info` imports from the bare specifier `pkg` (`import { A, B as C } from 'pkg'`);
 * null when it takes the module any other way (default, namespace, bare import).
 */
export function namesImported(info: ModuleFacts, pkg: string): Set<string> | null {
  const code = info.code ?? ''
  const from = `\\s*from\\s*["']${escape(pkg)}["']`
  const all = code.match(new RegExp(`import[^;'"]*?${from}|import\\s*["']${escape(pkg)}["']`, 'g')) ?? []
  const named = [...code.matchAll(new RegExp(`import\\s*\\{([^}]*)\\}${from}`, 'g'))]
  if (!all.length || named.length !== all.length) return null
  const names = new Set<string>()
  for (const m of named) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (name) names.add(name)
    }
  }
  return names
}

/** The bare specifier a package's main module is imported by ("vant" for …/node_modules/vant/es/index.mjs). */
function packageOf(id: string): string | null {
  const m = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id)
  return m ? m[1] : null
}

/**
 * The modules `from` imports statically, transitively, itself included. A package's index that
 * re-exports its parts (`export * from`, as Vant's does) is not followed whole: only into the
 * parts that export a name the importer takes, as the bundle's tree shaking keeps only those.
 */
function staticModules(graph: ModuleGraph, from: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    const info = graph.getModuleInfo(id)
    for (const dep of info?.importedIds ?? []) {
      const target = graph.getModuleInfo(dep)
      const pkg = packageOf(dep)
      const names = target?.exports.includes('*') && pkg && info ? namesImported(info, pkg) : null
      if (!names) {
        walk(dep)
        continue
      }
      for (const part of target?.importedIds ?? []) {
        if (graph.getModuleInfo(part)?.exports.some((n) => names.has(n))) walk(part)
      }
    }
  }
  from.forEach(walk)
  return seen
}

/** A module of the app that is a screen of the route table (pages/<Name>/<Name>.vue). */
const SCREEN_MODULE = /\/src\/pages\/([^/]+)\/\1\.vue$/

/**
 * The modules that go into the first screen's chunk: what the screen whose id ends with `screen`
 * brings in beyond the entries' own modules, less what more than a quarter of the other screens
 * use too. Those stay in common chunks, so that a screen opened first by a shared card does not
 * load the home screen's code for them. Empty when no module is that screen.
 */
export function screenOwnModules(graph: ModuleGraph, screen: string): Set<string> {
  const ids = [...graph.getModuleIds()]
  const root = ids.find((id) => id.endsWith(screen))
  if (!root) return new Set()
  const entries = staticModules(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  )
  const beyond = (from: string) => [...staticModules(graph, [from])].filter((id) => !entries.has(id))
  const own = new Set(beyond(root))
  const others = ids.filter((id) => id !== root && SCREEN_MODULE.test(id))
  const users = new Map<string, number>()
  for (const other of others) {
    for (const id of beyond(other)) if (own.has(id)) users.set(id, (users.get(id) ?? 0) + 1)
  }
  for (const [id, n] of users) if (n > others.length / 4) own.delete(id)
  return own
}

/** Name of the chunk of the first screen's own code. */
export const FIRST_SCREEN_CHUNK = 'first-screen'

/** Where index.html takes the preload script. */
export const FIRST_SCREEN_MARK = '<!-- first-screen preload -->'

/**
 * The build plugin for the home screen of `route` ("/pages/index/index", at
 * src/pages/index/index.vue): its own chunk, and the preload of its files. `alsoFirst` names the
 * other screens an address may open first (a shared card's page, a tab root); their files are
 * preloaded too when the address is theirs.
 */
export function firstScreenPreload(route: string, alsoFirst: readonly string[] = []): Plugin {
  const screen = `/src${route}.vue`
  let base = '/'
  let own = new Set<string>()
  return {
    name: 'veltrano:first-screen-preload',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                {
                  name: FIRST_SCREEN_CHUNK,
                  test: (id: string) => own.has(id),
                  // What the entry loads stays in the entry; only the screen's own code moves.
                  includeDependenciesRecursively: false,
                },
                // With any group set, the entry's own modules would otherwise be split out into
                // common chunks of their own: this one keeps them in the entry.
                { name: 'index', tags: ['$initial'], includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      base = config.base
    },
    buildEnd() {
      own = screenOwnModules(this as unknown as ModuleGraph, screen)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return
        const files = screenFiles(ctx.bundle, ctx.chunk.fileName, screen)
        if (!files.js.length) {
          this.warn(`no chunk for ${screen}: the first screen loads after the entry`)
          return
        }
        const screens: Record<string, ScreenFiles> = { [route]: files }
        for (const other of alsoFirst) {
          const found = screenFiles(ctx.bundle, ctx.chunk.fileName, `/src${other}.vue`)
          if (found.js.length) screens[other] = found
          else this.warn(`no chunk for ${other}: it loads after the entry when opened first`)
        }
        // Before the stylesheets Vite adds at the end of the head: an inline script waits for
        // every stylesheet above it.
        const script = `<script>${preloadScript(screens, route, base)}</script>`
        if (!html.includes(FIRST_SCREEN_MARK)) {
          this.warn(`index.html has no ${FIRST_SCREEN_MARK}: the first screen loads after the entry`)
          return
        }
        return html.replace(FIRST_SCREEN_MARK, script)
      },
    },
  }
}
