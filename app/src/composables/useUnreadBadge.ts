// The unread badge of the community tab entry, kept current while a user is signed in.
import { offAll, off, on } from '@/core/bus'
import { onHide, onShow, onUnload } from '@/platform/navigator'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-bar'
import { appState } from '@/core/app-state'
import { badgeText, setMessageBadge } from '@/core/chat-connection'
import { getUserinfo } from '@/core/core-helpers'

/** Index of the community tab in the platform tab bar. */
export const BADGE_TAB_INDEX = 3

/** Sets or removes the badge from `chat_config.messageCount`. */
export function applyUnreadBadge(): void {
  const text = badgeText(appState.chat_config.messageCount)
  if (text) setTabBarBadge(BADGE_TAB_INDEX, text)
  else removeTabBarBadge(BADGE_TAB_INDEX)
}

export interface UnreadBadgeOptions {
  /** Community tab: on hide, drop every subscriber of its three chat events. */
  offAllOnHide?: boolean
}

/**
 * The unread badge rule of a main screen: on every show with a signed-in user, subscribe to
 * "unread_count" and call setMessageBadge(false). Subscriptions stay over hide (except with
 * `offAllOnHide`) and go when the screen unloads.
 */
export function useUnreadBadge(options: UnreadBadgeOptions = {}) {
  // A handler of this screen's own, so unloading one screen leaves the others subscribed.
  const handler = () => applyUnreadBadge()
  onShow(() => {
    if (!getUserinfo()) return
    // One subscription per screen however often it shows (the bus keeps a function once).
    on('unread_count', handler)
    setMessageBadge(false)
  })
  if (options.offAllOnHide) {
    onHide(() => {
      offAll('unread_count')
      offAll('refresh_session')
      offAll('session_list_callback')
    })
  }
  onUnload(() => off('unread_count', handler))
}
