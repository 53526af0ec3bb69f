import { randomBytes, createHash } from 'node:crypto'
import { mkdirSync, existsSync, statSync, writeFileSync, renameSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { type ResizeOptions, resizeKey } from './resize.js'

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

/**
 * The object store: files under `root`, resized copies cached under `cacheRoot`, published at `origin`.
 * File names are always generated here.
 */
export class OssStore {
  private readonly inFlight = new Map<string, Promise<string>>()

  readonly root: string
  readonly cacheRoot: string
  readonly origin: string

  constructor(root: string, cacheRoot: string, origin: string) {
    this.root = path.resolve(root)
    this.cacheRoot = path.resolve(cacheRoot)
    this.origin = origin.replace(/\/+$/, '')
    mkdirSync(this.root, { recursive: true })
    mkdirSync(this.cacheRoot, { recursive: true })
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
  locate(storedPath: string): { abs: string; rel: string; ext: string } | null {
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
   * A resized copy of a stored picture, made once and kept in the cache (relative to `cacheRoot`).
   * Concurrent requests for the same copy share one resize.
   */
  async resized(file: { abs: string; rel: string; ext: string }, resize: ResizeOptions): Promise<string> {
    const key = createHash('sha256')
      .update(`${file.rel}|${resizeKey(resize)}`)
      .digest('hex')
    const rel = `${key.slice(0, 2)}/${key}.${file.ext}`
    const abs = path.join(this.cacheRoot, rel)
    if (existsSync(abs)) return rel
    const pending = this.inFlight.get(key)
    if (pending) return pending
    const job = (async () => {
      mkdirSync(path.dirname(abs), { recursive: true })
      const fit = resize.width && resize.height ? resize.fit : 'inside'
      const tmp = `${abs}.${randomBytes(4).toString('hex')}.part`
      await sharp(file.abs)
        .rotate()
        .resize({
          width: resize.width,
          height: resize.height,
          fit,
          background: { r: 255, g: 255, b: 255, alpha: 1 },
          withoutEnlargement: !resize.enlarge,
        })
        .toFormat(formatOf(file.ext))
        .toFile(tmp)
      renameSync(tmp, abs)
      return rel
    })().finally(() => this.inFlight.delete(key))
    this.inFlight.set(key, job)
    return job
  }
}

function formatOf(ext: string): 'jpeg' | 'png' | 'gif' | 'webp' {
  if (ext === 'png' || ext === 'gif' || ext === 'webp') return ext
  return 'jpeg'
}
