/*
 * Mounts the Bind page on a real page stack while the server, the toasts and the chat socket are
 * faked, then fills in its form and submits it. Each test goes through openBind, whose callback
 * plays the server, and reads the outcome from the recorded requests, the store and the stack's
 * routes. The clock steps need fake timers, which no test here switches on itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

/**
 * vi.mock is lifted above the static imports, so the fake its factory returns must be hoisted too
 * and loaded by a dynamic import.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
const chat = vi.hoisted(() => ({ connectSocket: vi.fn(), close: vi.fn() }))
vi.mock('@/core/chat-connection', () => chat)

import { store } from '@/core/store-keys'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'
import { freshStackPerTest, mountStack } from '@/composables/stack.test-fake'

freshStackPerTest()

const userinfo = { user_id: 42, token: 'tok-42', nickname: '微信用户' }

/**
 * The callback's result becomes the body of every request, whatever its URL.
 */
async function openBind(answer: (call: FetchCall) => unknown) {
  const { calls } = installFetch((call) => ({ body: answer(call) }))
  const t = await mountStack({ '/pages/Bind/Bind': () => import('./Bind.vue') })
  // The user came from a screen with a guarded action, through the sign-in screen.
  await t.nav.navigateTo('/pages/Plain/Plain')
  // Stack is now home, Plain, Plain as login; Bind comes fourth, so going back two leaves home and
  // the first Plain.
  await t.nav.navigateTo('/pages/Plain/Plain?as=login')
  await t.nav.navigateTo('/pages/Bind/Bind')
  await flushPromises()
  return { ...t, calls }
}

describe('binding a phone', () => {
  it('sends the stored WeChat user_id and binding ticket, keeps the session and goes back two screens 2 s later', async () => {
    store.set('user_id', 42)
    store.set('bind_ticket', 'ticket-42')
    const t = await openBind(() => ({ code: 1, msg: '登录成功', data: { userinfo } }))
    const [mobile, captcha] = t.top().findAll('input')
    await mobile.setValue('13912345678')
    await captcha.setValue('123456')
    await t.top().find('button[type="submit"]').trigger('submit')
    await flushPromises()

    // The id was stored as the number 42 but travels as form text.
    expect(formOf(t.calls[0])).toEqual({
      mobile: '13912345678',
      captcha: '123456',
      user_id: '42',
      bind_ticket: 'ticket-42',
    })
    expect(ui.toast).toHaveBeenCalledWith({ title: '登录成功', icon: 'success' })
    expect(store.get('token')).toBe('tok-42')
    expect(store.get('userinfo')).toEqual(userinfo)
    // The page's own module instance (the stack was mounted on fresh modules).
    const { appState } = await import('@/core/app-state')
    expect(appState.userinfo).toEqual(userinfo)
    expect(chat.connectSocket).toHaveBeenCalledTimes(1)

    // Stopping at 1999 ms and then adding 1 pins the delay at exactly 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.routes().at(-1)).toBe('/pages/Bind/Bind')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // Both Plain screens share one path, so only the full list tells two steps back from one.
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/Plain/Plain'])
  })

  it('shows the refusal without icon, stores nothing and stays', async () => {
    store.set('user_id', 42)
    const t = await openBind(() => ({ code: 0, msg: '绑定已失效，请重新微信登录', data: null }))
    const [mobile, captcha] = t.top().findAll('input')
    await mobile.setValue('13912345678')
    await captcha.setValue('123456')
    await t.top().find('button[type="submit"]').trigger('submit')
    await flushPromises()
    // Waits past the 2000 ms of the success case, so a return scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(3000)

    expect(ui.toast).toHaveBeenCalledWith({ title: '绑定已失效，请重新微信登录', icon: 'none' })
    expect(store.get('token')).toBe('')
    expect(t.routes().at(-1)).toBe('/pages/Bind/Bind')
  })

  it('checks the phone before sending anything, without the agreement check', async () => {
    const t = await openBind(() => ({ code: 1, msg: '', data: {} }))
    const [mobile] = t.top().findAll('input')
    // Ten digits starting with 2: wrong in both length and first digit.
    await mobile.setValue('2391234567')
    await t.top().find('button[type="submit"]').trigger('submit')
    expect(ui.toast).toHaveBeenCalledWith({ title: '手机号码格式错误', icon: 'none' })
    expect(t.calls).toHaveLength(0)
  })
})
