/*
 * Drives the sign-in screen through sending a code, ticking the agreement, and signing in by phone
 * or WeChat. Each test hands `openLogin` a function that answers the requests, mostly built from
 * `config` with a fallback for the other paths. The UI, chat connection and WeChat modules are
 * mocked, so outcomes are read from toasts, stored values, sent requests and the routes on the
 * stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
/**
 * Hoisted because the mock factories run while the imports below are loading, before ordinary
 * constants of this module have a value.
 */
const chat = vi.hoisted(() => ({ connectSocket: vi.fn(), close: vi.fn() }))
vi.mock('@/core/chat-connection', () => chat)
const wechat = vi.hoisted(() => ({ authorize: vi.fn() }))
vi.mock('@/platform/wechat', () => wechat)

import { store } from '@/core/store-keys'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'
import { freshStackPerTest, mountStack } from '@/composables/stack.test-fake'

// The tests below advance the clock and count toasts without turning on fake timers or clearing
// mocks themselves, so they depend on shared setup for both.
freshStackPerTest()

/**
 * Login is opened on top of a plain screen, which gives the return after signing in a place to go.
 * The answer function returns the reply body only.
 */
async function openLogin(answer: (call: FetchCall) => unknown) {
  const { calls } = installFetch((call) => ({ body: answer(call) }))
  const t = await mountStack({
    '/pages/Login/Login': () => import('./Login.vue'),
    '/pages/Bind/Bind': () => import('../Bind/Bind.vue'),
  })
  await t.nav.navigateTo('/pages/Plain/Plain')
  await t.nav.navigateTo('/pages/Login/Login')
  await flushPromises()
  // Looked up again on each use and matched by its beginning, since the label changes between
  // 获取验证码 and forms such as 获取验证码(59).
  const codeButton = () =>
    t
      .top()
      .findAll('button')
      .find((b) => b.text().startsWith('获取验证码'))!
  const paths = () => calls.map((c) => c.url.split('/api/')[1])
  return { ...t, calls, paths, codeButton }
}

/**
 * Gives null for every path but the config request, so a test can add its own reply with `??`.
 */
const config = (wx: number) => (call: FetchCall) =>
  call.url.endsWith('index/config_value') ? { code: 1, msg: '', data: wx } : null

