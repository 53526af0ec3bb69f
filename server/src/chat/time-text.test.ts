/*
 * Checks the per-message time text and the day-group label against fixed clocks passed in as
 * arguments, so results don't depend on the machine's time or zone.
 */
import { describe, expect, it } from 'vitest'
import { CHINA_UTC_OFFSET_MINUTES, dayLabel, messageTimeText } from './time-text.js'

// Times are given in China time (UTC+8) and turned into unix seconds.
const china = (y: number, mo: number, d: number, h: number, mi: number): number =>
  Date.UTC(y, mo - 1, d, h - 8, mi) / 1000
/**
 * Still 16:30 on 1 January in UTC, so day arithmetic that ignored the offset would fail here.
 */
const now = china(2026, 1, 2, 0, 30)

describe('message time texts', () => {
  // Calendar days count, not elapsed hours: 23:59 is 31 minutes back yet already 昨天.
  it.each([
    ['a time after midnight today', china(2026, 1, 2, 0, 5), '00:05', '今天'],
    ['the last minute of yesterday', china(2026, 1, 1, 23, 59), '昨天 23:59', '昨天'],
    ['the first minute of yesterday', china(2026, 1, 1, 0, 0), '昨天 00:00', '昨天'],
    ['a time of last year', china(2025, 12, 31, 23, 59), '2025-12-31 23:59', '2025-12-31'],
  ])('shows %s as "%s" in the group "%s"', (_, t, text, label) => {
    expect(messageTimeText(t, now, CHINA_UTC_OFFSET_MINUTES)).toBe(text)
    expect(dayLabel(t, now, CHINA_UTC_OFFSET_MINUTES)).toBe(label)
  })

  it('drops the year for an earlier day of the same year', () => {
    // Needs a later clock: on 2 January, no same-year day precedes yesterday.
    const later = china(2026, 12, 23, 10, 15)
    expect(messageTimeText(china(2026, 3, 4, 8, 1), later, CHINA_UTC_OFFSET_MINUTES)).toBe('03-04 08:01')
  })
})
