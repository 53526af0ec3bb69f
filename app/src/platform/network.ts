/**
 * Whether the app can reach its server: the browser's own word (navigator.onLine and its events)
 * and what the last call found, since a phone on a network without the server, or a shell opened
 * from the cache, may still call itself online. The offline notice follows it.
 */
import { computed, ref } from 'vue'

/** Wait between two probes while the server is out of reach. */
export const PROBE_INTERVAL_MS = 5000

const browserOnline = ref(true)
const serverReached = ref(true)
const online = computed(() => browserOnline.value && serverReached.value)
let watching = false
let probeTimer: ReturnType<typeof setTimeout> | undefined

/**
 * A HEAD request: the service worker answers GETs only, so this one always goes to the network.
 * Any HTTP reply means the server is there.
 */
async function probe(): Promise<void> {
  probeTimer = undefined
  try {
    await fetch(`${location.origin}/runtime-settings.js`, { method: 'HEAD', cache: 'no-store' })
    serverReached.value = true
  } catch {
    scheduleProbe()
  }
}

function scheduleProbe(delay = PROBE_INTERVAL_MS): void {
  if (probeTimer === undefined) probeTimer = setTimeout(() => void probe(), delay)
}

/** Called by the API client: a reply came (true) or the request never reached the server (false). */
export function noteServerReply(reached: boolean): void {
  serverReached.value = reached
  if (!reached) scheduleProbe()
}

/** The network state, kept current from the browser's events, the calls and the probes. */
export function networkOnline(): Readonly<typeof online> {
  if (!watching && typeof window !== 'undefined') {
    watching = true
    browserOnline.value = navigator.onLine !== false
    window.addEventListener('online', () => {
      browserOnline.value = true
      if (!serverReached.value) {
        clearTimeout(probeTimer)
        probeTimer = undefined
        scheduleProbe(0)
      }
    })
    window.addEventListener('offline', () => (browserOnline.value = false))
  }
  return online
}
