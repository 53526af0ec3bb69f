// Readers of server records: a missing, null or ill-typed field reads as 0, "" or {} so that
// screens can draw whatever arrived.

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `v` when it is a list, else []. */
export const list = <T = unknown>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The object rows of `data`; [] when it is not a list. */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

/** An object field; {} for anything else. */
export const record = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})

/** A numeric field (numbers may arrive as texts); 0 when unreadable. */
export const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/** A text field; a number reads as its digits, anything else (null, objects, lists) as "". */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
