import { randomBytes, createHash } from 'node:crypto'
import { mkdirSync, existsSync, statSync, writeFileSync, renameSync, rmSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { asc, eq, ne, sql } from 'drizzle-orm'
import sharp from 'sharp'
import type { Db } from '../db/index.js'
import { ossCacheEntry } from '../db/schema/index.js'
import { type FileKind, kindByExt } from './detect.js'
import { PICTURE_INPUT, shownSize } from './picture.js'

/** A stored file: its path inside the store ("/pemk/20261223/ab12.jpg") and its public address. */
export interface StoredFile {
  path: string
  url: string
}

// Segments start with a letter or digit, so "." and ".." and hidden names can never be formed.
const STORED_PATH = /^\/?[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9][A-Za-z0-9_.-]*)*$/
const FOLDER = /^([A-Za-z0-9][A-Za-z0-9_-]*\/)*$/

/** "pemk/20261223/": the date folders of uploads, in the server's local time. */
export function dayFolder(prefix: string, nowMs: number): string {
  const d = new Date(nowMs)
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${prefix}/${ymd}/`
}

/** A stored file found by {@link OssStore.locate}. */
export interface LocatedFile {
  abs: string
  rel: string
  ext: string
}

// A ".part" file this old is what a crash cut short; a younger one may be another process writing.
const STALE_PART_MS = 10 * 60_000

/** Files under `root` (recursively) ending in ".part" and older than a few minutes: writes a crash cut short. */
function removePartFiles(root: string, nowMs: number): void {
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.part')) continue
    const abs = path.join(entry.parentPath, entry.name)
    try {
      if (nowMs - statSync(abs).mtimeMs >= STALE_PART_MS) rmSync(abs, { force: true })
    } catch {
      // Renamed or removed by its writer meanwhile.
    }
  }
}

/** How far apart two uses of a copy must be for the second to move it in the order. */
export const TOUCH_STEP_MS = 1000

/** A path relative to the cache folder, with "/" on every platform, as the index keeps it. */
const indexKey = (rel: string) => rel.split(path.sep).join('/')

/**
 * The resized copies on disk, kept in the database so every process over one cache folder counts
 * what all of them wrote: least recently used first, kept under `maxBytes` by removing the oldest.
 * Copies found at start that the index does not know are added by their write time; entries whose
 * file is gone are dropped.
 */
class CacheIndex {
  constructor(
    private readonly db: Db,
    private readonly root: string,
    private readonly maxBytes: number,
  ) {
    const known = new Set(
      db
        .select({ rel: ossCacheEntry.rel })
        .from(ossCacheEntry)
        .all()
        .map((r) => r.rel),
    )
    const seen = new Set<string>()
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || entry.name.endsWith('.part')) continue
      const abs = path.join(entry.parentPath, entry.name)
      const rel = indexKey(path.relative(root, abs))
      seen.add(rel)
      if (known.has(rel)) continue
      const st = statSync(abs)
      db.insert(ossCacheEntry)
        .values({ rel, bytes: st.size, used_at: Math.floor(st.mtimeMs) })
        .onConflictDoNothing()
        .run()
    }
    for (const rel of known) {
      if (!seen.has(rel)) db.delete(ossCacheEntry).where(eq(ossCacheEntry.rel, rel)).run()
    }
    this.trim(null)
  }

  /** Marks a copy as just used; false when it is not in the cache. */
  touch(rel: string, nowMs: number): boolean {
    const key = indexKey(rel)
    const row = this.db
      .select({ used_at: ossCacheEntry.used_at })
      .from(ossCacheEntry)
      .where(eq(ossCacheEntry.rel, key))
      .get()
    if (!row) return false
    // A write per served picture is not needed: the order only has to be right to the second.
    if (nowMs - row.used_at >= TOUCH_STEP_MS)
      this.db.update(ossCacheEntry).set({ used_at: nowMs }).where(eq(ossCacheEntry.rel, key)).run()
    return true
  }

  /** Records a new copy, then removes the least recently used ones (never the new one) past the cap. */
  add(rel: string, bytes: number, nowMs: number): void {
    const key = indexKey(rel)
    this.db
      .insert(ossCacheEntry)
      .values({ rel: key, bytes, used_at: nowMs })
      .onConflictDoUpdate({ target: ossCacheEntry.rel, set: { bytes, used_at: nowMs } })
      .run()
    this.trim(key)
  }

  private trim(keep: string | null): void {
    let total = this.bytes
    if (total <= this.maxBytes) return
    const oldest = this.db
      .select()
      .from(ossCacheEntry)
      .where(keep === null ? undefined : ne(ossCacheEntry.rel, keep))
      .orderBy(asc(ossCacheEntry.used_at), asc(ossCacheEntry.rel))
      .all()
    for (const old of oldest) {
      if (total <= this.maxBytes) break
      // Whoever deletes the row removes the file, so two processes trimming at once count it once.
      const gone = this.db.delete(ossCacheEntry).where(eq(ossCacheEntry.rel, old.rel)).run()
      if (gone.changes !== 1) continue
      total -= old.bytes
      rmSync(path.join(this.root, old.rel), { force: true })
    }
  }

  get bytes(): number {
    return (
      this.db
        .select({ n: sql<number>`coalesce(sum(${ossCacheEntry.bytes}), 0)`.mapWith(Number) })
        .from(ossCacheEntry)
        .get()?.n ?? 0
    )
  }
}

/**
 * The object store: files under `root`, resized copies cached under `cacheRoot`, published at `origin`.
 * File names are always generated here.
 */
export class OssStore {
  private readonly inFlight = new Map<string, Promise<{ root: string; rel: string }>>()
  private readonly cache: CacheIndex

  readonly root: string
  readonly cacheRoot: string
  readonly origin: string

  /** `db` keeps the index of the resized copies; `now` is in milliseconds. */
  constructor(
    root: string,
    cacheRoot: string,
    origin: string,
    cacheMaxBytes: number,
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.root = path.resolve(root)
    this.cacheRoot = path.resolve(cacheRoot)
    this.origin = origin.replace(/\/+$/, '')
    mkdirSync(this.root, { recursive: true })
    mkdirSync(this.cacheRoot, { recursive: true })
    // The files' own times, not the app's clock: they are compared with what the disk wrote.
    removePartFiles(this.root, Date.now())
    removePartFiles(this.cacheRoot, Date.now())
    this.cache = new CacheIndex(db, this.cacheRoot, cacheMaxBytes)
  }

  /** Bytes the resized copies take on disk. */
  get cacheBytes(): number {
    return this.cache.bytes
  }

  /** Writes `bytes` into `folder` ("pemk/20261223/") under a new random name with extension `ext`. */
  save(bytes: Buffer, ext: string, folder: string): StoredFile {
    if (!FOLDER.test(folder) || !/^[a-z0-9]{2,5}$/.test(ext))
      throw new Error(`bad store folder or extension: ${folder} ${ext}`)
    const rel = `${folder}${randomBytes(16).toString('hex')}.${ext}`
    const abs = path.join(this.root, rel)
    mkdirSync(path.dirname(abs), { recursive: true })
    writeFileSync(`${abs}.part`, bytes)
    renameSync(`${abs}.part`, abs)
    return { path: `/${rel}`, url: `${this.origin}/${rel}` }
  }

  /** Writes `bytes` at a fixed stored path ("/fixed/login_logo.png"): the app's fixed pictures. */
  saveAt(storedPath: string, bytes: Buffer): StoredFile {
    if (!STORED_PATH.test(storedPath)) throw new Error(`bad stored path: ${storedPath}`)
    const rel = storedPath.replace(/^\//, '')
    const abs = path.resolve(this.root, rel)
    if (!abs.startsWith(this.root + path.sep)) throw new Error(`bad stored path: ${storedPath}`)
    mkdirSync(path.dirname(abs), { recursive: true })
    writeFileSync(`${abs}.part`, bytes)
    renameSync(`${abs}.part`, abs)
    return { path: `/${rel}`, url: `${this.origin}/${rel}` }
  }

  /** The public address of a stored path; whole addresses and the empty text pass unchanged. */
  url(value: string): string {
    if (!value || /^https?:\/\//i.test(value)) return value
    return `${this.origin}${value.startsWith('/') ? '' : '/'}${value}`
  }

  /** The file behind a stored path, or null when the path is malformed, escapes the store or names no file. */
  locate(storedPath: string): LocatedFile | null {
    if (!STORED_PATH.test(storedPath)) return null
    const rel = storedPath.replace(/^\//, '')
    const abs = path.resolve(this.root, rel)
    if (!abs.startsWith(this.root + path.sep)) return null
    try {
      if (!statSync(abs).isFile()) return null
    } catch {
      return null
    }
    const ext = path.extname(rel).slice(1).toLowerCase()
    return { abs, rel, ext }
  }

  /**
   * The copy of a stored picture at most `width` wide: the original itself when it is not wider (a
   * picture is never enlarged), else a resized copy made once and kept in the bounded cache.
   * Concurrent requests for the same copy share one resize. Throws when the picture cannot be read.
   */
  async resized(file: LocatedFile, width: number): Promise<{ root: string; rel: string }> {
    const key = createHash('sha256').update(`${file.rel}|w${width}`).digest('hex')
    const rel = `${key.slice(0, 2)}/${key}.${file.ext}`
    const abs = path.join(this.cacheRoot, rel)
    if (this.cache.touch(rel, this.now()) && existsSync(abs)) return { root: this.cacheRoot, rel }
    const pending = this.inFlight.get(key)
    if (pending) return pending
    const job = (async () => {
      const originalWidth = shownSize(await sharp(file.abs, PICTURE_INPUT).metadata())?.width
      if (!originalWidth || originalWidth <= width) return { root: this.root, rel: file.rel }
      mkdirSync(path.dirname(abs), { recursive: true })
      const tmp = `${abs}.${randomBytes(4).toString('hex')}.part`
      try {
        const info = await sharp(file.abs, PICTURE_INPUT)
          .rotate()
          .resize({ width, withoutEnlargement: true })
          .toFormat(formatOf(file.ext))
          .toFile(tmp)
        renameSync(tmp, abs)
        this.cache.add(rel, info.size, this.now())
      } catch (err) {
        rmSync(tmp, { force: true })
        throw err
      }
      return { root: this.cacheRoot, rel }
    })().finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, job)
    return job
  }

  /**
   * The stored path ("/pemk/20261223/ab12.png") of a whole address of this store or of a stored
   * path, when it names a stored file; null for other hosts, malformed paths and missing files.
   */
  storedPath(value: string): string | null {
    const stored = this.pathOf(value)
    return stored && this.locate(stored) ? stored : null
  }

  /**
   * The stored path a whole address of this store or a stored path names, without looking at the
   * disk; null for other hosts and malformed paths.
   */
  pathOf(value: string): string | null {
    const prefix = `${this.origin}/`
    const stored = value.startsWith(prefix) ? `/${value.slice(prefix.length)}` : value
    return stored.startsWith('/') && STORED_PATH.test(stored) ? stored : null
  }

  /** The stored paths of every file of `kind` in the store. */
  storedPathsOf(kind: FileKind): string[] {
    const out: string[] = []
    for (const entry of readdirSync(this.root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || kindByExt[path.extname(entry.name).slice(1).toLowerCase()] !== kind) continue
      const rel = path.relative(this.root, path.join(entry.parentPath, entry.name))
      out.push(`/${rel.split(path.sep).join('/')}`)
    }
    return out
  }

  /**
   * True when `value` is a whole address of this store naming a stored file, of one of `kinds` when
   * given. Addresses of other hosts are refused: every viewer's browser would call them.
   */
  isStoredAddress(value: string, kinds?: FileKind[]): boolean {
    if (!value.startsWith(`${this.origin}/`)) return false
    const stored = this.storedPath(value)
    if (!stored) return false
    return !kinds || kinds.includes(kindByExt[path.extname(stored).slice(1).toLowerCase()])
  }

  /** True when every address of a comma-separated list ("a,b,c"; blanks ignored) is a picture of this store. */
  isStoredPictureList(list: string): boolean {
    return list.split(',').every((u) => !u.trim() || this.isStoredAddress(u.trim(), ['image']))
  }
}

function formatOf(ext: string): 'jpeg' | 'png' | 'gif' | 'webp' {
  if (ext === 'png' || ext === 'gif' || ext === 'webp') return ext
  return 'jpeg'
}
