/*
 * Checks the config service against an in-memory database: writes made through it show at once,
 * while a direct table update stays unseen until refresh.
 */
import { eq } from 'drizzle-orm'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/index.js'
import { config } from '../db/schema/index.js'
import { createConfigService } from './config.js'

describe('config kept in memory', () => {
  it('answers a write at once, and reads the table only once otherwise', () => {
    const { db } = openDatabase(':memory:')
    const service = createConfigService(db, () => 1_700_000_000_000)
    // This first read loads and keeps the still empty table, so the values below appear only
    // because set reloads it.
    expect(service.get('share_text')).toBeUndefined()
    service.set('share_text', 'text', '第一版')
    service.set('page_size', 'int', '20')
    // The stored text '20' comes back as a number because its type is 'int'.
    expect([service.get('share_text'), service.get('page_size'), service.has('page_size')]).toEqual([
      '第一版',
      20,
      true,
    ])
    service.set('share_text', 'text', '第二版')
    expect(service.text('share_text')).toBe('第二版')

    // A change behind its back is not read again until the service refreshes.
    db.update(config).set({ value: '旁路' }).where(eq(config.name, 'share_text')).run()
    expect(service.text('share_text')).toBe('第二版')
    service.refresh()
    expect(service.text('share_text')).toBe('旁路')
  })
})
