/*
 * Checks how a bounty's stored pictures become a share card and how the outcome of sending that
 * card becomes a boolean. The platform share call is replaced by a mock, so the cases decide
 * whether it succeeds and can inspect the payload it receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const wechat = vi.hoisted(() => ({ share: vi.fn() }))
vi.mock('@/platform/wechat', () => wechat)

import { settings } from '@/settings'
import { appState } from './app-state'
import { rewardCard, shareToWechat } from './share'
import { store } from './store-keys'

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  // The two default-picture rows depend on this key, which the card builder reads when a bounty
  // has no picture.
  store.set('share_image', '/config/share.png')
})

describe('bounty share card', () => {
  it.each([
    ['its first picture', 'https://oss.test/a.jpg,https://oss.test/b.jpg', 'https://oss.test/a.jpg'],
    ['its first stored path', ['/pemk/20260101/a.jpg'], `${appState.oss}/pemk/20260101/a.jpg`],
    ['the default share picture without pictures', '', `${appState.oss}/config/share.png`],
    ['the default share picture when the field is missing', undefined, `${appState.oss}/config/share.png`],
  ])('uses %s at width 350', (_name, images, picture) => {
    // An undefined list is treated as empty text, splits into one blank entry and so falls through
    // to the default picture.
    const card = rewardCard({ id: 3, name: '设计海报', images })
    expect(card).toEqual({
      title: '设计海报',
      imageUrl: picture + appState.w35,
      path: 'pages/RewardDetails/RewardDetails?reward_id=3',
    })
  })

  it('sends the released mini-program card to a chat and reports a refusal as false', async () => {
    // The queued results are used in order, so the first send resolves and the second rejects.
    wechat.share
      .mockResolvedValueOnce({ errMsg: 'share:ok' })
      .mockRejectedValueOnce({ errMsg: 'share:fail cancel' })
    const card = rewardCard({ id: 3, name: 'x', images: '' })
    expect(await shareToWechat(card)).toBe(true)
    expect(await shareToWechat(card)).toBe(false)
    expect(wechat.share).toHaveBeenCalledWith({
      ...card,
      miniProgramId: settings.miniProgramId,
      webUrl: settings.miniProgramFallbackUrl,
      miniProgramType: 0,
      scene: 'WXSceneSession',
    })
  })
})
