/**
 * The shown width and height of every stored picture, learnt once and sent with the records that
 * carry pictures, so the app can lay a card out at its final height before the picture arrives.
 */
import { inArray } from 'drizzle-orm'
import type { PictureSize } from '@veltrano/wire'
import sharp from 'sharp'
import type { Db } from '../db/index.js'
import { pictureSize } from '../db/schema/index.js'
import { PICTURE_INPUT, shownSize } from './picture.js'
import type { OssStore } from './store.js'

/** The known sizes of a record's pictures. */
export type SizesOf = (urls: readonly string[]) => PictureSize[]

export interface PictureSizes {
  /**
   * Measures a stored picture (from `bytes` when the caller holds them) and keeps its size. A file
   * that cannot be read is kept as unknown, so it is not measured again.
   */
  learn(storedPath: string, bytes?: Buffer): Promise<void>
  /** Measures every stored picture whose size is not kept yet; answers how many were measured. */
  learnUnknown(): Promise<number>
  /** The known sizes of `urls` (whole addresses of the store or stored paths), in their order. */
  of: SizesOf
}

// Metadata reads only the header; a few at once keep the disk busy without holding much memory.
const MEASURE_CONCURRENCY = 4

export function createPictureSizes(deps: { db: Db; oss: OssStore }): PictureSizes {
  const { db, oss } = deps

  const keep = (path: string, size: { width: number; height: number } | null) =>
    db
      .insert(pictureSize)
      .values({ path, width: size?.width ?? null, height: size?.height ?? null })
      .onConflictDoUpdate({
        target: pictureSize.path,
        set: { width: size?.width ?? null, height: size?.height ?? null },
      })
      .run()

  async function learn(storedPath: string, bytes?: Buffer): Promise<void> {
    const source = bytes ?? oss.locate(storedPath)?.abs
    let size = null
    if (source) {
      try {
        size = shownSize(await sharp(source, PICTURE_INPUT).metadata())
      } catch {
        // Not a readable picture: kept as unknown.
      }
    }
    keep(storedPath, size)
  }

  // The stored path of a record's picture field; a resize query does not change what it names.
  const storedPathOf = (url: string) => oss.pathOf(url.replace(/[?#].*$/s, ''))

  async function learnEach(storedPaths: readonly string[]): Promise<void> {
    let next = 0
    const worker = async () => {
      while (next < storedPaths.length) await learn(storedPaths[next++]!)
    }
    await Promise.all(Array.from({ length: MEASURE_CONCURRENCY }, worker))
  }

  return {
    learn,

    async learnUnknown() {
      const known = new Set(
        db
          .select({ path: pictureSize.path })
          .from(pictureSize)
          .all()
          .map((r) => r.path),
      )
      const unknown = oss.storedPathsOf('image').filter((p) => !known.has(p))
      await learnEach(unknown)
      return unknown.length
    },

    of(urls) {
      const wanted = new Map<string, string>()
      for (const url of urls) {
        const stored = typeof url === 'string' && url ? storedPathOf(url) : null
        if (stored && !wanted.has(url)) wanted.set(url, stored)
      }
      if (wanted.size === 0) return []
      // One query for all of them: a page of cards asks for its pictures at once.
      const known = new Map(
        db
          .select()
          .from(pictureSize)
          .where(inArray(pictureSize.path, [...new Set(wanted.values())]))
          .all()
          .map((s) => [s.path, s]),
      )
      const out: PictureSize[] = []
      for (const [url, stored] of wanted) {
        const s = known.get(stored)
        if (s?.width && s.height) out.push({ url, width: s.width, height: s.height })
      }
      return out
    },
  }
}
