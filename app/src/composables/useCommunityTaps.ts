// The guarded taps of the community screens: open a post, open a topic, publish.
import { routeUrl } from '@/core/routes'
import type { Talk, Tie } from '@/core/community/community'
import { navigateTo } from '@/platform/navigator'
import { useTapGuard } from './useTapGuard'

/**
 * Each showing of the screen allows one of these taps (`loginBtn`); each needs a stored login,
 * without which the sign-in screen is pushed and the screen opens once the user signed in.
 */
export function useCommunityTaps() {
  const { loginBtn, takeSignedIn } = useTapGuard()

  const go = (url: string): void => takeSignedIn(() => void navigateTo(url))

  return {
    loginBtn,
    openTie: (t: Tie) => go(routeUrl('CommunityDetail', { tie_id: t.id })),
    openTopic: (t: Talk) => go(routeUrl('CommunityInfo', { talk_id: t.id })),
    /** The publishing screen, with a topic to preselect when given. */
    publish: (talkId?: number) => go(routeUrl('Publish', { talk_id: talkId || undefined })),
  }
}
