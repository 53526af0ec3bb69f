/**
 * Toasts, the one app-wide loading indicator and modal dialogs, on Vant's function APIs.
 *
 * A toast and the loading indicator share one slot, as on the phone: showing a toast replaces
 * the indicator, and hideLoading() leaves a toast alone, so a late reply cannot wipe a message
 * that a screen has just shown.
 */
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

/** Icon of a toast: a success mark, an error mark, or text only. */
export type ToastIcon = 'success' | 'error' | 'none'

/** Options of {@link toast}. */
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Blocks taps on the screen while shown. */
  mask?: boolean
}

/** Options of {@link showLoading}. */
export interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** Options of {@link showModal}. */
export interface ModalOptions {
  title?: string
  content?: string
  /** true when not given. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The user's answer to a modal dialog. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

let slot: 'none' | 'toast' | 'loading' = 'none'

const toastType = { success: 'success', error: 'fail', none: 'text' } as const

/**
 * Shows a short message; replaces any toast or loading indicator on screen. The icon defaults
 * to the success mark, as on the phone; a bare text shows without a mark.
 */
export function toast(options: ToastOptions | string): void {
  const o: ToastOptions = typeof options === 'string' ? { title: options, icon: 'none' } : options
  slot = 'toast'
  showToast({
    type: toastType[o.icon ?? 'success'],
    message: o.title,
    duration: o.duration ?? 1500,
    forbidClick: o.mask ?? false,
    wordBreak: 'break-word',
    onClose: () => {
      if (slot === 'toast') slot = 'none'
    },
  })
}

/** Raises the app-wide loading indicator (one at a time; a second call replaces the first). */
export function showLoading(options: LoadingOptions = {}): void {
  slot = 'loading'
  showLoadingToast({
    message: options.title ?? '',
    duration: 0,
    forbidClick: options.mask ?? false,
  })
}

/** Takes down the loading indicator, whoever raised it. Does nothing while a toast shows. */
export function hideLoading(): void {
  if (slot !== 'loading') return
  slot = 'none'
  closeToast()
}

/** True while the loading indicator is up. */
export function isLoading(): boolean {
  return slot === 'loading'
}

/** Shows a modal dialog and resolves with the button the user chose. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: options.title || undefined,
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonColor: '#497C9B',
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
