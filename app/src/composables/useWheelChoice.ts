// A list filter chosen on a WheelPopup: its pop-up state, the chosen row and the two endings.
import { computed, ref, type Ref } from 'vue'

/**
 * `changed` runs after "确定" or "重置" (the list reloads with the new filter). `chosen` is the
 * chosen record, or undefined for "all".
 */
export function useWheelChoice<T>(items: Ref<readonly T[]>, changed: () => void) {
  /** The pop-up is up. */
  const show = ref(false)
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

  return { show, choice, chosen, confirm, reset }
}