describe('sign-in screen', () => {
  it('counts the send-code button down from 60 and ignores taps until it is back', async () => {
    const t = await openLogin((call) => config(0)(call) ?? { code: 1, msg: '验证码已发送', data: null })
    await t.top().find('input').setValue('13912345678')
    await t.codeButton().trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'success' })
    expect(t.codeButton().text()).toBe('获取验证码(60)')

    // The clock runs 60 → 59 after 1 s, 59 → 1 after another 58 s, and the plain label returns 1 s
    // later, 60 s in all.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.codeButton().text()).toBe('获取验证码(59)')
    await t.codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(t.codeButton().text()).toBe('获取验证码(1)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.codeButton().text()).toBe('获取验证码')
    await t.codeButton().trigger('click')
    await flushPromises()
    // Three taps but two requests: the one made at 59 sent nothing, and the one after the
    // countdown went through.
    expect(t.paths().filter((p) => p === 'sms/send')).toHaveLength(2)
  })

  it('shows a refused send without icon and starts no countdown', async () => {
    const t = await openLogin(
      (call) => config(0)(call) ?? { code: 0, msg: '发送过于频繁，请稍后再试', data: null },
    )
    await t.top().find('input').setValue('13912345678')
    await t.codeButton().trigger('click')
    await flushPromises()
    expect(ui.toast).toHaveBeenCalledWith({ title: '发送过于频繁，请稍后再试', icon: 'none' })
    expect(t.codeButton().text()).toBe('获取验证码')
  })

  it('refuses to sign in until the agreement is ticked; the rule titles open the rule without ticking', async () => {
    const t = await openLogin(config(0))
    await t.top().find('input').setValue('13912345678')
    await t
      .top()
      .findAll('a')
      .find((a) => a.text() === '《隐私政策》')!
      .trigger('click')
    await flushPromises()
    // No rule screen is passed to the stack, and Login is expected to stay on top, so the form can
    // still be submitted and its checkbox read.
    expect(t.routes().at(-1)).toBe('/pages/Login/Login')
    await t.top().find('button[type="submit"]').trigger('submit')
    expect(ui.toast).toHaveBeenLastCalledWith({ title: '请阅读并同意下方内容', icon: 'none' })
    expect(t.top().find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    // The config request is the only one, which proves that the submit was stopped before it
    // reached the server.
    expect(t.paths()).toEqual(['index/config_value'])
  })

  it.each([
    [1, true],
    [0, false],
  ])('shows the WeChat button when wxlogin_btn is %i: %s', async (wx, shown) => {
    const t = await openLogin(config(wx))
    expect(t.top().text().includes('微信登录')).toBe(shown)
  })

  it('sends a new WeChat user to the binding screen with its user_id and binding ticket stored', async () => {
    wechat.authorize.mockResolvedValue({ errMsg: 'login:ok', code: 'wx-code-1' })
    // Stored before the sign-in, because the request is expected to carry it along with the WeChat
    // code.
    store.set('rec_id', '5')
    const t = await openLogin(
      (call) =>
        config(1)(call) ?? {
          code: 200,
          msg: '登录成功',
          data: { user_id: 77, type: 2, token: '', bind_ticket: 'ticket-77' },
        },
    )
    await t.top().find('[role="checkbox"]').trigger('click')
    await t.button('微信登录').trigger('click')
    // The binding screen's code loads on demand.
    await vi.dynamicImportSettled()
    await flushPromises()

    expect(formOf(t.calls.find((c) => c.url.endsWith('user/appWxLogin'))!)).toEqual({
      code: 'wx-code-1',
      rec_id: '5',
    })
    // This reply has code 200 and its `user_id` directly in `data`, unlike the phone sign-in
    // below, which nests it in `userinfo` under code 1.
    expect(store.get('user_id')).toBe(77)
    expect(store.get('bind_ticket')).toBe('ticket-77')
    expect(store.get('token')).toBe('')
    expect(t.routes().at(-1)).toBe('/pages/Bind/Bind')
  })

  it('stays when WeChat authorization is refused or the server refuses the sign-in', async () => {
    // The one-time results are used up in order: the first tap meets the rejection, the second
    // gets a code. That is why only one sign-in request is expected from two taps.
    wechat.authorize.mockRejectedValueOnce({ errMsg: 'login:fail cancel' })
    wechat.authorize.mockResolvedValueOnce({ errMsg: 'login:ok', code: 'c' })
    const t = await openLogin(
      (call) => config(1)(call) ?? { code: 0, msg: '授权已失效，请重新授权', data: null },
    )
    await t.top().find('[role="checkbox"]').trigger('click')
    const wx = () => t.button('微信登录')
    await wx().trigger('click')
    await flushPromises()
    await wx().trigger('click')
    await flushPromises()
    // Longer than the 2 s after which a successful sign-in leaves the screen, so a return
    // scheduled by mistake would show in the routes.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.paths().filter((p) => p === 'user/appWxLogin')).toHaveLength(1)
    // The refused authorization shows nothing; the server's refusal shows its words.
    expect(ui.toast).toHaveBeenCalledTimes(1)
    expect(ui.toast).toHaveBeenCalledWith({ title: '授权已失效，请重新授权', icon: 'none' })
    expect(t.routes().at(-1)).toBe('/pages/Login/Login')
  })

  it('goes back to the screen of the guarded action 2 s after a phone sign-in', async () => {
    const userinfo = { user_id: 8, token: 'tok-8' }
    const t = await openLogin((call) => config(0)(call) ?? { code: 1, msg: '登录成功', data: { userinfo } })
    await t.top().find('[role="checkbox"]').trigger('click')
    // Taken by position: the phone number must be the first input of the form and the code the
    // second.
    const [mobile, captcha] = t.top().findAll('input')
    await mobile.setValue('13912345678')
    await captcha.setValue('654321')
    await t.top().find('button[type="submit"]').trigger('submit')
    await flushPromises()
    expect(store.get('token')).toBe('tok-8')
    expect(chat.connectSocket).toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    // Login is gone from the stack and the plain screen appears once, so the screen went back
    // rather than opening a second copy.
    expect(t.routes()).toEqual(['/pages/index/index', '/pages/Plain/Plain'])
  })
})
