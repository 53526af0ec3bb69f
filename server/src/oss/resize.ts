/** One "image/resize" request of the object store's picture processing. */
export interface ResizeOptions {
  width?: number
  height?: number
  /** How a box of both width and height is filled. */
  fit: 'inside' | 'outside' | 'cover' | 'fill' | 'contain'
  /** limit_0: smaller pictures are enlarged. */
  enlarge: boolean
}

const MAX_SIDE = 4096
const fits: Record<string, ResizeOptions['fit']> = {
  lfit: 'inside',
  mfit: 'outside',
  fill: 'cover',
  fixed: 'fill',
  pad: 'contain',
}

/**
 * Parses "image/resize,m_mfit,w_350,limit_0" (the only processing offered). Null for anything else,
 * including sizes outside 1..4096.
 */
export function parseResize(process: string): ResizeOptions | null {
  const m = /^image\/resize((?:,[a-z]+_[a-z0-9]+)+)$/.exec(process.trim())
  if (!m) return null
  const resize: ResizeOptions = { fit: 'inside', enlarge: false }
  for (const part of m[1].slice(1).split(',')) {
    const [name, value] = part.split('_') as [string, string]
    const n = /^\d{1,5}$/.test(value) ? Number(value) : NaN
    switch (name) {
      case 'm':
        if (!fits[value]) return null
        resize.fit = fits[value]
        break
      case 'w':
      case 'h':
        if (!(n >= 1 && n <= MAX_SIDE)) return null
        resize[name === 'w' ? 'width' : 'height'] = n
        break
      case 'limit':
        if (value !== '0' && value !== '1') return null
        resize.enlarge = value === '0'
        break
      default:
        return null
    }
  }
  return resize.width || resize.height ? resize : null
}

/** A stable text of resize options, for cache names. */
export function resizeKey(s: ResizeOptions): string {
  return `w${s.width ?? ''}h${s.height ?? ''}${s.fit}${s.enlarge ? 'e' : ''}`
}
