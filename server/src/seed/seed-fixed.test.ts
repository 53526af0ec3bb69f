import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.js'
import { seedFixedPictures, TAKE_CONFIRM_BG, takeConfirmSvg } from './seed-fixed.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ seed: false })
})
afterAll(() => t.close())

describe('the take pop-up picture', () => {
  // It stands over "请确认是否揭榜": any words in it (once "揭榜成功") would claim what has not happened.
  it('is drawn without any text', () => {
    expect(takeConfirmSvg()).not.toMatch(/<text/)
  })

  it('is stored at its fixed path by the seed', async () => {
    await seedFixedPictures(t.app.ctx)
    expect(t.app.ctx.oss.locate(TAKE_CONFIRM_BG)).toBeTruthy()
  })
})
