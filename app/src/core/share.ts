/**
 * WeChat share cards: a mini-program card sent to a chat. Success and failure are only logged.
 */
import { routeUrl } from './routes'
import { share, type ShareCard } from '@/platform/wechat'
import { settings } from '@/settings'
import { appState, ossUrl } from './app-state'
import { store } from './store-keys'

/** What a screen gives for its card: the title, the picture address and the mini-program page. */
export interface CardContent {
  title: string
  imageUrl: string
  /** Page with its query, such as "pages/RewardDetails/RewardDetails?reward_id=3". */
  path: string
}

/** The whole card: released mini-program (type 0), sent to a chat, with the fallback page. */
export function buildCard(content: CardContent): ShareCard {
  return {
    title: String(content.title ?? ''),
    imageUrl: content.imageUrl,
    path: content.path,
    miniProgramId: settings.miniProgramId,
    webUrl: settings.miniProgramFallbackUrl,
    miniProgramType: 0,
    scene: 'WXSceneSession',
  }
}

/** Sends the card; resolves true when WeChat reported success. Never rejects. */
export async function shareToWechat(content: CardContent): Promise<boolean> {
  try {
    const res = await share(buildCard(content))
    console.log('分享成功', res)
    return true
  } catch (err) {
    console.log('分享失败', err)
    return false
  }
}

/** The stored default share picture at width 350. */
function defaultPicture(): string {
  return ossUrl(String(store.get('share_image') || ''), appState.w35)
}

/** First address of a picture list given as a list or as addresses joined with ",". */
function firstPicture(images: unknown): string {
  const list = Array.isArray(images) ? images : String(images ?? '').split(',')
  const first = list.map((s) => String(s ?? '').trim()).find(Boolean)
  return first ?? ''
}

/** A card opens its page by the route without the leading "/", as mini-program paths are written. */
const cardPath = (url: string): string => url.slice(1)

/** Bounty card: its first picture, else the default share picture; then width 350. */
export function rewardCard(reward: { id: number | string; name?: string; images?: unknown }): CardContent {
  const first = firstPicture(reward.images)
  return {
    title: String(reward.name ?? ''),
    imageUrl: first ? ossUrl(first, appState.w35) : defaultPicture(),
    path: cardPath(routeUrl('RewardDetails', { reward_id: reward.id })),
  }
}

/** Post card: its text with the default share picture. */
export function tieCard(tie: { id: number | string; content?: string }): CardContent {
  return {
    title: String(tie.content ?? ''),
    imageUrl: defaultPicture(),
    path: cardPath(routeUrl('CommunityDetail', { tie_id: tie.id })),
  }
}

/** Job card: its name with the default share picture. */
export function jobCard(job: { id: number | string; name?: string }): CardContent {
  return {
    title: String(job.name ?? ''),
    imageUrl: defaultPicture(),
    path: cardPath(routeUrl('PositionDetail', { job_id: job.id })),
  }
}

/** Goods card: its name with its thumbnail. */
export function goodsCard(goods: { id: number | string; name?: string; thumb_image?: string }): CardContent {
  return {
    title: String(goods.name ?? ''),
    imageUrl: ossUrl(goods.thumb_image ?? '', appState.w35),
    path: cardPath(routeUrl('ShopDetail', { goods_id: goods.id })),
  }
}

/** Personal-centre card: the stored share title and picture, opening the home tab. */
export function inviteCard(): CardContent {
  return {
    title: String(store.get('share_text') || ''),
    imageUrl: defaultPicture(),
    path: cardPath(routeUrl('index')),
  }
}
