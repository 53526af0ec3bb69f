/*
 * Checks that the banner request sent ahead of the shop tab also serves the tab's own call, and
 * that the early call yields the first picture's full address, or '' without one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so the modules loaded below already get the stubs.
vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn(), showModal: vi.fn() }))

import { loadShopBanners } from './shop'
import { sendShopBannersEarly } from './early'
import { appState } from '../app-state'
import { installFetch, type FakeReply } from '../test-fakes'

beforeEach(() => {
  localStorage.clear()
  appState.web_url = 'http://api.test/index.php/api/'
  appState.oss = 'http://oss.test/'
})

describe("the shop tab's banners asked for early", () => {
  it("hands the reply to the tab's own call and gives the first picture as the tab draws it", async () => {
    const { calls } = installFetch(() => ({
      body: { code: 1, msg: '', data: [{ image: 'b/1.jpg', poster_image: '' }, { image: 'b/2.jpg' }] },
    }))
    expect(await sendShopBannersEarly()).toBe(`http://oss.test/b/1.jpg${appState.w75}`)
    const banners = await loadShopBanners()
    expect(banners.ok && banners.data?.map((b) => b.image)).toEqual(['b/1.jpg', 'b/2.jpg'])
    // Two loads but one request: a second entry would mean the tab fetched again instead of taking
    // the early reply.
    expect(calls).toHaveLength(1)
  })

  // Each row stops at a different point: data[0] is undefined, image is not a string, data is not
  // an array.
  it.each<[string, FakeReply]>([
    ['no banners', { body: { code: 1, msg: '', data: [] } }],
    ['a banner without a picture', { body: { code: 1, msg: '', data: [{ image: null }] } }],
    ['a reply that is no list', { body: { code: 0, msg: '错误', data: null } }],
  ])('gives no picture for %s', async (_name, reply) => {
    installFetch(() => reply)
    expect(await sendShopBannersEarly()).toBe('')
  })
})
