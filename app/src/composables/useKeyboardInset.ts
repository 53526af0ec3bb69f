/**
 * The room a focused field leaves for the soft keyboard, so the screen can lift its input above
 * it rather than let the browser move the page. `height` is the keyboard's height plus `extra`
 * while the field has focus, and 0 otherwise.
 */
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { keyboardHeight, onKeyboardResize } from '@/platform/keyboard'

export function useKeyboardInset({ extra = 0 }: { extra?: number } = {}) {
  const height = ref(0)
  let focused = false
  let unsubscribe: (() => void) | null = null

  function measure(): void {
    height.value = focused ? keyboardHeight() + extra : 0
  }

  /** Starts following the keyboard (again once stopped). */
  function start(): void {
    unsubscribe ??= onKeyboardResize(measure)
  }

  /** Stops following the keyboard. */
  function stop(): void {
    unsubscribe?.()
    unsubscribe = null
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return {
    height,
    start,
    stop,
    /** The field got focus: the keyboard is opening. */
    focus(): void {
      focused = true
      measure()
    },
    /** The field lost focus: the keyboard is closing. */
    blur(): void {
      focused = false
      measure()
    },
  }
}
