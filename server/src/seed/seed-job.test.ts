/*
 * Checks through the API that the seeded job services lead to real goods: it requires a non-empty
 * list, so the loop cannot pass without testing anything, then opens the goods of each service and
 * expects code 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, createTestApp, type TestApp } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('seeded job services', () => {
  it('each open goods the shop has on sale', async () => {
    const services = (await callApi(t.app, 'index/job_server')).data as { name: string; goods_id: number }[]
    expect(services.length).toBeGreaterThan(0)
    for (const s of services) {
      const detail = await callApi(t.app, 'tavoshop/goods/goods_detail', { goods_id: s.goods_id })
      expect(detail, s.name).toMatchObject({ code: 1 })
    }
  })
})
