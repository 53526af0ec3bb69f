/*
 * Runs the permission flow on a faked clock against one shared permission helper and one shared
 * dialog mock, so the 500 ms limit can be checked to the millisecond. The Android tests start
 * `ask` without awaiting it, advance the clock, and only then await the result: the answers come
 * from faked timers, so awaiting first would hang. The state the pop-up is bound to is read
 * between those steps, and `beforeEach` puts the shared mocks back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigator', () => ({ onUnload: vi.fn(), onShow: vi.fn(), onHide: vi.fn() }))
/**
 * Hoisted because `vi.mock` factories run before the imports below. `isIOS` is a plain property
 * read at each `ask`, so a test can switch it before asking.
 */
const helper = vi.hoisted(() => ({
  isIOS: false,
  requestAndroid: vi.fn<(name: string) => Promise<1 | 0>>(),
  gotoAppSetting: vi.fn(async () => undefined),
}))
vi.mock('@/platform/permissions', () => ({ PermissionHelper: helper }))
const ui = vi.hoisted(() => ({ showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)

import { usePermissionFlow } from './usePermissionFlow'

/** Answers each permission after `ms`, granted when listed. */
function answerAfter(ms: number, granted: string[]) {
  // Each request starts its own timer when it is made. Permissions asked one after the other
  // therefore add up: two at 10 ms are settled after 20 ms.
  helper.requestAndroid.mockImplementation(
    (name) => new Promise((resolve) => setTimeout(() => resolve(granted.includes(name) ? 1 : 0), ms)),
  )
}

beforeEach(() => {
  vi.useFakeTimers()
  helper.isIOS = false
  // The reset also drops the answers the previous test installed, while `mockClear` below forgets
  // only the calls and keeps the async implementation.
  helper.requestAndroid.mockReset()
  helper.gotoAppSetting.mockClear()
  ui.showModal.mockReset()
  // Cancelling is the default, so the settings open only in a test that makes the dialog confirm.
  ui.showModal.mockResolvedValue({ confirm: false, cancel: true })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('permission pop-up timing', () => {
  it('shows the explanation when the system has not answered within 500 ms, and hides it on the answer', async () => {
    answerAfter(800, ['android.permission.WRITE_EXTERNAL_STORAGE'])
    const flow = usePermissionFlow('write')
    const result = flow.ask('write')
    // One millisecond short of the limit the state must still be 0; the next step lands exactly on
    // 500.
    await vi.advanceTimersByTimeAsync(499)
    expect(flow.popState.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(flow.showPop.value).toBe(true)
    // 499 + 1 + 300 = 800 ms, the moment the system answers.
    await vi.advanceTimersByTimeAsync(300)
    expect(await result).toBe(true)
    expect(flow.popState.value).toBe(2)
  })

  it('never shows the explanation when the answer comes in time', async () => {
    answerAfter(100, ['android.permission.WRITE_EXTERNAL_STORAGE'])
    const flow = usePermissionFlow('write')
    const states: number[] = []
    const result = flow.ask('write')
    // Samples every 50 ms up to 1000 ms, well past the limit, so a pop-up raised at 500 ms would
    // be caught although the answer came at 100 ms.
    for (let t = 0; t < 1000; t += 50) {
      await vi.advanceTimersByTimeAsync(50)
      states.push(flow.popState.value)
    }
    expect(await result).toBe(true)
    expect(states).not.toContain(1)
  })

  it('does not show the pop-up again on a second request from the same screen', async () => {
    answerAfter(800, ['android.permission.WRITE_EXTERNAL_STORAGE'])
    const flow = usePermissionFlow('write')
    const first = flow.ask('write')
    await vi.advanceTimersByTimeAsync(800)
    await first
    const second = flow.ask('write')
    // The second request's own 500 ms timer has fired by now, but it raises the pop-up only from
    // state 0, and the first request left the state at 2.
    await vi.advanceTimersByTimeAsync(600)
    expect(flow.popState.value).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(await second).toBe(true)
  })

  it.each([
    ['camera refused, storage granted', ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['camera granted, storage refused', ['android.permission.CAMERA']],
  ])('goes on without the settings dialog when one of two is granted (%s)', async (_name, granted) => {
    answerAfter(10, granted)
    const flow = usePermissionFlow('camera')
    const result = flow.ask('camera')
    await vi.advanceTimersByTimeAsync(20)
    expect(await result).toBe(true)
    // Both are asked in this order whatever the first answer was; the loop does not stop early,
    // and one grant is enough for true.
    expect(helper.requestAndroid.mock.calls.map(([n]) => n)).toEqual([
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each([
    ['camera', '开启相机和相册权限获得更好的体验'],
    ['write', '开启存储权限获得更好的体验'],
    ['audio', '开启录音权限获得更好的体验'],
  ] as const)('after a refusal of %s shows the pop-up with the dialog "%s"', async (kind, text) => {
    answerAfter(10, [])
    let stateDuringDialog = -1
    // The state is 1 only while the dialog is open and 2 again once `ask` resolves, so it has to
    // be captured inside the mock. `flow` is declared further down, which works because the mock
    // runs after that.
    ui.showModal.mockImplementation(async () => {
      stateDuringDialog = flow.popState.value
      return { confirm: true, cancel: false }
    })
    const flow = usePermissionFlow(kind)
    const result = flow.ask(kind)
    // Long enough for every kind: camera needs 2 × 10 ms, the others 10 ms.
    await vi.advanceTimersByTimeAsync(30)
    expect(await result).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: text, confirmText: '开启', showCancel: true }),
    )
    expect(stateDuringDialog).toBe(1)
    expect(flow.popState.value).toBe(2)
    expect(helper.gotoAppSetting).toHaveBeenCalled()
  })

  it('cancelling the refusal dialog does not open the settings', async () => {
    answerAfter(10, [])
    const flow = usePermissionFlow('audio')
    const result = flow.ask('audio')
    await vi.advanceTimersByTimeAsync(20)
    expect(await result).toBe(false)
    expect(helper.gotoAppSetting).not.toHaveBeenCalled()
  })

  it('goes on at once on iOS, asking nothing', async () => {
    helper.isIOS = true
    const flow = usePermissionFlow('camera')
    // Can be awaited without moving the clock, because `ask` returns before it sets a timer or
    // touches the state.
    expect(await flow.ask('camera')).toBe(true)
    expect(helper.requestAndroid).not.toHaveBeenCalled()
    expect(flow.popState.value).toBe(0)
  })
})
