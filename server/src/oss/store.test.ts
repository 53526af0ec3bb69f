/*
 * Runs the store on a temporary folder and a test database, both new for each test. The cache
 * tests save a picture, locate it and ask for a 350 wide copy, then look at which copies are still
 * on disk and what the index counts. Several stores opened in one test share the folder and the
 * index, which stands for a restart or for processes side by side. The remaining tests cover
 * partial files found at start and the addresses the store accepts as its own.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openTestDatabase, type TestDatabase } from '../test/helpers.js'
import { OssStore, TOUCH_STEP_MS } from './store.js'

const ORIGIN = 'http://localhost:8080/oss'
let dir: string
let database: TestDatabase
// Each reading of the clock is a step later, so every use of a copy counts in the order.
let t = 0
/**
 * `touch` moves a copy in the order only when TOUCH_STEP_MS has passed since its last use, so a
 * smaller step could leave a reused copy at its old place. The count runs on between tests, as
 * only the order matters.
 */
const clock = () => (t += TOUCH_STEP_MS)
/** A store over the test's database: stores opened together stand for processes sharing one. */
const open = (cacheMaxBytes = 1024 * 1024) =>
  new OssStore(path.join(dir, 'oss'), path.join(dir, 'cache'), ORIGIN, cacheMaxBytes, database.db, clock)

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'veltrano-store-'))
  database = openTestDatabase()
})
afterEach(() => {
  database.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Wider than the 350 the tests ask for, so `resized` has to write a copy; for a picture of 350 or
 * less it would answer the original and the cache would stay empty.
 */
const wide = () =>
  sharp({ create: { width: 900, height: 300, channels: 3, background: '#2a6' } })
    .png()
    .toBuffer()

const cached = (copy: { root: string; rel: string }) => existsSync(path.join(copy.root, copy.rel))

/** The cache size of one resized copy of `bytes`, measured on a store whose cache is then emptied. */
async function sizeOfOneCopy(bytes: Buffer): Promise<number> {
  const probe = open()
  await probe.resized(probe.locate(probe.save(bytes, 'png', 'probe/').path)!, 350)
  const size = probe.cacheBytes
  // Files and rows both go: a store opened later would add a leftover file to its index and count
  // it against the cap.
  rmSync(path.join(dir, 'cache'), { recursive: true })
  database.sqlite.exec('DELETE FROM oss_cache_entry')
  return size
}

describe('the cache of resized copies', () => {
  it('stays under its size by removing the least recently used copy', async () => {
    const bytes = await wide()
    // Same bytes under three names: every copy has the same size.
    const copySize = await sizeOfOneCopy(bytes)

    // Room for two and a half copies: with copies of 1000 bytes the cap is 2500, so a third brings
    // the total to 3000 and removing one brings it back to 2000.
    const store = open(copySize * 2 + Math.floor(copySize / 2))
    // `save` gives each file a new random name, and the copy's key is hashed from name and width,
    // so equal bytes still make three separate copies.
    const [a, b, c] = [1, 2, 3].map(() => store.locate(store.save(bytes, 'png', 'pemk/').path)!)
    const copyA = await store.resized(a, 350)
    const copyB = await store.resized(b, 350)
    await store.resized(a, 350) // a is used again, so b is now the oldest
    const copyC = await store.resized(c, 350)
    expect([cached(copyA), cached(copyB), cached(copyC)]).toEqual([true, false, true])
    expect(store.cacheBytes).toBe(copySize * 2)
  })

  it('counts the copies left by an earlier run and trims them to a smaller cap', async () => {
    const first = open()
    const bytes = await wide()
    for (let i = 0; i < 3; i++)
      await first.resized(first.locate(first.save(bytes, 'png', 'pemk/').path)!, 350)
    const copySize = first.cacheBytes / 3
    // The trimming happens while the store is opened. It stops once the total is no longer above
    // the cap, so a single copy of exactly the cap's size stays.
    const second = open(copySize)
    expect(second.cacheBytes).toBe(copySize)
  })

  it('counts the copies every process wrote against one cap, and each evicted copy once', async () => {
    const bytes = await wide()
    const copySize = await sizeOfOneCopy(bytes)

    const cap = copySize * 2 + Math.floor(copySize / 2)
    // Both stores are opened before any copy exists, so neither can have learnt of the other's
    // copies at start; they meet only in the shared table.
    const [one, two] = [open(cap), open(cap)]
    const [a, b, c] = [1, 2, 3].map(() => one.locate(one.save(bytes, 'png', 'pemk/').path)!)
    const copyA = await one.resized(a, 350)
    const copyB = await two.resized(b, 350)
    // Served by the other process: still the same copy, now the most recently used.
    expect(await two.resized(a, 350)).toEqual(copyA)
    // The second store adds the copy that passes the cap. It must count `a`, which the first store
    // wrote, and evict `b`, since `a` was used later.
    const copyC = await two.resized(c, 350)
    expect([cached(copyA), cached(copyB), cached(copyC)]).toEqual([true, false, true])
    expect([one.cacheBytes, two.cacheBytes]).toEqual([copySize * 2, copySize * 2])
  })

  it('forgets copies whose files are gone when it starts', async () => {
    const first = open()
    const bytes = await wide()
    const copy = await first.resized(first.locate(first.save(bytes, 'png', 'pemk/').path)!, 350)
    // Only the file goes; its row stays in the index until the next store opens and finds no file
    // for it.
    rmSync(path.join(copy.root, copy.rel))
    expect(open().cacheBytes).toBe(0)
  })
})

describe('start-up', () => {
  it('removes partial files a crash left behind, keeps whole ones and those another process is writing', () => {
    const kept = path.join(dir, 'oss/pemk/20261223/a.png')
    const partial = `${kept}.part`
    const cachePartial = path.join(dir, 'cache/ab/ab12.png.1f2e.part')
    const writing = path.join(dir, 'cache/cd/cd34.png.9a8b.part')
    // Real time rather than the test's clock, because the store compares file times with
    // Date.now(). An hour is well past the ten minutes after which a partial file counts as left
    // behind.
    const anHourAgo = new Date(Date.now() - 3600_000)
    for (const f of [kept, partial, cachePartial, writing]) {
      mkdirSync(path.dirname(f), { recursive: true })
      writeFileSync(f, 'x')
      // The whole file is aged too, which shows that age alone removes nothing; `writing` keeps
      // its fresh time and so passes for a write in progress.
      if (f !== writing) utimesSync(f, anHourAgo, anHourAgo)
    }
    open()
    expect([kept, partial, cachePartial, writing].map((f) => existsSync(f))).toEqual([
      true,
      false,
      false,
      true,
    ])
  })
})

describe('addresses of the store', () => {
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
    // The bytes need not be a real picture, as the store tells the kind from the extension alone.
    store.saveAt('/pemk/a.png', Buffer.from('png'))
    store.saveAt('/pemk/cv.pdf', Buffer.from('%PDF-'))
    expect(store.storedPath(value)).toBe(storedPath)
    // Stricter than `storedPath`: a bare stored path names a file but is no whole address, so it
    // is refused here, and so is the PDF, whose kind is not asked for.
    expect(store.isStoredAddress(value, ['image'])).toBe(isPicture)
  })

  it('checks every address of a list', () => {
    const store = open()
    const a = store.saveAt('/pemk/a.png', Buffer.from('png')).url
    // The space after the comma is trimmed and the blank after the last comma is skipped, so
    // neither spoils the list.
    expect(store.isStoredPictureList(`${a}, ${a},`)).toBe(true)
    expect(store.isStoredPictureList('')).toBe(true)
    // One address of another host is enough to refuse the whole list, even beside a valid one.
    expect(store.isStoredPictureList(`${a},https://x.test/b.png`)).toBe(false)
  })
})
