// Entry: registers the route table, applies the global styles and mounts the app shell.
import { createApp } from 'vue'
import App from './App.vue'
import { HOME_ROUTE, routes } from './core/routes'
import { registerRoutes } from './platform/navigator'
import './styles/global.css'

registerRoutes(routes, { home: HOME_ROUTE })
createApp(App).mount('#app')
