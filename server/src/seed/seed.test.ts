/*
 * Checks that first-start seeding is all or nothing by starting the app repeatedly on one database
 * file. A start that fails partway is followed by one that seeds nothing, one that seeds fully and
 * one that finds users. Row counts per table are compared with in-memory databases, so the starts
 * must run in this order.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { loadSettings } from '../settings.js'
import { openDatabase } from '../db/index.js'
import { seedIfEmpty, seedSections } from './seed.js'

const dataDir = mkdtempSync(path.join(tmpdir(), 'veltrano-seed-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** Rows per table, migrations' own bookkeeping aside. */
function rowCounts(sqlite: Database.Database): Record<string, number> {
  const tables = sqlite
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'",
    )
    .all() as { name: string }[]
  // Table names cannot be bound as parameters, hence the quoted name in the SQL text.
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (sqlite.prepare(`SELECT count(*) AS n FROM "${name}"`).get() as { n: number }).n,
    ]),
  )
}

/** A start of the server on the database file: the app on it, seeded unless it has users. */
async function start(sections = seedSections) {
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    REVIEW: 'manual',
  })
  const database = openDatabase(path.join(dataDir, 'veltrano.db'))
  const app = await buildApp({ settings, database })
  try {
    // Properties are evaluated in order, so the counts are taken after seeding has finished.
    return { seeded: await seedIfEmpty(app.ctx, sections), counts: rowCounts(database.sqlite) }
  } finally {
    // Runs on failure too, releasing the file before the next start opens it; the seeding error
    // still reaches the caller.
    await app.close()
    database.sqlite.close()
  }
}

describe('first-start seeding', () => {
  it('leaves nothing behind when it fails midway, and the next start seeds fully', async () => {
    // The first seven sections include the demo users. Had their rows survived the failure, the
    // next start would find users and skip seeding.
    const broken = [
      ...seedSections.slice(0, 7),
      () => {
        throw new Error('killed while seeding')
      },
      ...seedSections.slice(7),
    ]
    await expect(start(broken)).rejects.toThrow('killed while seeding')

    const empty = rowCounts(openDatabase(':memory:').sqlite)
    const afterFailure = await start([])
    // An empty section list seeds nothing, but tells whether the failed start left rows.
    expect(afterFailure.counts).toEqual(empty)

    const next = await start()
    expect(next.seeded).toBe(true)
    // A database seeded without interruption supplies the expected counts.
    const reference = openDatabase(':memory:')
    const app = await buildApp({
      settings: loadSettings({ DATA_DIR: dataDir, REVIEW: 'manual' }),
      database: reference,
    })
    await seedIfEmpty(app.ctx)
    expect(next.counts).toEqual(rowCounts(reference.sqlite))
    // Guards against both databases matching merely because neither was filled.
    expect(next.counts.user).toBeGreaterThanOrEqual(2)
    await app.close()
    reference.sqlite.close()

    expect((await start()).seeded).toBe(false)
  })
})
