/**
 * Device and runtime information, the orientation lock and opening outside addresses.
 */
import { version as vueVersion } from 'vue'
import { settings } from '@/settings'

/** The platform names the app distinguishes. */
export type PlatformName = 'ios' | 'android'

/** Version name of this build, as the update check reports it. */
export const appVersion = '1.1.94'

/** "ios" on iPhone, iPad and iPod, "android" everywhere else (desktop browsers included). */
export function platformName(userAgent: string = navigator.userAgent): PlatformName {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

/** True on iOS. */
export function isIOS(): boolean {
  return platformName() === 'ios'
}

/** The app's id on the phone platform (a setting). */
export function appId(): string {
  return settings.appId
}

/** Version of the runtime the app runs in (here the web runtime's UI framework). */
export function runtimeVersion(): string {
  return vueVersion
}

/** Height of the status bar in CSS pixels: the top safe-area inset, 0 where there is none. */
export function statusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

/** Width of the screen (the app's viewport) in CSS pixels. */
export function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth
}

/** Locks the screen to portrait where the browser allows it; refusals are expected and ignored. */
export function lockPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & {
      lock?: (o: string) => Promise<void>
    }
    void orientation?.lock?.('portrait-primary')?.catch(() => undefined)
  } catch {
    // Not supported outside full screen or installed apps.
  }
}

/** Opens an address outside the app (system browser, store page, package download). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}
