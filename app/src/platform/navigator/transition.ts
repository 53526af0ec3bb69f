/**
 * Push/pop animations: one pending finish at a time; a new operation finishes the last one at
 * once, so the stack never has two screens sliding.
 */
export function createTransitions(initialMs = 300) {
  let durationMs = initialMs
  let pendingFinish: (() => void) | null = null
  let pendingTimer: ReturnType<typeof setTimeout> | null = null

  function finish(): void {
    if (pendingTimer) clearTimeout(pendingTimer)
    pendingTimer = null
    const done = pendingFinish
    pendingFinish = null
    done?.()
  }

  return {
    duration: (): number => durationMs,
    /** 0 turns animations off, as unit tests do. */
    setDuration(ms: number): void {
      durationMs = Math.max(0, ms)
    },
    /** Runs `start` now and `end` when the animation is over (at once without animations). */
    animate(start: () => void, end: () => void): void {
      start()
      if (durationMs === 0) {
        end()
        return
      }
      pendingFinish = end
      pendingTimer = setTimeout(finish, durationMs)
    },
    /** Ends the running animation now. */
    finish,
    /** Drops the running animation without its end, back to the initial duration. */
    reset(): void {
      if (pendingTimer) clearTimeout(pendingTimer)
      pendingTimer = null
      pendingFinish = null
      durationMs = initialMs
    },
  }
}
