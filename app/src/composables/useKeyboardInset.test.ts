/*
 * Fakes the browser's visual viewport and window height, then checks the height useKeyboardInset
 * reports as focus changes, the keyboard resizes and listening ends.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { useKeyboardInset } from './useKeyboardInset'

/** A visual viewport the keyboard shrinks by `keyboard` px of an 812 px window. */
function fakeViewport() {
  const target = new EventTarget()
  const vv = Object.assign(target, { height: 812, offsetTop: 0 })
  Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true })
  return (keyboard: number) => {
    vv.height = 812 - keyboard
    target.dispatchEvent(new Event('resize'))
  }
}

afterEach(() => {
  Object.defineProperty(window, 'visualViewport', { value: null, configurable: true })
})

describe('keyboard inset', () => {
  it('follows the keyboard only while the field has focus, plus the extra room', () => {
    const resize = fakeViewport()
    const k = useKeyboardInset({ extra: 10 })
    k.start()
    resize(300)
    expect(k.height.value).toBe(0)
    k.focus()
    // The keyboard was already 300 px high (812 − 512), so focus measures at once: 300 + 10, with
    // no further resize needed.
    expect(k.height.value).toBe(310)
    resize(260)
    expect(k.height.value).toBe(270)
    k.blur()
    expect(k.height.value).toBe(0)
    resize(280)
    expect(k.height.value).toBe(0)
  })

  it('stops listening when stopped or when its owner goes away', () => {
    const resize = fakeViewport()
    const stopped = useKeyboardInset()
    stopped.start()
    stopped.focus()
    stopped.stop()
    const scope = effectScope()
    // Creating it inside the scope registers `stop` for the scope's disposal; the first one was
    // made outside a scope and needs its own `stop` call.
    const owned = scope.run(() => useKeyboardInset())!
    owned.start()
    owned.focus()
    scope.stop()
    resize(300)
    // Either one still listening would give 300 here, as both keep focus.
    expect([stopped.height.value, owned.height.value]).toEqual([0, 0])
  })
})
