/**
 * Whether the device has a network, as the browser reports it: the offline notice follows it, both
 * at start (a shell opened from the cache) and when the network goes away while the app runs.
 */
import { readonly, ref } from 'vue'

const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
let watching = false

/** The network state, kept current from the browser's "online"/"offline" events. */
export function networkOnline(): Readonly<typeof online> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    online.value = navigator.onLine !== false
    window.addEventListener('online', () => (online.value = true))
    window.addEventListener('offline', () => (online.value = false))
  }
  return readonly(online)
}
