/** China has one time zone and no daylight saving: days and times are written in UTC+8. */
const CHINA_OFFSET_S = 8 * 3600

const pad = (n: number) => String(n).padStart(2, '0')

/** "2026-12-23 12:00" in China time. */
export function chinaTimeText(seconds: number): string {
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}

/** Start of the China day that holds `seconds`. */
export function chinaDayStart(seconds: number): number {
  return seconds - ((seconds + CHINA_OFFSET_S) % 86_400)
}

/** "2026-12-23 10:15" in China time (every user is there); '' for no time. */
export function timeText(unixS: number): string {
  if (!unixS) return ''
  const d = new Date((unixS + CHINA_OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}
