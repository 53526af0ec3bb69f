import sharp, { type Metadata, type SharpOptions } from 'sharp'

/** Largest picture the store takes or resizes: 100 million pixels (a 10000×10000 photo). */
export const MAX_PICTURE_PIXELS = 100_000_000

// libvips' operation cache would keep decoded pictures and their input buffers alive between
// requests; every picture here is read once per request, so nothing is gained by caching.
sharp.cache(false)

/** How every picture of the store is opened: bounded in pixels, read top to bottom, errors fail. */
export const PICTURE_INPUT: SharpOptions = {
  limitInputPixels: MAX_PICTURE_PIXELS,
  sequentialRead: true,
  failOn: 'error',
}

/**
 * True when the whole picture decodes within the pixel limit. A header alone proves nothing: a
 * truncated file may claim any size and only fail when its pixels are read.
 */
export async function decodesFully(bytes: Buffer): Promise<boolean> {
  try {
    const { width, height } = await sharp(bytes, PICTURE_INPUT).metadata()
    if (!width || !height) return false
    // A thumbnail forces every row to be read, without holding the full picture in memory.
    await sharp(bytes, PICTURE_INPUT).resize(8, 8, { fit: 'inside' }).raw().toBuffer()
    return true
  } catch {
    return false
  }
}

/** Width and height as the picture is shown: an EXIF rotation of a quarter turn swaps them. */
export function shownSize(meta: Metadata): { width: number; height: number } | null {
  const width = meta.autoOrient?.width ?? meta.width
  const height = meta.autoOrient?.height ?? meta.height
  return width && height ? { width, height } : null
}
