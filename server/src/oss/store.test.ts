/*
 * Runs OssStore against a real temporary folder, made afresh before each test and deleted after
 * it. The tests check which resized copies stay on disk under a size cap, what opening a store
 * does to leftovers of an earlier run, and which strings count as addresses of its files. Opening
 * a second store over the same folders plays the part of a restart, since the two share only the
 * disk.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OssStore } from './store.js'

const ORIGIN = 'http://localhost:8080/oss'
let dir: string
const open = (cacheMaxBytes = 1024 * 1024) =>
  new OssStore(path.join(dir, 'oss'), path.join(dir, 'cache'), ORIGIN, cacheMaxBytes)

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'veltrano-store-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * At 900 pixels it is wider than the 350 asked for in the tests, so `resized` has to make a copy;
 * a narrower picture would be answered with the original and leave the cache empty.
 */
const wide = () =>
  sharp({ create: { width: 900, height: 300, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer()

describe('the cache of resized copies', () => {
  it('stays under its size by removing the least recently used copy', async () => {
    const bytes = await wide()
    // Same bytes under three names: every copy has the same size.
    const probe = open()
    await probe.resized(probe.locate(probe.save(bytes, 'png', 'probe/').path)!, 350)
    const copySize = probe.cacheBytes
    // Drops the measuring copy so that the next store finds an empty cache and counts from zero.
    rmSync(path.join(dir, 'cache'), { recursive: true })

    // Room for two and a half copies: two fit, and the third takes the total to 3 against 2.5,
    // which forces exactly one removal.
    const store = open(copySize * 2 + Math.floor(copySize / 2))
    const [a, b, c] = [1, 2, 3].map(() => store.locate(store.save(bytes, 'png', 'pemk/').path)!)
    const copyA = await store.resized(a, 350)
    const copyB = await store.resized(b, 350)
    await store.resized(a, 350) // a is used again, so b is now the oldest
    const copyC = await store.resized(c, 350)
    const cached = (copy: { root: string; rel: string }) => existsSync(path.join(copy.root, copy.rel))
    expect([cached(copyA), cached(copyB), cached(copyC)]).toEqual([true, false, true])
    expect(store.cacheBytes).toBe(copySize * 2)
  })

  it('counts the copies left by an earlier run and trims them to a smaller cap', async () => {
    const first = open()
    const bytes = await wide()
    for (let i = 0; i < 3; i++)
      await first.resized(first.locate(first.save(bytes, 'png', 'pemk/').path)!, 350)
    const copySize = first.cacheBytes / 3
    // The cap equals one copy, so indexing the three files found removes two of them while the
    // store is being constructed.
    const second = open(copySize)
    expect(second.cacheBytes).toBe(copySize)
  })
})

describe('start-up', () => {
  it('removes partial files a crash left behind and keeps whole ones', () => {
    const kept = path.join(dir, 'oss/pemk/20261223/a.png')
    const partial = `${kept}.part`
    const cachePartial = path.join(dir, 'cache/ab/ab12.png.1f2e.part')
    for (const f of [kept, partial, cachePartial]) {
      mkdirSync(path.dirname(f), { recursive: true })
      writeFileSync(f, 'x')
    }
    open()
    expect([existsSync(kept), existsSync(partial), existsSync(cachePartial)]).toEqual([true, false, false])
  })
})

describe('addresses of the store', () => {
  // Each row gives the value, the stored path expected for it and whether it passes as a picture's
  // address. A bare path resolves to a file but is no whole address, hence false; the look-alike
  // host fails because the origin is compared together with its closing slash.
  it.each([
    ['a whole address of a stored picture', `${ORIGIN}/pemk/a.png`, '/pemk/a.png', true],
    ['a stored path', '/pemk/a.png', '/pemk/a.png', false],
    ['another host', 'https://evil.test/pemk/a.png', null, false],
    ['a host that only starts like the store', 'http://localhost:8080/oss.evil.test/pemk/a.png', null, false],
    ['a missing file', `${ORIGIN}/pemk/none.png`, null, false],
    ['a path leaving the store', `${ORIGIN}/pemk/../../secret.png`, null, false],
    ['a stored file of another kind', `${ORIGIN}/pemk/cv.pdf`, '/pemk/cv.pdf', false],
  ])('%s', (_case, value, storedPath, isPicture) => {
    const store = open()
    store.saveAt('/pemk/a.png', Buffer.from('png'))
    store.saveAt('/pemk/cv.pdf', Buffer.from('%PDF-'))
    expect(store.storedPath(value)).toBe(storedPath)
    expect(store.isStoredAddress(value, ['image'])).toBe(isPicture)
  })

  it('checks every address of a list', () => {
    const store = open()
    const a = store.saveAt('/pemk/a.png', Buffer.from('png')).url
    expect(store.isStoredPictureList(`${a}, ${a},`)).toBe(true)
    expect(store.isStoredPictureList('')).toBe(true)
    expect(store.isStoredPictureList(`${a},https://x.test/b.png`)).toBe(false)
  })
})
