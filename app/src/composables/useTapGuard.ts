// Tap guard: each showing of a screen allows one press of its guarded actions.
import { computed, ref } from 'vue'
import type { Outcome } from '@/core/api'
import { checkLogin } from '@/core/app'
import { onShow, onUnload } from '@/platform/navigator'
import { showLoading, toast } from '@/platform/ui'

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

  /**
   * The first tap since the last show, behind the sign-in check. Signed out, `action` goes on once
   * the user signed in and is back here, with the guard taken again (coming back showed the screen).
   */
  function takeSignedIn(action: () => void): void {
    if (!take()) return
    checkLogin(() => {
      loginBtn.value = false
      action()
    })
  }

  return { loginBtn, take, guard, takeSignedIn }
}

/** Wait between a submission's success toast and leaving the screen. */
export const LEAVE_DELAY_MS = 1500

/**
 * One submission of a form screen. A tap while one is under way is ignored and a refused or failed
 * one may be tried again; once one went through, the screen takes no other (not even in the moment
 * between its success toast and leaving, nor on a later show).
 */
export function useSubmitOnce() {
  const state = ref<'open' | 'busy' | 'done'>('open')
  const open = computed(() => state.value === 'open')
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaveTimer))

  /** Runs `attempt` unless a submission is under way or done; it answers whether it went through. */
  async function submit(attempt: () => Promise<boolean>): Promise<void> {
    if (state.value !== 'open') return
    state.value = 'busy'
    let wentThrough = false
    try {
      wentThrough = await attempt()
    } finally {
      state.value = wentThrough ? 'done' : 'open'
    }
  }

  /** Leaves the screen after the success toast had its moment. */
  function leaveLater(leave: () => unknown, delayMs = LEAVE_DELAY_MS): void {
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => void leave(), delayMs)
  }

  /**
   * Sends the form under "提交中". A refusal shows the server's words and keeps what was entered;
   * success runs `sent`, confirms with the server's words (else `confirm`) and leaves after the
   * toast. Answers whether it went through.
   */
  async function sendAndLeave(
    send: () => Promise<Outcome<unknown>>,
    then: { confirm: string; leave: () => unknown; sent?: () => void },
  ): Promise<boolean> {
    showLoading({ title: '提交中', mask: true })
    const o = await send()
    if (!o.ok) {
      toast({ title: o.msg, icon: 'none' })
      return false
    }
    then.sent?.()
    toast({ title: o.msg || then.confirm, icon: 'success' })
    leaveLater(then.leave)
    return true
  }

  return { open, submit, leaveLater, sendAndLeave }
}
