/**
 * The picture sizes the app asks for, as the store's "x-oss-process" texts. Only these are made:
 * every other variant would be one more copy on disk for anyone who asks.
 */
const OFFERED_WIDTHS: Record<string, number> = {
  'image/resize,m_mfit,w_350,limit_0': 350,
  'image/resize,m_mfit,w_750,limit_0': 750,
  'image/resize,m_mfit,w_1000,limit_0': 1000,
}

/** The width a processing text asks for, or null when it is not one of the offered sizes. */
export function offeredWidth(process: unknown): number | null {
  return typeof process === 'string' && Object.hasOwn(OFFERED_WIDTHS, process)
    ? OFFERED_WIDTHS[process]
    : null
}
