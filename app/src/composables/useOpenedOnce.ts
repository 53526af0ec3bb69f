// Pop-ups that a screen does not show at first are drawn from their first opening on, so their
// code loads then and not with the screen.
import { ref, watch, type Ref } from 'vue'

/** True from the first time `show` gives true on. */
export function useOpenedOnce(show: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(show())
  if (!opened.value) {
    const stop = watch(show, (now) => {
      if (!now) return
      opened.value = true
      stop()
    })
  }
  return opened
}
