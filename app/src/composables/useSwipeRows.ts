// Rows that open to the left under a finger to reveal an action, one row open at a time.
import { ref } from 'vue'

/** A row follows the finger only after this many pixels, so taps and vertical scrolls stay taps. */
export const SWIPE_START_PX = 20
/** How far a row opens. */
export const SWIPE_OPEN_PX = 80
/** A released row stays open from this offset on, else it closes. */
export const SWIPE_KEEP_PX = 40

/** The row's offset while the finger has moved `moved` px to the left (negative: to the right). */
export function dragOffset(moved: number, wasOpen: boolean): number {
  const start = wasOpen ? SWIPE_OPEN_PX : 0
  const travel = Math.abs(moved) < SWIPE_START_PX && !wasOpen ? 0 : moved
  return Math.min(SWIPE_OPEN_PX, Math.max(0, start + travel))
}

/** Where a released row settles. */
export function settleOffset(offset: number): number {
  return offset >= SWIPE_KEEP_PX ? SWIPE_OPEN_PX : 0
}

/** Offsets of `count` rows and the touch handlers that move them. */
export function useSwipeRows(count: number) {
  const offsets = ref<number[]>(Array.from({ length: count }, () => 0))
  let startX = 0
  let wasOpen = false

  function touchStart(index: number, x: number): void {
    // Touching a row closes the others.
    offsets.value = offsets.value.map((o, i) => (i === index ? o : 0))
    startX = x
    wasOpen = offsets.value[index] === SWIPE_OPEN_PX
  }

  function touchMove(index: number, x: number): void {
    offsets.value[index] = dragOffset(startX - x, wasOpen)
  }

  function touchEnd(index: number): void {
    offsets.value[index] = settleOffset(offsets.value[index])
  }

  return { offsets, touchStart, touchMove, touchEnd }
}
