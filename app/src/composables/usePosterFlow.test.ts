/*
 * Follows a poster from drawing through export to the album on a faked clock, with the canvas
 * context and the media functions mocked. Opening draws and schedules an export; a save tap that
 * finds no poster schedules another export instead of saving, and a later tap stores the result.
 * The path and blob live inside each flow, so every test builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigator', () => ({ onUnload: vi.fn() }))
/**
 * Loaded with a dynamic import because hoisted code runs before the static imports.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: false, cancel: true }),
)
vi.mock('@/platform/ui', () => ui)
const media = vi.hoisted(() => ({ exportCanvas: vi.fn(), saveImageToAlbum: vi.fn(async () => undefined) }))
vi.mock('@/platform/media', () => media)
vi.mock('@/platform/permissions', async () => (await import('@/platform/test-fakes')).fakePermissions())
// A 375 px wide screen gives the design scale 0.5 expected below.
vi.mock('@/platform/device', () => ({ screenWidth: () => 375 }))

import { usePosterFlow } from './usePosterFlow'

/**
 * The random part makes each export's address differ, so a second export would show up as a
 * changed path.
 */
const exported = () => ({ blob: new Blob(['png']), path: `blob:poster-${Math.random()}` })

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  // happy-dom has no 2D context; the drawing callback gets a stand-in.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    setTransform: vi.fn(),
    clearRect: vi.fn(),
  } as unknown as CanvasRenderingContext2D)
  media.exportCanvas.mockImplementation(async () => exported())
})
afterEach(() => {
  // Drops timers still waiting, so that none outlives its test.
  vi.clearAllTimers()
  vi.useRealTimers()
})

function poster() {
  const draw = vi.fn()
  const onSaved = vi.fn()
  return { draw, onSaved, flow: usePosterFlow({ height: () => 900, draw, onSaved }) }
}

describe('poster flow', () => {
  it('draws once and exports 300 ms later at twice the size; opening again shows that poster', async () => {
    const { draw, flow } = poster()
    // Resolves once drawing is done; the 300 ms before the export count from here.
    await flow.open()
    expect(draw).toHaveBeenCalledWith(expect.anything(), 0.5)
    await vi.advanceTimersByTimeAsync(299)
    expect(media.exportCanvas).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const [canvas, area] = media.exportCanvas.mock.calls[0]
    // 600 × 900 design units at scale 0.5 are 300 × 450 px, exported at 600 × 900.
    expect([canvas.width, canvas.height, area.destWidth, area.destHeight]).toEqual([600, 900, 600, 900])
    const first = flow.posterPath.value
    expect(first).toMatch(/^blob:poster/)

    // The existing path makes `open` return early. Waiting 1000 ms gives an unwanted second export
    // time to replace the path.
    await flow.open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(draw).toHaveBeenCalledTimes(1)
    expect(flow.posterPath.value).toBe(first)
  })

  it('exports on a save tap before the export finished and saves only on the second tap', async () => {
    // Only the first export fails; the one started by the save tap falls back to the normal
    // implementation.
    media.exportCanvas.mockRejectedValueOnce(new Error('tainted'))
    const { flow, onSaved } = poster()
    await flow.open()
    await vi.advanceTimersByTimeAsync(300)
    expect(ui.toast).toHaveBeenCalledWith({ title: '生成失败，请重试', icon: 'none', duration: 1000 })

    // Returns with the export merely scheduled, since the failure left the path empty.
    await flow.save()
    expect(ui.showLoading).toHaveBeenLastCalledWith({ title: '保存中...' })
    await vi.advanceTimersByTimeAsync(500)
    expect(media.saveImageToAlbum).not.toHaveBeenCalled()
    expect(flow.posterPath.value).not.toBe('')

    // Path and blob are both set now, so this tap reaches the album.
    await flow.save()
    expect(media.saveImageToAlbum).toHaveBeenCalledTimes(1)
    // The 1000 ms start after the album save has resolved; the toast and `onSaved` then run in the
    // same callback.
    await vi.advanceTimersByTimeAsync(999)
    expect(onSaved).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success' })
    expect(onSaved).toHaveBeenCalledTimes(1)
  })
})
