/*
 * Scans the source text under src, tests excluded, for custom properties that are read but defined
 * nowhere. It matches text only, so a definition in one file satisfies a use in another.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [full] : []
  })
}

describe('design tokens', () => {
  it('every custom property a style reads without a fallback is defined somewhere', () => {
    const texts = sources(SRC).map((f) => [path.relative(SRC, f), readFileSync(f, 'utf8')] as const)
    // The optional quote also accepts names defined as object keys in scripts.
    const defined = new Set(
      texts.flatMap(([, t]) => [...t.matchAll(/(--[\w-]+)\s*['"]?\s*:/g)].map((m) => m[1])),
    )
    // Vant's own variables have their defaults inside Vant.
    const missing = texts.flatMap(([file, t]) =>
      [...t.matchAll(/var\((--[\w-]+)\s*\)/g)]
        .map((m) => m[1])
        .filter((name) => !defined.has(name) && !name.startsWith('--van-'))
        .map((name) => `${file}: ${name}`),
    )
    // Entries read "file: name", so a failure shows where to look.
    expect([...new Set(missing)]).toEqual([])
  })
})
