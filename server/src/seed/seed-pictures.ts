import { createHash } from 'node:crypto'
import sharp from 'sharp'
import type { OssStore, StoredFile } from '../oss/store.js'

const xml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const FONT = `'Noto Sans CJK SC','WenQuanYi Zen Hei','PingFang SC',sans-serif`

/** Renders an SVG into the object store (folder "seed/" unless told) as PNG or JPEG. */
export async function svgPicture(
  oss: OssStore,
  svg: string,
  opts: { format?: 'png' | 'jpg'; folder?: string; at?: string } = {},
): Promise<StoredFile> {
  const img = sharp(Buffer.from(svg))
  const bytes =
    opts.format === 'jpg'
      ? await img.flatten({ background: '#ffffff' }).jpeg({ quality: 86 }).toBuffer()
      : await img.png().toBuffer()
  if (opts.at) return oss.saveAt(opts.at, bytes)
  return oss.save(bytes, opts.format ?? 'png', opts.folder ?? 'seed/')
}

export interface CardPicture {
  width: number
  height: number
  title: string
  subtitle?: string
  /** Gradient from the top-left to the bottom-right corner. */
  colors?: [string, string]
  /** Text colour. */
  ink?: string
  format?: 'png' | 'jpg'
  folder?: string
  /** A fixed stored path instead of a generated name. */
  at?: string
}

/** A picture of a title (and a line under it) on a soft gradient: banners, covers, sample pictures. */
export async function cardPicture(oss: OssStore, c: CardPicture): Promise<StoredFile> {
  const [from, to] = c.colors ?? ['#ff8a3d', '#ff4f5e']
  const size = Math.round(Math.min(c.width / Math.max(4, [...c.title].length + 2), c.height / 4))
  const ink = c.ink ?? '#ffffff'
  const cy = c.subtitle ? c.height / 2 - size * 0.3 : c.height / 2 + size * 0.35
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${c.width}" height="${c.height}" viewBox="0 0 ${c.width} ${c.height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${c.width * 0.88}" cy="${c.height * 0.12}" r="${c.height * 0.35}" fill="#ffffff" opacity="0.10"/>
  <circle cx="${c.width * 0.08}" cy="${c.height * 0.95}" r="${c.height * 0.25}" fill="#ffffff" opacity="0.08"/>
  <text x="50%" y="${cy}" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${ink}">${xml(c.title)}</text>
  ${
    c.subtitle
      ? `<text x="50%" y="${cy + size * 1.1}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(size * 0.45)}" fill="${ink}" opacity="0.9">${xml(c.subtitle)}</text>`
      : ''
  }
</svg>`
  return svgPicture(oss, svg, { format: c.format ?? 'jpg', folder: c.folder, at: c.at })
}

/** A round avatar with one character on a coloured disc. */
export async function avatarPicture(oss: OssStore, letter: string, color = '#ff7a45'): Promise<StoredFile> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="${color}"/>
  <text x="120" y="156" text-anchor="middle" font-family="${FONT}" font-size="112" font-weight="700" fill="#ffffff">${xml(letter)}</text>
</svg>`
  return svgPicture(oss, svg, { format: 'png' })
}

/** The default avatar: a grey head-and-shoulders figure. */
export async function defaultAvatarPicture(oss: OssStore): Promise<StoredFile> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#e9ecf1"/>
  <circle cx="120" cy="96" r="46" fill="#b8c0cc"/>
  <path d="M36 240c6-52 42-84 84-84s78 32 84 84z" fill="#b8c0cc"/>
</svg>`
  return svgPicture(oss, svg, { format: 'png' })
}

/**
 * A code picture in the look of a QR code (finder squares and modules derived from `text`) with a
 * caption under it. It stands for the platform's contact code; it is not meant to be scanned.
 */
export async function qrLikePicture(oss: OssStore, text: string, caption: string): Promise<StoredFile> {
  const n = 29
  const cell = 14
  const margin = 28
  const side = n * cell + margin * 2
  const bits: boolean[] = []
  let block = createHash('sha256').update(text).digest()
  while (bits.length < n * n) {
    for (const byte of block) for (let i = 0; i < 8; i++) bits.push(((byte >> i) & 1) === 1)
    block = createHash('sha256').update(block).digest()
  }
  const inFinder = (x: number, y: number) =>
    (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  const rects: string[] = []
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (!inFinder(x, y) && bits[y * n + x]) {
        rects.push(
          `<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`,
        )
      }
    }
  }
  const finder = (fx: number, fy: number) => {
    const x = margin + fx * cell
    const y = margin + fy * cell
    return `<rect x="${x}" y="${y}" width="${cell * 7}" height="${cell * 7}"/>
<rect x="${x + cell}" y="${y + cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/>
<rect x="${x + cell * 2}" y="${y + cell * 2}" width="${cell * 3}" height="${cell * 3}"/>`
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side + 64}" viewBox="0 0 ${side} ${side + 64}">
  <rect width="100%" height="100%" fill="#ffffff"/>
  <g fill="#1f1f1f">${rects.join('')}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</g>
  <text x="50%" y="${side + 36}" text-anchor="middle" font-family="${FONT}" font-size="24" fill="#555">${xml(caption)}</text>
</svg>`
  return svgPicture(oss, svg, { format: 'png' })
}
