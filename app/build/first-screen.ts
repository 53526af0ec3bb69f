// Loads the home screen in the same wave as the entry. Screens are loaded on demand, so without
// this the home screen's chunks and styles are asked for only after the entry has run. The build
// writes their addresses into index.html, with a small script that preloads them unless the
// address opens another screen (a shared card's page), which would not use them.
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
 * What the chunk of the module whose id ends with `screen` needs when the entry `entry` has run:
 * its own chunk and the chunks it imports statically, less those of the entry, with their CSS.
 * Empty when no chunk stands for that module.
 */
export function screenFiles(bundle: Rollup.OutputBundle, entry: string, screen: string): ScreenFiles {
  const all = chunks(bundle)
  const root = [...all.values()].find((c) => c.facadeModuleId?.endsWith(screen))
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
 * The inline script that preloads `files` unless the address opens a screen other than `route`.
 * Styles are preloaded, not applied: the loader applies them when the screen comes, and waits
 * for them, so the screen never shows unstyled.
 */
export function preloadScript(files: ScreenFiles, route: string, base: string): string {
  const list = JSON.stringify([...files.js, ...files.css].map((f) => base + f))
  const other = JSON.stringify(route)
  return `(function(){var p=location.pathname;if(p.indexOf("/pages/")===0&&p!==${other})return;${list}.forEach(function(h){var l=document.createElement("link"),css=/\\.css$/.test(h);l.rel=css?"preload":"modulepreload";if(css)l.as="style";l.crossOrigin="";l.href=h;document.head.appendChild(l)})})()`
}

/** Where index.html takes the preload script. */
export const FIRST_SCREEN_MARK = '<!-- first-screen preload -->'

/** The build plugin for the screen of `route` ("/pages/index/index", at src/pages/index/index.vue). */
export function firstScreenPreload(route: string): Plugin {
  const screen = `/src${route}.vue`
  let base = '/'
  return {
    name: 'veltrano:first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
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
        // Before the stylesheets Vite adds at the end of the head: an inline script waits for
        // every stylesheet above it.
        const script = `<script>${preloadScript(files, route, base)}</script>`
        if (!html.includes(FIRST_SCREEN_MARK)) {
          this.warn(`index.html has no ${FIRST_SCREEN_MARK}: the first screen loads after the entry`)
          return
        }
        return html.replace(FIRST_SCREEN_MARK, script)
      },
    },
  }
}
