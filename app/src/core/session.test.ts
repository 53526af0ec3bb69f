/*
 * Exercises the sign-in checks, sign-out and account cancellation with the navigator, the dialogs,
 * fetch and the chat socket all replaced by fakes. The session lives in the store, `appState` and
 * the chat connection, which outlast a single case, so each case starts from a reset of all three.
 * Time is faked too, which lets the cases step through reconnection and navigation delays without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories hand out must be
 * hoisted as well or they would not exist yet.
 */
const nav = vi.hoisted(() => ({
  navigateBackOrHome: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
  navigateTo: vi.fn(async () => ({ ok: true })),
}))
vi.mock('@/platform/navigator', () => nav)
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

import { setTabBarBadge, tabBadges } from '@/platform/tab-bar'
import { appState, resetAppState } from './app-state'
import { connectSocket, resetChatConnection } from './chat-connection'
import { cancelAccount, confirmSignOut, phoneProblem, signInProblem, signOut } from './session'
import { store } from './store-keys'
import { FakeSocket, formOf, installFetch } from './test-fakes'

beforeEach(() => {
  // Forgets recorded calls but keeps the default implementations, so `showModal` still confirms
  // unless a case overrides it.
  vi.clearAllMocks()
  vi.useFakeTimers()
  localStorage.clear()
  resetAppState()
  resetChatConnection()
  FakeSocket.install()
})

afterEach(() => {
  resetChatConnection()
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('sign-in checks', () => {
  // The order of the checks is part of the contract: agreement, phone, code. The first row fails
  // all three and must report the agreement. In the last row `agreed` is undefined rather than
  // false, which skips that check and moves on to the phone.
  it.each([
    ['agreement unticked comes first', { agreed: false, mobile: '', captcha: '' }, '请阅读并同意下方内容'],
    ['empty phone', { agreed: true, mobile: '', captcha: '123456' }, '请填写手机号码'],
    ['phone failing the rule', { agreed: true, mobile: '1380000000', captcha: '' }, '手机号码格式错误'],
    ['empty code', { agreed: true, mobile: '13800000001', captcha: '' }, '请填写验证码'],
    ['all filled in', { agreed: true, mobile: '13800000001', captcha: '123456' }, null],
    ['binding has no agreement', { agreed: undefined, mobile: '', captcha: '' }, '请填写手机号码'],
  ])('%s', (_name, form, expected) => {
    expect(signInProblem(form)).toBe(expected)
  })

  // The rule is a leading 1 and eleven digits in total; the second digit is free, so 10000000000
  // passes.
  it.each([
    ['11 digits beginning with 2', '23800000001', '手机号码格式错误'],
    ['10 digits beginning with 1', '1380000000', '手机号码格式错误'],
    ['12 digits beginning with 1', '138000000012', '手机号码格式错误'],
    ['11 digits beginning with 1, second digit 0', '10000000000', null],
    ['11 digits beginning with 1, second digit 9', '19999999999', null],
    ['letters', '1380000000a', '手机号码格式错误'],
  ])('phone rule: %s', (_name, mobile, expected) => {
    expect(phoneProblem(mobile)).toBe(expected)
  })
})

describe('sign-out', () => {
  beforeEach(() => installFetch(() => ({ body: { code: 1, msg: '退出成功', data: null } })))

  it('removes the session, the badge and closes the chat socket for good', async () => {
    store.set('token', 'tok-1')
    store.set('userinfo', { user_id: 7, token: 'tok-1' })
    connectSocket()
    const ws = FakeSocket.last
    ws.open()
    ws.receive({ type: 'auth_ok', user_id: 7 })
    expect(appState.chat_config.SocketTask).toBeTruthy()
    setTabBarBadge(3, '5')

    // Deliberately not awaited: the checks below run at once, so the socket, the token, the cached
    // user and the badge must all be cleared before the server has replied.
    signOut()

    // 3 is the CLOSED state of a WebSocket.
    expect(ws.readyState).toBe(3)
    expect(appState.chat_config.SocketTask).toBe('')
    expect(store.get('token')).toBe('')
    expect(store.get('userinfo')).toBe('')
    expect(tabBadges[3]).toBeUndefined()
    // No reconnection follows the close.
    await vi.advanceTimersByTimeAsync(120_000)
    // Still the one socket from `connectSocket` after two minutes of fake time; a reconnection
    // would have added a second instance.
    expect(FakeSocket.instances).toHaveLength(1)
  })

  it.each([
    ['the server ends it', () => ({ body: { code: 1, msg: '退出成功', data: null } })],
    ['the call fails', () => new Error('offline')],
  ])('asks the server to end the session with its token, and signs out when %s', async (_case, reply) => {
    store.set('token', 'tok-9')
    store.set('userinfo', { user_id: 9, token: 'tok-9' })
    // Replaces the successful fetch installed by `beforeEach` with the reply of this case.
    const { calls } = installFetch(reply)
    await signOut()
    expect(calls).toHaveLength(1)
    expect(calls[0].url).toMatch(/\/user\/logout$/)
    // The stored token is gone by the end, so the logout request has to take its header before the
    // token is cleared.
    expect(calls[0].headers.Token).toBe('tok-9')
    expect(store.get('token')).toBe('')
    expect(store.get('userinfo')).toBe('')
  })

  it('asks first and keeps the session when the user cancels', async () => {
    store.set('token', 'tok-1')
    // Holds for one dialog only; the second `confirmSignOut` below gets the default answer, which
    // confirms.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await confirmSignOut()).toBe(false)
    expect(store.get('token')).toBe('tok-1')
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '是否退出登录？' }),
    )

    expect(await confirmSignOut()).toBe(true)
    expect(store.get('token')).toBe('')
    // One call over both attempts, so the cancelled one did not navigate.
    expect(nav.navigateBackOrHome).toHaveBeenCalledTimes(1)
  })
})

describe('account cancellation', () => {
  it('clears the token, keeps the cached record and switches home 1.5 s later', async () => {
    store.set('token', 'tok-1')
    store.set('userinfo', { user_id: 7 })
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '注销成功', data: null } }))

    expect(await cancelAccount()).toBe(true)

    expect(calls[0].url).toMatch(/user\/zhuxiao$/)
    expect(calls[0].headers.Token).toBe('tok-1')
    expect(ui.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '注销成功' }))
    expect(store.get('token')).toBe('')
    // Unlike sign-out, cancellation leaves the cached user in place and drops only the token.
    expect(store.get('userinfo')).toEqual({ user_id: 7 })
    // Stops one millisecond short of the 1.5 s delay, so the next step proves the exact moment of
    // the switch.
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('shows the refusal and keeps the session', async () => {
    store.set('token', 'tok-1')
    const { calls } = installFetch(() => ({
      body: { code: 0, msg: '账户余额未提现，请先提现后再注销', data: null },
    }))
    expect(await cancelAccount()).toBe(false)
    expect(formOf(calls[0])).toEqual({})
    expect(ui.toast).toHaveBeenCalledWith({ title: '账户余额未提现，请先提现后再注销', icon: 'none' })
    expect(store.get('token')).toBe('tok-1')
    // Goes past the 1.5 s delay, since a switch wrongly scheduled after a refusal would not show
    // up earlier.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})
