/*
 * Checks that held work queues until its release and then runs in order, and that the wait for a
 * drawn frame ends by frames or by timeout. The queue is module state shared by the cases, so each
 * one must leave it released; frames and timers are replaced so that each step is driven by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  afterFirstScreen,
  afterNextFrame,
  FIRST_FRAME_WAIT_MS,
  holdUntilFirstScreen,
  releaseFirstScreen,
} from './first-screen'

afterEach(() => {
  // Empties the module's queue even when a case failed midway; otherwise the next case would find
  // its work held.
  releaseFirstScreen()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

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

describe('the first frame', () => {
  /** Frame callbacks run by hand, one frame at a time. */
  function manualFrames() {
    let queued: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => queued.push(cb))
    return () => {
      const now = queued
      // The queue is swapped before the callbacks run, so a frame requested inside a callback
      // waits for the next call.
      queued = []
      now.forEach((cb) => cb(0))
    }
  }

  it('is over in a task after the second frame callback, not inside it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const frame = manualFrames()
    let over = false
    void afterNextFrame().then(() => (over = true))
    frame()
    frame()
    // One microtask turn is enough for the then callback to run, had the promise been resolved
    // inside the second frame.
    await Promise.resolve()
    // Still inside the frame: whatever waits would hold its drawing up.
    expect(over).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(over).toBe(true)
  })

  it('is over after the longest wait when no frame comes (a hidden page)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    manualFrames()
    let over = false
    void afterNextFrame().then(() => (over = true))
    // With no frame run, only the fallback timer can resolve: still pending at 999 ms, done at
    // 1000.
    await vi.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS - 1)
    expect(over).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(over).toBe(true)
  })
})
