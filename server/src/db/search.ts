// Keyword search of bounties, the one place that knows how each engine's index of them works.
// SQLite: an FTS5 index where each text is indexed as its overlapping character pairs plus its last
// character, each character written as four base-36 digits. A typed keyword then becomes the phrase of its own pairs (or, for
// one character, a prefix), which matches exactly where the keyword is a substring of the text.
// PostgreSQL: a GIN index over an array of each bounty's characters and character pairs
// (reward_search_terms in postgres/functions.sql) finds the candidates, which are then checked
// against the texts themselves.
import type Database from 'better-sqlite3'
import { sql, type SQL, type SQLWrapper } from 'drizzle-orm'
import { reward } from './schema/index.js'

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

/** A typed keyword as the search reads it. */
export interface KeywordSearch {
  /** The value that finds the bounties with the keyword in the engine's index. */
  index: string
  /** The keyword with its ASCII letters folded, as the texts are checked against it. */
  text: string
  /** Whether it holds ASCII letters, so a text is folded before it is checked. */
  folds: boolean
}

/** Makes `search_terms` known to a connection; the index's triggers call it on every write. */
export function registerSearchFunctions(sqlite: Database.Database): void {
  sqlite.function('search_terms', { deterministic: true }, (text: unknown) =>
    searchTerms(typeof text === 'string' ? text : ''),
  )
}

/** The placeholders (or values) of a KeywordSearch's index and text. */
export interface Placeholders {
  index: SQLWrapper | string
  text: SQLWrapper | string
}

/** The search functions of the engine `dialect`, the only part of the search that differs between them. */
export function bountySearch(dialect: 'sqlite' | 'postgres') {
  /** The search for `keyword`; null for an empty keyword. */
  function searchQuery(keyword: string): KeywordSearch | null {
    const text = foldAscii(keyword)
    const chars = [...text].map(code)
    if (chars.length === 0) return null
    const folds = /[a-z]/.test(text)
    if (dialect === 'postgres') return { index: text, text, folds }
    if (chars.length === 1) return { index: `${chars[0]}*`, text, folds }
    const phrase = chars.slice(0, -1).map((c, i) => c + chars[i + 1])
    return { index: `"${phrase.join(' ')}"`, text, folds }
  }

  /**
   * "The bounty's name, content or address contains the keyword", read from the texts alone: what the
   * feed checks on each bounty it walks in its own order. `text` is a KeywordSearch's text.
   */
  function mentions(text: SQLWrapper | string, folds: boolean): SQL {
    // PostgreSQL's lower() follows the locale beyond ASCII; under the "C" collation it folds ASCII
    // only, as SQLite's does. A keyword without ASCII letters needs no folding at all.
    const fold = (col: SQLWrapper) =>
      dialect === 'sqlite' ? sql`lower(${col})` : folds ? sql`lower(${col} COLLATE "C")` : sql`${col}`
    const has = (col: SQLWrapper) => sql`instr(${fold(col)}, ${text}) > 0`
    return sql`(${has(reward.name)} OR ${has(reward.content)} OR ${has(reward.address)})`
  }

  /** The condition "the bounty's name, content or address contains the keyword", found through the index. */
  function searchBounties(id: SQLWrapper, search: Placeholders, folds: boolean): SQL {
    if (dialect === 'postgres') return postgresMatch(search, folds)
    // "+" keeps the planner on the index of the list's order: walking the matches by id and sorting
    // them afterwards costs far more for a page of ten.
    return sql`+${id} IN (SELECT rowid FROM reward_search WHERE reward_search MATCH ${search.index})`
  }

  /**
   * The bounties the keyword matches, as a FROM source named `reward` that the index's matches drive.
   * To count them (`state`), each match is checked on a narrow index of the bounty's state, which beats
   * checking every listed bounty against the matches; to read them whole (`rows`), it is looked up by id.
   */
  function searchedBounties(search: Placeholders, folds: boolean, read: 'state' | 'rows' = 'state'): SQL {
    // OFFSET 0 keeps the outer conditions out of the subquery: a plan prepared once would otherwise
    // AND the index's matches with a bitmap of every running bounty, which costs more than checking
    // each match's state.
    if (dialect === 'postgres')
      return sql`(SELECT * FROM reward WHERE ${postgresMatch(search, folds)} OFFSET 0) reward`
    const by = read === 'state' ? sql` INDEXED BY reward_search_state` : sql``
    return sql`reward_search CROSS JOIN reward${by} ON reward.id = reward_search.rowid AND reward_search MATCH ${search.index}`
  }

  // The index finds the bounties holding every character pair of the keyword (a few pairs that cover
  // it are enough); the texts then say whether the pairs stand together.
  const postgresMatch = (search: Placeholders, folds: boolean) =>
    sql`(reward_search_terms(${reward.name}, ${reward.content}, ${reward.address}) @> search_cover(${search.index}) AND ${mentions(search.text, folds)})`

  return { searchQuery, mentions, searchBounties, searchedBounties }
}
