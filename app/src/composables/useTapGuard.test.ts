import { describe, expect, it, vi } from 'vitest'

const page = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/platform/navigator', async () => {
  const { createPageHooks } = await import('./page-hooks.test-fake')
  page.current = createPageHooks()
  return page.current.module
})

import { useTapGuard } from './useTapGuard'

describe('tap guard', () => {
  it('lets the first tap through, ignores the next, and opens again on the next show', () => {
    const { guard, loginBtn } = useTapGuard()
    const action = vi.fn()
    const tapped = guard(action)
    page.current.show()
    tapped()
    tapped()
    expect(action).toHaveBeenCalledTimes(1)
    expect(loginBtn.value).toBe(false)
    page.current.show()
    tapped()
    expect(action).toHaveBeenCalledTimes(2)
  })
})
