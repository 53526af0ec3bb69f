// Entry: registers the route table, applies the global styles, asks for the first screen's
// record, holds back what the first screen does not wait for, mounts the app shell and starts the
// service worker once the first screen is up.
import { createApp } from 'vue'
import App from './App.vue'
import { EAGER_PER_COLUMN, feedPicture } from './components/waterfall'
import { sendHomeFeedEarly, sendRewardDetailEarly } from './core/bounty/reward'
import { privacyTemplate } from './core/privacy-template'
import { sendShopBannersEarly } from './core/shop/early'
import { HOME_ROUTE, routePath, routes } from './core/routes'
import { holdUntilFirstScreen } from './platform/first-screen'
import { currentLocationUrl, parseUrl, registerRoutes } from './platform/navigator'
import { needsConsent } from './platform/privacy-consent'
import { startServiceWorkerWhenIdle } from './platform/service-worker'
import './styles/global.css'

/** True when this address opens the home screen (any address that names no other screen). */
function opensHome(path: string): boolean {
  return !path.startsWith('/pages/') || path === HOME_ROUTE
}

/** Starts the download of a picture the first screen will show, ahead of its card. */
function preloadPicture(href: string): void {
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

// The first screen's record is its longest wait: the home feed, the bounty of a shared card's
// page or the shop tab's banners go out before the app is even mounted, unless the app may not
// run yet (the first launch's privacy consent). The pictures the screen shows first follow as
// soon as the reply comes.
if (!needsConsent(privacyTemplate.version)) {
  const first = parseUrl(currentLocationUrl())
  if (opensHome(first.path)) {
    sendHomeFeedEarly().then(
      (page) =>
        page.items.slice(0, 2 * EAGER_PER_COLUMN).forEach((item) => preloadPicture(feedPicture(item))),
      () => undefined,
    )
  } else if (first.path === routePath('RewardDetails')) {
    // As the page reads its query: a shared card's reward_id, else a bare id.
    sendRewardDetailEarly(first.query.reward_id ?? first.query.id ?? '')
  } else if (first.path === routePath('link')) {
    sendShopBannersEarly().then(preloadPicture, () => undefined)
  }
}
registerRoutes(routes, { home: HOME_ROUTE })
holdUntilFirstScreen()
createApp(App).mount('#app')
// Only the built app has a worker; in development it would serve stale modules.
if (import.meta.env.PROD) startServiceWorkerWhenIdle()
