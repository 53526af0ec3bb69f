/*
 * Drives the evaluation page through a mounted page stack, with the UI layer and fetch faked.
 * `open` brings the page up with goods id 12, and the tests then type, tap and inspect the toasts
 * and the recorded `calls`. Every request is answered with the shared `reply`, so a test that
 * sends sets it before submitting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * `vi.mock` is lifted above the imports, so the fake has to be built inside `vi.hoisted` to exist
 * when the factory runs.
 */
const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'

let reply: unknown
let calls: FetchCall[]
let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.clearAllMocks()
  // The handler reads `reply` at request time, so a test can set it after this hook has run.
  calls = installFetch(() => ({ body: reply })).calls
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function open() {
  const t = await mountStack({ '/pages/ToEvaluate2/ToEvaluate2': () => import('./ToEvaluate2.vue') })
  wrapper = t.wrapper
  await t.nav.navigateTo('/pages/ToEvaluate2/ToEvaluate2?goods_id=12')
  await flushPromises()
  const submit = () => t.tap('提交')
  return { ...t, submit }
}

describe('evaluation without an order', () => {
  it('refuses an empty text without calling', async () => {
    const t = await open()
    await t.top().find('textarea').setValue('   ')
    await t.submit()
    expect(ui.toast).toHaveBeenCalledWith({ title: '评论内容不能为空', icon: 'none' })
    expect(calls).toHaveLength(0)
  })

  it('sends the goods id with empty pictures and goes back 1500 ms after success', async () => {
    reply = { code: 1, msg: '评价成功', data: null }
    const t = await open()
    await t.top().find('textarea').setValue('很实用')
    // Faked only once the page is up, but before the submit, because the success answer starts the
    // delay.
    vi.useFakeTimers()
    await t.submit()
    expect(formOf(calls[0])).toEqual({ goods_id: '12', content: '很实用', images: '' })
    expect(ui.toast).toHaveBeenCalledWith({ title: '评价成功', icon: 'success' })
    await t.goesBackAfterToast('/pages/ToEvaluate2/ToEvaluate2')
  })

  it('stores one evaluation for a double tap, also in the moment before going back', async () => {
    reply = { code: 1, msg: '评价成功', data: null }
    const t = await open()
    await t.top().find('textarea').setValue('很实用')
    vi.useFakeTimers()
    const button = () => t.button('提交')
    // Neither click is awaited, so the second lands before the first request is answered.
    void button().trigger('click')
    void button().trigger('click')
    await flushPromises()
    await t.submit()
    // These 500 ms and the 1000 ms below make up the 1500 ms delay, so the next tap still falls
    // inside it.
    await vi.advanceTimersByTimeAsync(500)
    await t.submit()
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('keeps the text when refused, and takes another try', async () => {
    reply = { code: 0, msg: '您没有评价该商品的权限', data: null }
    const t = await open()
    await t.top().find('textarea').setValue('很实用')
    await t.submit()
    expect(ui.toast).toHaveBeenCalledWith({ title: '您没有评价该商品的权限', icon: 'none' })
    expect((t.top().find('textarea').element as HTMLTextAreaElement).value).toBe('很实用')
    // A refusal must lift the block on repeated sending, hence two calls.
    await t.submit()
    expect(calls).toHaveLength(2)
  })
})
