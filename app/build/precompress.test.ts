/*
 * Runs `precompressFolder` on a real temporary folder and reads the results back from disk. The
 * files differ in size and extension, so each condition for skipping one is met by some file.
 * Copies are judged by decompressing them, not by their exact bytes, which may vary with the zlib
 * version.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressFolder } from './precompress'

/**
 * Set inside the test and read by the cleanup, so the folder goes away even when an expectation
 * fails.
 */
let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressFolder', () => {
  it('writes brotli and gzip copies of the text files worth it, and leaves the others', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'precompress-'))
    mkdirSync(path.join(dir, 'assets'))
    // Each repeat is 18 bytes in UTF-8, so 400 of them give about 7200 bytes, well over the 1024
    // minimum.
    const script = 'export const cards = ['.concat('{"name":"悬赏"},'.repeat(400), ']\n')
    // The stylesheet has 17 × 100 = 1700 bytes and passes; `tiny` has 4 and fails on size. The
    // picture is large and would shrink well, so only its extension keeps it out.
    const files: Record<string, string | Buffer> = {
      'assets/index-abc.js': script,
      'assets/index-abc.css': `.card{color:#333}`.repeat(100),
      'assets/tiny-abc.css': '.a{}',
      'assets/logo-abc.png': Buffer.alloc(4096, 7),
      'index.html': `<!doctype html>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}`,
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body)

    const done = await precompressFolder(dir)

    // Sorted because the order in which a folder is read is not fixed.
    expect(done.sort()).toEqual(['assets/index-abc.css', 'assets/index-abc.js', 'index.html'])
    for (const name of done) {
      const original = readFileSync(path.join(dir, name))
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${name}.br`))).equals(original)).toBe(true)
      expect(gunzipSync(readFileSync(path.join(dir, `${name}.gz`))).equals(original)).toBe(true)
    }
    for (const name of ['assets/tiny-abc.css', 'assets/logo-abc.png']) {
      expect([existsSync(path.join(dir, `${name}.br`)), existsSync(path.join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ])
    }
  })
})
