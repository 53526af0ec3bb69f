import { randomBytes, createHash } from 'node:crypto'
import { mkdirSync, existsSync, statSync, writeFileSync, renameSync, rmSync, readdirSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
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

/** Files under `root` (recursively) ending in ".part": writes a crash cut short. */
function removePartFiles(root: string): void {
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.part'))
      rmSync(path.join(entry.parentPath, entry.name), { force: true })
  }
}

/**
 * The resized copies on disk, least recently used first, kept under `maxBytes` by removing the
 * oldest. Copies found at start are ordered by their write time.
 */
class CacheIndex {
  private readonly entries = new Map<string, number>()
  private total = 0

  constructor(
    private readonly root: string,
    private readonly maxBytes: number,
  ) {
    const found: { rel: string; size: number; at: number }[] = []
    for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue
      const abs = path.join(entry.parentPath, entry.name)
      const st = statSync(abs)
      found.push({ rel: path.relative(root, abs), size: st.size, at: st.mtimeMs })
    }
    found.sort((a, b) => a.at - b.at)
    for (const f of found) this.add(f.rel, f.size)
  }

  /** Marks a copy as just used; false when it is not in the cache. */
  touch(rel: string): boolean {
    const size = this.entries.get(rel)
    if (size === undefined) return false
    this.entries.delete(rel)
    this.entries.set(rel, size)
    return true
  }

  /** Records a new copy, then removes the least recently used ones (never the new one) past the cap. */
  add(rel: string, size: number): void {
    this.total -= this.entries.get(rel) ?? 0
    this.entries.delete(rel)
    this.entries.set(rel, size)
    this.total += size
    for (const [old, oldSize] of this.entries) {
      if (this.total <= this.maxBytes || old === rel) break
      this.entries.delete(old)
      this.total -= oldSize
      rmSync(path.join(this.root, old), { force: true })
    }
  }

  get bytes(): number {
    return this.total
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

  constructor(root: string, cacheRoot: string, origin: string, cacheMaxBytes: number) {
    this.root = path.resolve(root)
    this.cacheRoot = path.resolve(cacheRoot)
    this.origin = origin.replace(/\/+$/, '')
    mkdirSync(this.root, { recursive: true })
    mkdirSync(this.cacheRoot, { recursive: true })
    removePartFiles(this.root)
    removePartFiles(this.cacheRoot)
    this.cache = new CacheIndex(this.cacheRoot, cacheMaxBytes)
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
    if (this.cache.touch(rel) && existsSync(abs)) return { root: this.cacheRoot, rel }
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
        this.cache.add(rel, info.size)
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
