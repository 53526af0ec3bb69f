// Tap guard: each showing of a screen allows one press of its guarded actions.
import { ref } from 'vue'
import { onShow } from '@/platform/navigator'

/** The `loginBtn` tap guard of a screen: set on every show, cleared by the first guarded tap. */
export function useTapGuard() {
  /** True while the guarded action may run; set on every show, cleared by the first tap. */
  const loginBtn = ref(true)
  onShow(() => {
    loginBtn.value = true
  })

  /** Takes the guard: true for the first tap since the last show, false afterwards. */
  function take(): boolean {
    if (!loginBtn.value) return false
    loginBtn.value = false
    return true
  }

  /** Wraps an action so that it runs only for the first tap since the last show. */
  function guard<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (take()) action(...args)
    }
  }

  return { loginBtn, take, guard }
}
