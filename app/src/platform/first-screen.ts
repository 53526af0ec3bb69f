/**
 * Work held back while the app draws its first screen: calls whose replies nobody on that screen
 * waits for (launch downloads, pickers' lists, the update check) would otherwise start and handle
 * their replies on the main thread between the screen's code and its first frame.
 *
 * Nothing is held unless the start-up asks for it with {@link holdUntilFirstScreen}, so a screen
 * or module used on its own (as tests do) runs its work at once.
 */

let held: (() => void)[] | null = null

/** From now until {@link releaseFirstScreen}, {@link afterFirstScreen} keeps what it is given. */
export function holdUntilFirstScreen(): void {
  held ??= []
}

/** Runs `work` once the first screen has been drawn: at once when it has been, or nothing waits. */
export function afterFirstScreen(work: () => void): void {
  if (held) held.push(work)
  else work()
}

/** Runs everything held, in the order it was given; a failing piece does not stop the others. */
export function releaseFirstScreen(): void {
  const work = held
  held = null
  for (const run of work ?? []) {
    try {
      run()
    } catch (err) {
      console.error('work held for the first screen failed', err)
    }
  }
}

/** A hidden page draws no frames; the held work then goes after this long. */
export const FIRST_FRAME_WAIT_MS = 1000

/**
 * Resolves once the frame after the next one has started, so the one now being prepared has
 * been presented; after {@link FIRST_FRAME_WAIT_MS} at most. It resolves in a task of its own:
 * inside the frame callback, what waits for it would delay that frame's drawing too.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FIRST_FRAME_WAIT_MS)
    if (typeof requestAnimationFrame === 'undefined') return
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer)
        setTimeout(resolve, 0)
      }),
    )
  })
}
