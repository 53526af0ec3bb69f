// A stand-in for the page lifecycle: tests fire show/hide/unload by hand.
import { vi } from 'vitest'

type Hook = () => void

/**
 * Callbacks registered through `module` are collected in `hooks` and run in registration order by
 * `show`, `hide` and `unload`; `onLoad` and `navigateTo` only record their calls.
 */
export function createPageHooks() {
  const hooks = { show: [] as Hook[], hide: [] as Hook[], unload: [] as Hook[] }
  return {
    hooks,
    module: {
      onShow: vi.fn((cb: Hook) => hooks.show.push(cb)),
      onHide: vi.fn((cb: Hook) => hooks.hide.push(cb)),
      onUnload: vi.fn((cb: Hook) => hooks.unload.push(cb)),
      onLoad: vi.fn(),
      navigateTo: vi.fn(),
    },
    show: () => hooks.show.forEach((h) => h()),
    hide: () => hooks.hide.forEach((h) => h()),
    unload: () => hooks.unload.forEach((h) => h()),
    // Empties the arrays in place, because the registering functions keep pushing into these same
    // arrays.
    reset() {
      hooks.show.length = 0
      hooks.hide.length = 0
      hooks.unload.length = 0
    },
  }
}
