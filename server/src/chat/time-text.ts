// Ready texts for message times. Every user of this marketplace is in China (UTC+8, no daylight
// saving), so texts are made at a fixed offset rather than in whatever zone the server runs in.
export const CHINA_UTC_OFFSET_MINUTES = 480

const DAY_S = 86_400

interface Parts {
  year: number
  month: string
  day: string
  clock: string
}

const pad = (n: number): string => String(n).padStart(2, '0')

function parts(unixS: number, offsetMinutes: number): Parts {
  const d = new Date((unixS + offsetMinutes * 60) * 1000)
  return {
    year: d.getUTCFullYear(),
    month: pad(d.getUTCMonth() + 1),
    day: pad(d.getUTCDate()),
    clock: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  }
}

function dayNumber(unixS: number, offsetMinutes: number): number {
  return Math.floor((unixS + offsetMinutes * 60) / DAY_S)
}

/** The calendar day of a time as "YYYY-MM-DD"; messages are grouped by it. */
export function dayKey(unixS: number, offsetMinutes: number): string {
  const p = parts(unixS, offsetMinutes)
  return `${p.year}-${p.month}-${p.day}`
}

/** Label of a day group: "今天", "昨天", else the date "YYYY-MM-DD". */
export function dayLabel(unixS: number, nowS: number, offsetMinutes: number): string {
  const diff = dayNumber(nowS, offsetMinutes) - dayNumber(unixS, offsetMinutes)
  if (diff === 0) return '今天'
  if (diff === 1) return '昨天'
  return dayKey(unixS, offsetMinutes)
}

/**
 * Time of one message as shown beside it and in the session list: "10:15" today, "昨天 10:15",
 * "12-23 10:15" earlier this year, "2025-12-23 10:15" before that. Short where the context is clear.
 */
export function messageTimeText(unixS: number, nowS: number, offsetMinutes: number): string {
  const p = parts(unixS, offsetMinutes)
  const diff = dayNumber(nowS, offsetMinutes) - dayNumber(unixS, offsetMinutes)
  if (diff === 0) return p.clock
  if (diff === 1) return `昨天 ${p.clock}`
  if (p.year === parts(nowS, offsetMinutes).year) return `${p.month}-${p.day} ${p.clock}`
  return `${p.year}-${p.month}-${p.day} ${p.clock}`
}
