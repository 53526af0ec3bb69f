// A style that names a custom property nobody defines falls back silently (a button drawn white on
// white), so every var() of the app's own styles must name a token or a property set in the app.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return styleFiles(p)
    return /\.(vue|css)$/.test(e.name) ? [p] : []
  })
}

const sources = styleFiles(srcDir).map((f) => ({
  file: path.relative(srcDir, f),
  text: readFileSync(f, 'utf8'),
}))

/** Properties defined in a style (`--x:`) or set from a template (`'--x':`). */
const defined = new Set(
  sources.flatMap((s) => [...s.text.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)].map((m) => m[1])),
)

describe('custom properties', () => {
  it('names only properties that are defined (Vant’s own aside)', () => {
    const unknown = sources.flatMap((s) =>
      [...s.text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1])
        .filter((name) => !name.startsWith('--van-') && !defined.has(name))
        .map((name) => `${s.file}: ${name}`),
    )
    expect(unknown).toEqual([])
  })
})
