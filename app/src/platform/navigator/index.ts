/**
 * The app's one navigator, and the functions screens use to move between pages.
 *
 * A router with one current route cannot keep live pages below the top, which the hand-back
 * between screens needs, so the stack is our own (stack.ts). The navigator is created here, once;
 * screen tests start from a fresh one with resetNavigator() instead of reloading modules.
 */
import { createNavigator } from './stack'

const navigator = createNavigator()

export const {
  mountedPages,
  registerRoutes,
  setTransitionDuration,
  transitionDuration,
  navigateTo,
  redirectTo,
  navigateBack,
  navigateBackOrHome,
  switchTab,
  reLaunch,
  bootNavigator,
  getCurrentPages,
  pageBelow,
  setNavigationBarTitle,
  setAppVisible,
  notifyReachBottom,
  notifyPageScroll,
  notifyPullDownRefresh,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  attachBrowserHistory,
  reset: resetNavigator,
} = navigator

/** Clears `show_refresh` of the page below, so going back keeps its list and position. */
export function clearShowRefreshBelow(): void {
  const below = pageBelow()
  if (below) below.fields.show_refresh = false
}

export type { ChannelListener, EventChannel } from './channel'
export {
  pageContextKey,
  type HandBackFields,
  type PageInstance,
  type PagePhase,
  type StackEntry,
} from './entry'
export { currentLocationUrl } from './history'
export {
  defineHandBack,
  onHide,
  onLoad,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  useCurrentPage,
  useOpenerEventChannel,
  usePageQuery,
  useShowRefresh,
} from './page-hooks'
export type { RouteRecord } from './registry'
export { createNavigator, type NavigateOptions, type NavigateResult, type Navigator } from './stack'
export { parseUrl, type PageQuery } from './url'
