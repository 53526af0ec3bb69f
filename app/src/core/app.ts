/**
 * The application object: AppState plus the operations every screen reaches through `getApp()`.
 */
import { routeUrl } from './routes'
import { getCurrentPages, navigateTo, type PageInstance } from '@/platform/navigator'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import * as wechat from '@/platform/wechat'
import type { WechatResult, WxPayRecord } from '@/platform/wechat'
import { settings } from '@/settings'
import { appState, type AppState } from './app-state'
import { request, requestJson } from './api'
import { record } from './records'
import { store } from './store-keys'

/** The action a sign-in interrupted, the screen it belongs to, and whether the sign-in succeeded. */
let interrupted: { page: PageInstance | undefined; action: () => void; signedIn: boolean } | null = null

const topPage = (): PageInstance | undefined => getCurrentPages().at(-1)

/**
 * Runs `callback` when a session token is stored. Without one (absent or ""), takes down any
 * loading indicator, pushes the sign-in screen and gives false; `callback` then runs once the user
 * signed in and is back on this screen ({@link resumeAfterSignIn}). Does not ask the server.
 */
export function checkLogin(callback?: () => void): boolean {
  const token = store.get('token')
  if (!token) {
    hideLoading()
    interrupted = callback ? { page: topPage(), action: callback, signedIn: false } : null
    void navigateTo(routeUrl('Login'))
    return false
  }
  callback?.()
  return true
}

/** A sign-in succeeded: the interrupted action may run once its screen is back on top. */
export function noteSignedIn(): void {
  if (interrupted) interrupted.signedIn = true
}

/** The sign-in screen closed without a sign-in: the interrupted action is given up. */
export function forgetUnlessSignedIn(): void {
  if (interrupted && !interrupted.signedIn) interrupted = null
}

/**
 * Called when the sign-in screens stepped back: runs the interrupted action if the user signed in
 * and its screen is on top again (not when the user went elsewhere meanwhile). Runs at most once.
 */
export function resumeAfterSignIn(): void {
  const pending = interrupted
  interrupted = null
  if (pending?.signedIn && pending.page === topPage()) pending.action()
}

/** The phone number rule: exactly 11 digits, the first of them "1". */
export function isMobileFormat(text: string | number | null | undefined): boolean {
  return /^1\d{10}$/.test(String(text ?? ''))
}

/** Parses `data.wxconfig` of a purchase call into the app payment record. */
export function parseWxConfig(wxconfig: unknown): WxPayRecord {
  return (typeof wxconfig === 'string' ? JSON.parse(wxconfig) : wxconfig) as WxPayRecord
}

/** What a purchase call answers: the WeChat Pay record ("ok" when nothing is left to pay). */
export interface PaymentReply {
  wxconfig: WxPayRecord | string
}

/** The payment part of a purchase reply; `payApp` refuses a record that is not one. */
export const readPayment = (data: unknown): PaymentReply => ({
  wxconfig: record(data).wxconfig as WxPayRecord | string,
})

/**
 * Pays with WeChat Pay under the masked indicator "支付中". `success` runs when WeChat reports
 * "requestPayment:ok"; any other answer, a cancel or a missing WeChat runs `fail`.
 */
export function payApp(
  record: WxPayRecord | string,
  success: (res: WechatResult) => void,
  fail: (err: unknown) => void,
): Promise<void> {
  showLoading({ title: '支付中', mask: true })
  let parsed: WxPayRecord
  try {
    parsed = parseWxConfig(record)
  } catch (err) {
    hideLoading()
    fail(err)
    return Promise.resolve()
  }
  return wechat.requestPayment(parsed).then(
    (res) => {
      hideLoading()
      if (res?.errMsg === 'requestPayment:ok') success(res)
      else fail(res)
    },
    (err) => {
      hideLoading()
      fail(err)
    },
  )
}

/**
 * Opens the WeChat Work customer-service chat ("客服"); without WeChat's share service, the
 * toast "当前环境不支持微信操作".
 */
export async function goCustomer(): Promise<void> {
  if (!(await wechat.hasShareService())) {
    toast({ title: '当前环境不支持微信操作', icon: 'error' })
    return
  }
  try {
    const res = await wechat.openCustomerService(settings.workWechatCorpId, settings.customerServiceUrl)
    console.log('客服会话', res)
  } catch (err) {
    console.log('客服会话失败', err)
  }
}

/** What `getApp()` gives. */
export interface App {
  globalData: AppState
  request: typeof request
  requestJson: typeof requestJson
  checkLogin: typeof checkLogin
  isMobileFormat: typeof isMobileFormat
  payApp: typeof payApp
  goCustomer: typeof goCustomer
}

const app: App = {
  globalData: appState,
  request,
  requestJson,
  checkLogin,
  isMobileFormat,
  payApp,
  goCustomer,
}

/** The one application object of the process. */
export function getApp(): App {
  return app
}
