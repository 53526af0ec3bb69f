// Lists in server replies: only object rows count, so a null or stray entry never reaches a
// template that reads its fields.

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The object rows of `data`; [] when it is not a list. */
export function recordsOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}
