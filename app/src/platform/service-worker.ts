/**
 * The service worker of the built app: it serves the shell from the cache and installs a new build
 * in the background. The new build then waits for the update pop-up's "立即更新".
 */
import { ref } from 'vue'
import { registerSW } from 'virtual:pwa-register'

/** True once a new build is installed and waits to take over. */
export const newBuildWaiting = ref(false)

let activate: (() => Promise<void>) | null = null
let registration: ServiceWorkerRegistration | undefined

/** Registers the worker; pages of an insecure origin (a LAN address over http) simply have none. */
export function startServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  activate = registerSW({
    onNeedRefresh: () => (newBuildWaiting.value = true),
    onRegisteredSW: (_url, r) => (registration = r),
    onRegisterError: (err) => console.warn('service worker not registered', err),
  })
  // Browsers look for a new worker on navigations only; a page kept open for days asks on return.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration?.update().catch(() => undefined)
  })
}

/** Longest wait for an idle moment after `load` before the worker is registered anyway. */
const IDLE_WAIT_MS = 3000

/**
 * Registers the worker once the page has loaded and the main thread is idle: its script and the
 * precache downloads would otherwise compete with the first screen.
 */
export function startServiceWorkerWhenIdle(): void {
  if (typeof window === 'undefined') return
  const whenIdle = () => {
    if ('requestIdleCallback' in window) requestIdleCallback(startServiceWorker, { timeout: IDLE_WAIT_MS })
    else setTimeout(startServiceWorker, IDLE_WAIT_MS)
  }
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

/**
 * Reloads into the newest build: a waiting build takes over first (the page reloads once it
 * controls it); without one a plain reload fetches what the server has.
 */
export function reloadIntoNewestBuild(): void {
  if (newBuildWaiting.value && activate) void activate()
  else location.reload()
}
