/**
 * The shop tab's banners asked for before the app mounts, when the address opens that tab: apart
 * from the shop's calls so the entry carries only this.
 */
import { sendEarly } from '../api'
import { appState, ossUrl } from '../app-state'

/**
 * Sends the tab's "index/banner" call now; the tab's own call takes the reply. Resolves with the
 * address of the first banner's picture as the tab draws it, '' without one.
 */
export async function sendShopBannersEarly(): Promise<string> {
  const body = (await sendEarly('index/banner')) as { data?: unknown } | null
  const first = Array.isArray(body?.data) ? (body.data[0] as { image?: unknown } | null) : null
  return typeof first?.image === 'string' ? ossUrl(first.image, appState.w75) : ''
}
