// Stand-ins for platform modules that many tests mock the same way. Load them inside
// `vi.hoisted` (they must exist before the mocked modules are imported):
//   const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
//   vi.mock('@/platform/ui', () => ui)
import { vi, type Mock } from 'vitest'

/** What the fake dialog answers. */
export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

// Loosely typed like a bare `vi.fn()`, so a test may script any answer it needs.
type Loose = Mock<(...args: any[]) => any>

/** Toasts, dialogs and the loading indicator, all recorded; `showModal` answers `answer` (none: undefined). */
export function fakeUi(
  answer?: ModalAnswer,
): Record<'toast' | 'showModal' | 'showLoading' | 'hideLoading' | 'isLoading', Loose> {
  return {
    toast: vi.fn(),
    showModal: answer ? vi.fn(async () => answer) : vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    isLoading: vi.fn(() => false),
  }
}

/** The permission helper of an iPhone, where no request is asked before a pick or a save. */
export function fakePermissions() {
  return {
    PermissionHelper: { isIOS: true, requestAndroid: vi.fn(), gotoAppSetting: vi.fn() },
  }
}
