import { ref } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { useWheelChoice } from './useWheelChoice'

describe('a filter chosen on a wheel', () => {
  it('gives the confirmed record, none after reset, and reloads after each', () => {
    const changed = vi.fn()
    const cities = ref([{ name: '上海' }, { name: '杭州' }])
    const wheel = useWheelChoice(cities, changed)
    expect(wheel.chosen.value).toBeUndefined()
    wheel.confirm(1)
    expect(wheel.chosen.value).toEqual({ name: '杭州' })
    wheel.reset()
    expect(wheel.chosen.value).toBeUndefined()
    expect(changed).toHaveBeenCalledTimes(2)
  })

  it('gives nothing when the chosen row is gone from a reloaded list', () => {
    const cities = ref([{ name: '上海' }, { name: '杭州' }])
    const wheel = useWheelChoice(cities, () => undefined)
    wheel.confirm(1)
    cities.value = [{ name: '上海' }]
    expect(wheel.chosen.value).toBeUndefined()
  })
})
