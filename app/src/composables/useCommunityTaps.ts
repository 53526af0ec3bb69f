// The guarded taps of the community screens: open a post, open a topic, publish.
import type { Talk, Tie } from '@/core/community'
import { navigateTo } from '@/platform/navigator'
import { useTapGuard } from './useTapGuard'

export const POST_ROUTE = '/pages/CommunityDetail/CommunityDetail'
export const TOPIC_ROUTE = '/pages/CommunityInfo/CommunityInfo'
export const PUBLISH_ROUTE = '/pages/Publish/Publish'

/**
 * Each showing of the screen allows one of these taps (`loginBtn`); each needs a stored login,
 * without which the sign-in screen is pushed and the screen opens once the user signed in.
 */
export function useCommunityTaps() {
  const { loginBtn, takeSignedIn } = useTapGuard()

  const go = (url: string): void => takeSignedIn(() => void navigateTo(url))

  return {
    loginBtn,
    openTie: (t: Tie) => go(`${POST_ROUTE}?tie_id=${encodeURIComponent(t.id)}`),
    openTopic: (t: Talk) => go(`${TOPIC_ROUTE}?talk_id=${encodeURIComponent(t.id)}`),
    /** The publishing screen, with a topic to preselect when given. */
    publish: (talkId?: number) =>
      go(talkId ? `${PUBLISH_ROUTE}?talk_id=${encodeURIComponent(talkId)}` : PUBLISH_ROUTE),
  }
}
