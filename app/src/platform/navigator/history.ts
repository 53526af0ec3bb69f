/**
 * Browser history: one history entry per pushed page; the browser's back goes back on the stack.
 * Inactive until attached, so tests and embedded builds leave the address alone.
 */
export function createBrowserHistory(onBrowserBack: (n: number) => void) {
  let on = false
  let depth = 0
  let ignoredPops = 0
  const afterPops: (() => void)[] = []

  function replace(url: string): void {
    if (!on) return
    history.replaceState({ pageDepth: depth }, '', url)
  }

  function goBack(n: number, then: () => void = () => undefined): void {
    const k = Math.min(n, depth)
    if (k <= 0) {
      then()
      return
    }
    depth -= k
    ignoredPops++
    afterPops.push(then)
    history.go(-k)
  }

  function onPopState(event: PopStateEvent): void {
    if (ignoredPops > 0) {
      ignoredPops--
      afterPops.shift()?.()
      return
    }
    const state = event.state as { pageDepth?: unknown } | null
    const to = typeof state?.pageDepth === 'number' ? state.pageDepth : 0
    if (to < depth) {
      const n = depth - to
      depth = to
      onBrowserBack(n)
    } else if (to > depth) {
      // Forward: the closed pages cannot be rebuilt, so return to where the stack is.
      ignoredPops++
      afterPops.push(() => undefined)
      history.go(depth - to)
    }
  }

  function detach(): void {
    on = false
    window.removeEventListener('popstate', onPopState)
  }

  return {
    push(url: string): void {
      if (!on) return
      depth++
      history.pushState({ pageDepth: depth }, '', url)
    },
    replace,
    back(n: number): void {
      if (on) goBack(n)
    },
    /** Back to the first entry, which then shows `url`. */
    reset(url: string): void {
      if (on) goBack(depth, () => replace(url))
    },
    /** Starts following the browser; gives the function that stops it. */
    attach(): () => void {
      on = true
      depth = 0
      ignoredPops = 0
      afterPops.length = 0
      history.replaceState({ pageDepth: 0 }, '', location.href)
      window.addEventListener('popstate', onPopState)
      return detach
    },
    detach,
  }
}

/** The app's address as a page URL ("/pages/X/X?a=1"), for the first screen. */
export function currentLocationUrl(): string {
  return `${location.pathname}${location.search}`
}
