/**
 * DateUtil: date texts the app builds itself.
 */

const two = (n: number) => String(n).padStart(2, '0')

/** The date as eight digits, year month day, no separators (upload folders: "20240131"). */
export function formatTime2(date: Date = new Date()): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
}

/** The date as "YYYY-MM-DD" (the day groups of the chat). */
export function formatDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The upload folder of a day: "pemk/" + eight digits + "/". */
export function uploadFolder(date: Date = new Date()): string {
  return `pemk/${formatTime2(date)}/`
}

/** DateUtil as one object. */
export const DateUtil = { formatTime2, formatDay, uploadFolder }
