/*
 * Checks the SQL translation by exact string comparison, with no database involved. Query layer
 * statements go through toPostgresQuery and migrations through toPostgresDdl, so a change of
 * spacing or letter case in the output fails here too.
 */
import { describe, expect, it } from 'vitest'
import { toPostgresDdl, toPostgresQuery } from './translate.js'

describe('statements for PostgreSQL', () => {
  // Each row is a title, the SQLite text and the expected PostgreSQL text. The two null cases mark
  // the limit of the rewrite: a leading null becomes default in every tuple, but only when the
  // column list starts with "id".
  it.each([
    [
      'numbers the values, not a "?" inside quotes',
      `select "a?" from t where x = ? and y = '?' and z = ?`,
      `select "a?" from t where x = $1 and y = '?' and z = $2`,
    ],
    [
      'leaves an omitted id to its default',
      'insert into "t" ("id", "a") values (null, ?), (null, ?)',
      'insert into "t" ("id", "a") values (default, $1), (default, $2)',
    ],
    [
      'keeps an id given',
      'insert into "t" ("id", "a") values (?, ?)',
      'insert into "t" ("id", "a") values ($1, $2)',
    ],
    [
      'keeps a null that is a value',
      'insert into "t" ("a", "b") values (null, ?)',
      'insert into "t" ("a", "b") values (null, $1)',
    ],
    [
      'names conflict columns without their table',
      'insert into "t" ("a") values (?) on conflict ("t"."a", "t"."b") do nothing',
      'insert into "t" ("a") values ($1) on conflict ("a", "b") do nothing',
    ],
  ])('%s', (_, sqlite, postgres) => expect(toPostgresQuery(sqlite)).toBe(postgres))
})

describe('migrations for PostgreSQL', () => {
  it('maps the column types and quotes reserved table names, but not texts or comments', () => {
    const sqlite = [
      '-- the user table: INTEGER ids',
      'CREATE TABLE user (',
      '  id INTEGER PRIMARY KEY AUTOINCREMENT,',
      "  note TEXT NOT NULL DEFAULT 'user INTEGER',",
      '  score REAL, raw BLOB,',
      '  owner INTEGER NOT NULL REFERENCES user (id)',
      ');',
      'CREATE INDEX user_note ON user (note);',
    ].join('\n')
    // The primary key must be mapped before plain INTEGER, or id would become BIGINT and keep
    // AUTOINCREMENT. The index name user_note stays unquoted because the underscore after "user"
    // counts as a word character.
    expect(toPostgresDdl(sqlite)).toBe(
      [
        '-- the user table: INTEGER ids',
        'CREATE TABLE "user" (',
        '  id BIGSERIAL PRIMARY KEY,',
        "  note TEXT NOT NULL DEFAULT 'user INTEGER',",
        '  score DOUBLE PRECISION, raw BYTEA,',
        '  owner BIGINT NOT NULL REFERENCES "user" (id)',
        ');',
        'CREATE INDEX user_note ON "user" (note);',
      ].join('\n'),
    )
  })
})
