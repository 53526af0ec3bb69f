/**
 * DateUtil: date texts the app builds itself.
 */

const two = (n: number) => String(n).padStart(2, '0')

/** The date as eight digits, year month day, no separators (upload folders: "20240131"). */
export function formatTime2(date: Date = new Date()): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
}

/** The date as "YYYY-MM-DD" in the device's own zone. */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/**
 * Chat days are China days (UTC+8, no daylight saving), as the chat server labels them, whatever
 * zone the phone is set to: a group made here must agree with the groups of the history pages.
 */
export const CHAT_UTC_OFFSET_MINUTES = 480

const DAY_S = 86_400

function chatDayNumber(unixS: number): number {
  return Math.floor((unixS + CHAT_UTC_OFFSET_MINUTES * 60) / DAY_S)
}

/** The China calendar day of a time (unix seconds) as "YYYY-MM-DD". */
export function chatDayKey(unixS: number): string {
  const d = new Date((unixS + CHAT_UTC_OFFSET_MINUTES * 60) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** Label of a chat day group: "今天", "昨天", else "YYYY-MM-DD" (China days, as the server). */
export function chatDayLabel(unixS: number, nowS: number): string {
  const diff = chatDayNumber(nowS) - chatDayNumber(unixS)
  if (diff === 0) return '今天'
  if (diff === 1) return '昨天'
  return chatDayKey(unixS)
}

/** The China clock time of a chat message (unix seconds) as "HH:MM"; '' without a time. */
export function chatClock(unixS: unknown): string {
  const t = Number(unixS)
  if (!Number.isFinite(t) || t <= 0) return ''
  const d = new Date((t + CHAT_UTC_OFFSET_MINUTES * 60) * 1000)
  return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** The upload folder of a day: "pemk/" + eight digits + "/". */
export function uploadFolder(date: Date = new Date()): string {
  return `pemk/${formatTime2(date)}/`
}

/** DateUtil as one object. */
export const DateUtil = { formatTime2, formatDay, uploadFolder, chatDayKey, chatDayLabel, chatClock }
