// Entry: registers the route table, applies the global styles, asks for the home feed's first
// page, mounts the app shell and starts the service worker once the first screen is up.
import { createApp } from 'vue'
import App from './App.vue'
import { sendHomeFeedEarly } from './core/bounty/reward'
import { privacyTemplate } from './core/privacy-template'
import { HOME_ROUTE, routes } from './core/routes'
import { registerRoutes } from './platform/navigator'
import { needsConsent } from './platform/privacy-consent'
import { startServiceWorkerWhenIdle } from './platform/service-worker'
import './styles/global.css'

/** True when this address opens the home screen (any address that names no other screen). */
function opensHome(path: string): boolean {
  return !path.startsWith('/pages/') || path === HOME_ROUTE
}

// The feed is the first screen's longest wait: it goes out before the app is even mounted,
// unless the app may not run yet (the first launch's privacy consent).
if (opensHome(location.pathname) && !needsConsent(privacyTemplate.version)) sendHomeFeedEarly()
registerRoutes(routes, { home: HOME_ROUTE })
createApp(App).mount('#app')
// Only the built app has a worker; in development it would serve stale modules.
if (import.meta.env.PROD) startServiceWorkerWhenIdle()
