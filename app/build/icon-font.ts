// Keeps the icon font out of the render-blocking CSS: Vant ships it as a base64 data URL inside
// its icon stylesheet, which makes every first paint wait for some 26 KB of font. The build takes
// it out into a file of its own, preloaded by index.html, and declares the face inline there.
import type { Plugin } from 'vite'

/** Stands for the font file's address in a face rule until the file has its hashed name. */
const FONT_URL = '__ICON_FONT_URL__'

/** A face taken out of a stylesheet: its rule (pointing at {@link FONT_URL}) and its bytes. */
export interface TakenFace {
  rule: string
  font: Uint8Array
}

const FACE_RE = /@font-face\s*\{[^}]*\}/g
// A declaration's value may hold ";" inside url(...), as data URLs do.
const SRC_RE = /src\s*:(?:[^;()}]|\([^)]*\))*;?/g
const DISPLAY_RE = /font-display\s*:[^;}]*;?/g
const WOFF2_RE = /url\(\s*["']?data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)["']?\s*\)/

/**
 * Takes the @font-face rules whose font is an inline woff2 out of `css`. Each rule keeps its
 * descriptors, gets the inline woff2 as its only source (other sources are remote copies of the
 * same font) and `font-display: block`, so icons stay blank rather than showing stray glyphs.
 */
export function takeInlineFonts(css: string): { css: string; faces: TakenFace[] } {
  const faces: TakenFace[] = []
  const rest = css.replace(FACE_RE, (rule) => {
    const woff2 = WOFF2_RE.exec(rule)
    if (!woff2) return rule
    const descriptors = rule
      .slice(rule.indexOf('{') + 1, -1)
      .replace(SRC_RE, '')
      .replace(DISPLAY_RE, '')
      .trim()
      .replace(/;?$/, ';')
    faces.push({
      rule: `@font-face{${descriptors}font-display:block;src:url(${FONT_URL}) format("woff2")}`,
      font: Uint8Array.from(atob(woff2[1]), (c) => c.charCodeAt(0)),
    })
    return ''
  })
  return { css: rest, faces }
}

/** The build plugin; `stylesheet` tells which stylesheets carry the font (Vant's icon CSS). */
export function iconFontFile(stylesheet: RegExp = /\/vant\/es\/icon\/index\.css$/): Plugin {
  const rules: { rule: string; name: string }[] = []
  let base = '/'
  return {
    name: 'veltrano:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      rules.length = 0
    },
    transform(code, id) {
      if (!stylesheet.test(id.split('?')[0])) return
      const { css, faces } = takeInlineFonts(code)
      for (const { rule, font } of faces) {
        const name = `icon-font-${rules.length}.woff2`
        this.emitFile({ type: 'asset', name, source: font })
        rules.push({ rule, name })
      }
      return { code: css, map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const assets = Object.values(ctx.bundle ?? {})
        const tags = rules.flatMap(({ rule, name }) => {
          const file = assets.find((a) => a.type === 'asset' && a.names.includes(name))
          if (!file) return []
          const href = `${base}${file.fileName}`
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
            { tag: 'style', children: rule.replace(FONT_URL, href), injectTo: 'head' as const },
          ]
        })
        return tags
      },
    },
  }
}
