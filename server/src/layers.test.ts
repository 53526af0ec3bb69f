/*
 * Reads the server's source files and fails when one imports a module from a higher layer. Each
 * path gets the index of the first layer whose test accepts it, and each relative import is
 * resolved to a path and ranked the same way. Nothing is executed: the imports are taken from the
 * source text.
 */
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { expect, it } from 'vitest'

const root = path.dirname(fileURLToPath(import.meta.url))

// The server's layers, lowest first: a module imports only from its own layer or lower ones.
const LAYERS: [string, (file: string) => boolean][] = [
  ['shared helpers and settings', (f) => f.startsWith('lib/') || f === 'settings.ts'],
  ['storage', (f) => f.startsWith('db/')],
  [
    'what services call out to: the object store and the WeChat, payment and review stand-ins',
    (f) =>
      (f.startsWith('oss/') && f !== 'oss/routes.ts') ||
      ['sandbox/payments.ts', 'sandbox/wechat.ts', 'sandbox/review.ts'].includes(f),
  ],
  ['rules', (f) => f.startsWith('services/')],
  [
    'protocols and pages',
    (f) => /^(http|chat|sandbox|oss|pages|web)\//.test(f) || f === 'shared-state.ts' || f === 'context.ts',
  ],
  ['areas and seed data', (f) => f.startsWith('api/') || f.startsWith('seed/')],
  ['composition and start', () => true],
]
/**
 * The first match wins, so order matters: sandbox/payments.ts gets 2 although the later sandbox
 * pattern (4) fits it too. The last layer accepts everything, so -1 cannot occur.
 */
const layerOf = (file: string) => LAYERS.findIndex(([, has]) => has(file))

const sources = (readdirSync(root, { recursive: true }) as string[])
  .map((f) => f.split(path.sep).join('/'))
  .filter(
    (f) => f.endsWith('.ts') && !/(\.test|test-helpers|fixtures)\.ts$/.test(f) && !f.startsWith('test/'),
  )

it('has every import point to its own layer or a lower one', () => {
  // Package imports are dropped by the leading dot test. In http/params.ts, '../lib/errors.js'
  // becomes lib/errors.ts: layer 0 against 4, so it is allowed.
  const upward = sources.flatMap((file) =>
    ts
      .preProcessFile(readFileSync(path.join(root, file), 'utf8'), true, true)
      .importedFiles.map((i) => i.fileName)
      .filter((name) => name.startsWith('.'))
      .map((name) =>
        path.posix.normalize(path.posix.join(path.posix.dirname(file), name)).replace(/\.js$/, '.ts'),
      )
      .filter((target) => layerOf(target) > layerOf(file))
      .map((target) => `${file} → ${target} (${LAYERS[layerOf(target)][0]})`),
  )
  expect(upward).toEqual([])
})
