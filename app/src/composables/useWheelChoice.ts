// A list filter chosen on a WheelPopup: its pop-up state, the chosen row and the two endings.
import { computed, ref, type Ref } from 'vue'
import { useOpenedOnce } from './useOpenedOnce'

/**
 * `changed` runs after "确定" or "重置" (the list reloads with the new filter). `chosen` is the
 * chosen record, or undefined for "all".
 */
export function useWheelChoice<T>(items: Ref<readonly T[]>, changed: () => void) {
  /** The pop-up is up. */
  const show = ref(false)
  /** The pop-up has been up once: it is drawn from then on. */
  const opened = useOpenedOnce(() => show.value)
  /** Index into `items`; '' for "all". */
  const choice = ref<number | ''>('')
  const chosen = computed<T | undefined>(() => (choice.value === '' ? undefined : items.value[choice.value]))

  function confirm(index: number): void {
    choice.value = index
    changed()
  }

  function reset(): void {
    choice.value = ''
    changed()
  }

  return { show, opened, choice, chosen, confirm, reset }
}

/** A list filter of `useWheelChoice`, whatever its records. */
export type WheelChoice = ReturnType<typeof useWheelChoice<unknown>>
