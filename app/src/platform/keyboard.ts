/**
 * The soft keyboard as the browser shows it: what it takes off the layout viewport. A phone
 * wrapper would report the keyboard's height through its own plug-in here instead.
 */

/** The keyboard's height in CSS pixels; 0 when it is closed or the browser cannot tell. */
export function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0
}

/** Calls `listener` whenever the keyboard may have changed its height; gives the unsubscribe. */
export function onKeyboardResize(listener: () => void): () => void {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null
  vv?.addEventListener('resize', listener)
  return () => vv?.removeEventListener('resize', listener)
}
