// The few places where the SQL the server writes once (drizzle's SQLite dialect and the SQLite
// migrations) differs from what PostgreSQL takes.

/** Splits SQL into code and the quoted parts ('text', "name") and comments that must stay as they are. */
function splitQuoted(sql: string): { code: boolean; text: string }[] {
  const parts: { code: boolean; text: string }[] = []
  let i = 0
  let start = 0
  const push = (end: number, code: boolean) => {
    if (end > start) parts.push({ code, text: sql.slice(start, end) })
    start = end
  }
  while (i < sql.length) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      push(i, true)
      let j = i + 1
      while (j < sql.length) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) j += 2
          else break
        } else j++
      }
      i = j + 1
      push(Math.min(i, sql.length), false)
    } else if (c === '-' && sql[i + 1] === '-') {
      push(i, true)
      const end = sql.indexOf('\n', i)
      i = end === -1 ? sql.length : end
      push(i, false)
    } else i++
  }
  push(sql.length, true)
  return parts
}

const mapCode = (sql: string, f: (code: string) => string) =>
  splitQuoted(sql)
    .map((p) => (p.code ? f(p.text) : p.text))
    .join('')

/**
 * A statement of the query layer for PostgreSQL: numbered parameters, and an insert's omitted
 * `id` (drizzle writes `null` there, which SQLite reads as "the next id") left to its default.
 */
export function toPostgresQuery(sql: string): string {
  let n = 0
  let out = mapCode(sql, (code) => code.replace(/\?/g, () => `$${++n}`))
  if (/^insert into "[^"]+" \("id",/.test(out)) {
    out = mapCode(out, (code) => code.replace(/(values |\), )\(null(?=[,)])/g, '$1(default'))
  }
  // PostgreSQL names a conflict's columns without their table.
  out = out.replace(
    / on conflict \(([^)]*)\)/g,
    (_, cols: string) => ` on conflict (${cols.replace(/"[^"]+"\./g, '')})`,
  )
  return out
}

// Words PostgreSQL reserves that the schema uses as table names.
const RESERVED_NAMES = ['user']

/** A migration written for SQLite, as PostgreSQL DDL. */
export function toPostgresDdl(sql: string): string {
  const reserved = new RegExp(`(?<![\\w"])(${RESERVED_NAMES.join('|')})(?![\\w"])`, 'g')
  return mapCode(sql, (code) =>
    code
      .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'BIGSERIAL PRIMARY KEY')
      .replace(/\bINTEGER\b/gi, 'BIGINT')
      .replace(/\bREAL\b/gi, 'DOUBLE PRECISION')
      .replace(/\bBLOB\b/gi, 'BYTEA')
      .replace(reserved, '"$1"'),
  )
}
