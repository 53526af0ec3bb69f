/*
 * Exercises the application object's operations with the navigator, UI and WeChat modules replaced
 * by fakes, while the store and the global state stay real. The fakes come out of `vi.hoisted`,
 * because the `vi.mock` factories run ahead of ordinary module code and may only reach values that
 * exist by then. The interrupted action lives in a module variable of the tested code that no hook
 * resets, so a test depending on it first calls the guard itself to overwrite whatever an earlier
 * test left behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Tests change `pages` in place and must never reassign it, since the fake closes over this one
 * array. The returned copy still holds the same page objects, which matters because the resume
 * check compares pages by identity.
 */
const nav = vi.hoisted(() => {
  const pages: object[] = []
  return { pages, navigateTo: vi.fn(), getCurrentPages: () => [...pages] }
})
vi.mock('@/platform/navigator', () => nav)
const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)
const wx = vi.hoisted(() => ({
  requestPayment: vi.fn(),
  hasShareService: vi.fn(async () => true),
  openCustomerService: vi.fn(async () => ({ errMsg: 'ok' })),
}))
vi.mock('@/platform/wechat', () => wx)

import {
  checkLogin,
  forgetUnlessSignedIn,
  getApp,
  goCustomer,
  isMobileFormat,
  noteSignedIn,
  payApp,
  resumeAfterSignIn,
} from './app'
import { appState } from './app-state'
import { store } from './store-keys'

const wxconfig = {
  appid: 'wx1',
  partnerid: 'm1',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

beforeEach(() => {
  localStorage.clear()
  // Forgets recorded calls but keeps implementations, so a `mockResolvedValue` set in one test
  // also answers in the tests after it.
  vi.clearAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('checkLogin', () => {
  it.each([
    ['no token stored', null],
    ['a token stored as the empty text', ''],
  ])('with %s takes down the loading, pushes the sign-in screen and gives false', (_name, token) => {
    // With null the key stays unset after the clear above; the empty text is what the 403 rule in
    // api.ts leaves behind when it drops a token.
    if (token !== null) store.set('token', token)
    const callback = vi.fn()
    expect(checkLogin(callback)).toBe(false)
    expect(callback).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/Login/Login')
  })

  it('runs the callback when a token is stored, without asking the server', () => {
    store.set('token', 'tok-1')
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    const callback = vi.fn()
    checkLogin(callback)
    expect(callback).toHaveBeenCalled()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})

describe('the action a sign-in interrupted', () => {
  // Only the identity of these two objects decides whether an action resumes; the routes are there
  // for the reader.
  const bounty = { route: 'pages/RewardDetails/RewardDetails' }
  const other = { route: 'pages/Mine/Mine' }
  beforeEach(() => nav.pages.splice(0, nav.pages.length, bounty))

  /** A signed-out tap on the bounty screen: the guard pushes the sign-in screen. */
  function tapSignedOut() {
    const action = vi.fn()
    expect(checkLogin(action)).toBe(false)
    // The fake `navigateTo` pushes nothing, so the sign-in page is added by hand, and only after
    // the guard has recorded the bounty page as the top one.
    nav.pages.push({ route: 'pages/Login/Login' })
    return action
  }
  /** The sign-in screens step back to whatever lies below them. */
  function stepBack() {
    nav.pages.pop()
    resumeAfterSignIn()
  }

  it('runs once the user signed in and is back on its screen, and only once', () => {
    const action = tapSignedOut()
    noteSignedIn()
    // Has no effect after `noteSignedIn`; in the opposite order it would drop the action.
    forgetUnlessSignedIn()
    stepBack()
    expect(action).toHaveBeenCalledTimes(1)
    resumeAfterSignIn()
    expect(action).toHaveBeenCalledTimes(1)
  })

  // The second case does sign in, but swaps the page beneath the sign-in screen, so popping
  // uncovers `other` and the identity check fails.
  it.each([
    ['the sign-in screen closed without a sign-in', () => forgetUnlessSignedIn()],
    ['the user reached another screen meanwhile', () => (noteSignedIn(), nav.pages.splice(0, 1, other))],
  ])('is given up when %s', (_case, meanwhile) => {
    const action = tapSignedOut()
    meanwhile()
    stepBack()
    // A late sign-in finds nothing to mark, because stepping back has already emptied the slot.
    noteSignedIn()
    resumeAfterSignIn()
    expect(action).not.toHaveBeenCalled()
  })

  it('is replaced by the next interrupted action', () => {
    const first = tapSignedOut()
    // Leaves the sign-in page without resuming or forgetting, so the first action is still pending
    // when the second guard call overwrites it.
    nav.pages.pop()
    const second = tapSignedOut()
    noteSignedIn()
    stepBack()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })
})

describe('isMobileFormat', () => {
  // Only the first digit and the length count, hence 10000000000 passes; the leading space fails
  // because the text is not trimmed.
  it.each([
    ['13800000001', true],
    ['10000000000', true],
    ['23800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%s -> %s', (text, ok) => {
    expect(isMobileFormat(text)).toBe(ok)
  })
})

describe('payApp', () => {
  // The second answer resolves and is turned down by its `errMsg`, while the cancel rejects and
  // takes the other handler; both must end in `fail`.
  it.each([
    ['runs success on "requestPayment:ok"', async () => ({ errMsg: 'requestPayment:ok' }), 'success'],
    ['runs fail on another answer', async () => ({ errMsg: 'requestPayment:fail' }), 'fail'],
    ['runs fail on a cancel', async () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }), 'fail'],
  ])('%s and takes the "支付中" indicator down', async (_name, answer, expected) => {
    wx.requestPayment.mockImplementation(answer)
    const success = vi.fn()
    const fail = vi.fn()
    await payApp(JSON.stringify(wxconfig), success, fail)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '支付中', mask: true })
    expect(wx.requestPayment).toHaveBeenCalledWith(wxconfig)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(expected === 'success' ? success : fail).toHaveBeenCalledTimes(1)
    expect(expected === 'success' ? fail : success).not.toHaveBeenCalled()
  })
})

describe('goCustomer', () => {
  it('opens the customer-service chat when WeChat is there', async () => {
    await goCustomer()
    expect(wx.openCustomerService).toHaveBeenCalled()
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('says "当前环境不支持微信操作" without WeChat', async () => {
    wx.hasShareService.mockResolvedValue(false)
    await goCustomer()
    expect(ui.toast).toHaveBeenCalledWith({ title: '当前环境不支持微信操作', icon: 'error' })
    expect(wx.openCustomerService).not.toHaveBeenCalled()
  })
})

it('getApp gives the one application object over AppState', () => {
  expect(getApp()).toBe(getApp())
  expect(getApp().globalData).toBe(appState)
})
