/*
 * Checks that `parseUrl` reads back what `routeUrl` wrote, and pins the exact text of a few
 * addresses.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigator'
import { routeUrl } from './routes'

describe('screen address', () => {
  // Several samples hold query delimiters such as & and #. The empty text survives as "value=",
  // since only undefined is dropped.
  it.each(['A&B=1', '50% off', '#1 猫', 'a+b c', '1.悬赏\n2.佣金', ''])('carries %j unchanged', (value) => {
    const { path, query } = parseUrl(routeUrl('BountyTitle', { value }))
    expect(path).toBe('/pages/BountyTitle/BountyTitle')
    expect(query).toEqual({ value })
  })

  it.each([
    [routeUrl('MyWallet'), '/pages/MyWallet/MyWallet'],
    [routeUrl('Publish', { talk_id: undefined }), '/pages/Publish/Publish'],
    [
      routeUrl('chatroom', { receive_user_id: 2, product_id: '9' }),
      '/pages/chatroom/chatroom?receive_user_id=2&product_id=9',
    ],
  ])('writes %s', (url, expected) => {
    expect(url).toBe(expected)
  })
})
