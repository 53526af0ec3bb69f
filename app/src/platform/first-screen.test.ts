import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, holdUntilFirstScreen, releaseFirstScreen } from './first-screen'

afterEach(() => releaseFirstScreen())

describe('work held for the first screen', () => {
  it('runs at once when the start-up holds nothing', () => {
    const ran: string[] = []
    afterFirstScreen(() => ran.push('a'))
    expect(ran).toEqual(['a'])
  })

  it('waits for the release, then runs in order, a failing piece not stopping the rest', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ran: string[] = []
    holdUntilFirstScreen()
    afterFirstScreen(() => ran.push('a'))
    afterFirstScreen(() => {
      throw new Error('broken')
    })
    afterFirstScreen(() => ran.push('c'))
    expect(ran).toEqual([])
    releaseFirstScreen()
    expect(ran).toEqual(['a', 'c'])
    // Once released, later work runs at once.
    afterFirstScreen(() => ran.push('d'))
    expect(ran).toEqual(['a', 'c', 'd'])
  })
})
