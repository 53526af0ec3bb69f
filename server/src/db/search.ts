// Keyword search of bounties, the one place that knows how each engine's index of them works.
// SQLite: an FTS5 index where each text is indexed as its overlapping character pairs plus its last character, each character
// written as four base-36 digits. A typed keyword then becomes the phrase of its own pairs (or, for
// one character, a prefix), which matches exactly where the keyword is a substring of the text.
// PostgreSQL: a GIN index over an array of each bounty's characters and character pairs
// (search_terms in postgres/functions.sql) finds the candidates, which are then checked with instr.
import type Database from 'better-sqlite3'
import { sql, type SQL, type SQLWrapper } from 'drizzle-orm'

const CHAR_WIDTH = 4

// SQLite's lower() folds ASCII only; the search folds the same, so it finds what instr() finds.
const foldAscii = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

const code = (c: string) => c.codePointAt(0)!.toString(36).padStart(CHAR_WIDTH, '0')

/** The index terms of a text: its character pairs, then its last character alone. */
export function searchTerms(text: string): string {
  const chars = [...foldAscii(text)].map(code)
  if (chars.length === 0) return ''
  const terms = chars.slice(0, -1).map((c, i) => c + chars[i + 1])
  terms.push(chars[chars.length - 1])
  return terms.join(' ')
}

let dialect: 'sqlite' | 'postgres' = 'sqlite'

/** Set when a database is opened: a process serves one engine. */
export function setSearchDialect(d: 'sqlite' | 'postgres'): void {
  dialect = d
}

/** The value that finds the texts `keyword` is a substring of; null for an empty keyword. */
export function searchQuery(keyword: string): string | null {
  if (dialect === 'postgres') return keyword ? foldAscii(keyword) : null
  const chars = [...foldAscii(keyword)].map(code)
  if (chars.length === 0) return null
  if (chars.length === 1) return `${chars[0]}*`
  return `"${chars
    .slice(0, -1)
    .map((c, i) => c + chars[i + 1])
    .join(' ')}"`
}

/** Makes `search_terms` known to a connection; the index's triggers call it on every write. */
export function registerSearchFunctions(sqlite: Database.Database): void {
  sqlite.function('search_terms', { deterministic: true }, (text: unknown) =>
    searchTerms(typeof text === 'string' ? text : ''),
  )
}

/** The condition "the bounty's name, content or address contains the keyword" of `query` (a searchQuery). */
export function searchBounties(id: SQLWrapper, query: SQLWrapper | string): SQL {
  if (dialect === 'postgres') return postgresMatch(query)
  // "+" keeps the planner on the index of the list's order: walking the matches by id and sorting
  // them afterwards costs far more for a page of ten.
  return sql`+${id} IN (SELECT rowid FROM reward_search WHERE reward_search MATCH ${query})`
}

/**
 * The bounties the keyword of `query` matches, as a FROM source named `reward`: the index's matches
 * come first and each is checked on an index of the bounty's state, which beats checking every
 * listed bounty against the matches when the total is counted.
 */
export function searchedBounties(query: SQLWrapper | string): SQL {
  if (dialect === 'postgres') return sql`(SELECT * FROM reward WHERE ${postgresMatch(query)}) reward`
  return sql`reward_search CROSS JOIN reward INDEXED BY reward_search_state ON reward.id = reward_search.rowid AND reward_search MATCH ${query}`
}

const postgresMatch = (query: SQLWrapper | string) =>
  sql`(reward.search_terms @> search_terms(${query}) AND (instr(lower(reward.name), ${query}) > 0 OR instr(lower(reward.content), ${query}) > 0 OR instr(lower(reward.address), ${query}) > 0))`
