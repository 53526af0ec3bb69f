// Entry: registers the route table, applies the global styles, mounts the app shell and starts the
// service worker once the first screen is up.
import { createApp } from 'vue'
import App from './App.vue'
import { HOME_ROUTE, routes } from './core/routes'
import { registerRoutes } from './platform/navigator'
import { startServiceWorkerWhenIdle } from './platform/service-worker'
import './styles/global.css'

registerRoutes(routes, { home: HOME_ROUTE })
createApp(App).mount('#app')
// Only the built app has a worker; in development it would serve stale modules.
if (import.meta.env.PROD) startServiceWorkerWhenIdle()
