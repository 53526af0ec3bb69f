/*
 * Drives the shared online flag with window events and reported call results, then reads the same
 * computed ref after each step. Fake timers hold the probe delay still until a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps one state for the page; each case starts from a fresh copy.
async function freshNetwork() {
  // Without this the import would return the cached module, and a probe timer left pending by one
  // case would keep the next from scheduling its own.
  vi.resetModules()
  return import('./network')
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('network state', () => {
  it('follows the browser going offline and back online', async () => {
    const { networkOnline } = await freshNetwork()
    const online = networkOnline()
    expect(online.value).toBe(true)
    window.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(online.value).toBe(true)
  })

  it('counts a call that never reached the server as offline until a probe gets through', async () => {
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(new Response(null, { status: 200 }))
    const { networkOnline, noteServerReply, PROBE_INTERVAL_MS } = await freshNetwork()
    const online = networkOnline()
    noteServerReply(false)
    expect(online.value).toBe(false)
    // The first probe fails and the state stays; the next one finds the server.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect(online.value).toBe(false)
    // The failed probe scheduled this one from its catch, so they run at 5000 and 10000 ms; the
    // async advance also lets the fetch promise settle before the check.
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect(online.value).toBe(true)
    expect(fetchMock).toHaveBeenCalledTimes(2)
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'HEAD', cache: 'no-store' })
  })

  it('is online again at the next reply without waiting for a probe', async () => {
    const { networkOnline, noteServerReply } = await freshNetwork()
    const online = networkOnline()
    noteServerReply(false)
    // Sets the flag directly; the clock never moves here, so the pending probe does not fetch and
    // needs no mock.
    noteServerReply(true)
    expect(online.value).toBe(true)
  })
})
