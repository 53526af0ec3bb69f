/*
 * Exercises the per-show tap guard and the single-submission state against a fake navigator, whose
 * show event the tests fire by hand through `page.current`.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory fills must be hoisted too.
 */
const page = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/platform/navigator', async () => {
  const { createPageHooks } = await import('./page-hooks.test-fake')
  page.current = createPageHooks()
  return page.current.module
})

import { useSubmitOnce, useTapGuard } from './useTapGuard'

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

describe('one submission', () => {
  // A zero timeout lets the pending promise callbacks in `submit` run before the state is read.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('ignores taps while one is under way, reopens after a failure and closes after a success', async () => {
    const { open, submit } = useSubmitOnce()
    // Each attempt stores its own resolver here, so `finish` settles the latest one.
    let finish!: (wentThrough: boolean) => void
    const attempt = vi.fn(() => new Promise<boolean>((r) => (finish = r)))
    void submit(attempt)
    void submit(attempt)
    expect(attempt).toHaveBeenCalledTimes(1)
    expect(open.value).toBe(false)
    finish(false)
    await settle()
    expect(open.value).toBe(true)

    void submit(attempt)
    finish(true)
    await settle()
    // A new show does not reopen a finished submission: the state stays done, so the next submit
    // returns without calling `attempt`.
    page.current.show()
    await submit(attempt)
    expect(attempt).toHaveBeenCalledTimes(2)
    expect(open.value).toBe(false)
  })

  it('reopens when the attempt throws', async () => {
    const { open, submit } = useSubmitOnce()
    await expect(submit(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(open.value).toBe(true)
  })
})
