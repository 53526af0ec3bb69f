/**
 * The session: the form checks of the sign-in screens, keeping a signed-in user, sign-out and
 * account cancellation.
 */
import { navigateBackOrHome, switchTab } from '@/platform/navigator'
import { removeTabBarBadge } from '@/platform/tab-bar'
import { showModal, toast } from '@/platform/ui'
import { authorize } from '@/platform/wechat'
import { call, NETWORK_ERROR, post } from './api'
import { isMobileFormat, noteSignedIn } from './app'
import { appState, type UserInfo } from './app-state'
import { close as closeChat, connectSocket } from './chat-connection'
import { HOME_ROUTE } from './routes'
import { store } from './store-keys'

/** What the sign-in and binding forms hold. */
export interface PhoneForm {
  mobile: string
  captcha?: string
  /** The agreement tick; undefined on the binding screen, which has none. */
  agreed?: boolean
}

/** The first failing check of the phone alone ("获取验证码"), or null. */
export function phoneProblem(mobile: string): string | null {
  if (!mobile) return '请填写手机号码'
  if (!isMobileFormat(mobile)) return '手机号码格式错误'
  return null
}

/**
 * The first failing check of a sign-in ("登录") or binding ("绑定"), in their order: agreement,
 * phone, phone rule, code. Null when the form may be sent.
 */
export function signInProblem(form: PhoneForm): string | null {
  if (form.agreed === false) return '请阅读并同意下方内容'
  const phone = phoneProblem(form.mobile)
  if (phone) return phone
  if (!form.captcha) return '请填写验证码'
  return null
}

function isUserRecord(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Keeps the user of a phone sign-in or binding: token and record stored, AppState updated, chat
 * opened. False when the reply carries no usable record (nothing is stored then).
 */
export function keepSession(userinfo: unknown): boolean {
  if (!isUserRecord(userinfo) || !userinfo.token) return false
  store.set('token', String(userinfo.token))
  store.set('userinfo', userinfo)
  appState.userinfo = userinfo
  connectSocket()
  noteSignedIn()
  return true
}

/**
 * Phone sign-in or binding ("user/mobileLogin"): on `code` 1 the user is kept and `msg` shown with
 * the success mark; otherwise `msg` without icon. True when signed in.
 */
export async function phoneSignIn(fields: {
  mobile: string
  captcha: string
  user_id?: string | number
  bind_ticket?: string
}): Promise<boolean> {
  const o = await call<{ userinfo?: UserInfo } | null>('user/mobileLogin', fields, { fallback: '登录失败' })
  if (!o.ok) {
    toast({ title: o.msg, icon: 'none' })
    return false
  }
  // A success without a record would leave a session that is not there.
  if (!keepSession(o.data?.userinfo)) {
    toast({ title: '登录失败，请重试', icon: 'none' })
    return false
  }
  toast({ title: o.msg || '登录成功', icon: 'success' })
  return true
}

/** Where a WeChat sign-in ended: signed in, a phone to bind first, or nothing to do. */
export type WechatSignInOutcome = 'signed-in' | 'bind' | 'none'

/**
 * WeChat sign-in: authorization (a refusal does nothing), then "user/appWxLogin", whose success
 * is `code` 200. `type` 2 means no phone yet: `user_id` and the one-time `bind_ticket` are kept,
 * and the binding must send the ticket. A refusal (`code` 0) shows its `msg`; any other code
 * shows nothing.
 *
 * The chat is opened here as well: in a browser the app rarely "comes to the foreground" again,
 * so waiting for the next show would leave a signed-in user without chat.
 */
export async function wechatSignIn(): Promise<WechatSignInOutcome> {
  let code: string
  try {
    code = (await authorize()).code
  } catch {
    return 'none'
  }
  let res
  try {
    res = await post('user/appWxLogin', { code, rec_id: store.get('rec_id') || '' })
  } catch {
    toast({ title: NETWORK_ERROR, icon: 'none' })
    return 'none'
  }
  if (Number(res?.code) !== 200 || !isUserRecord(res.data)) {
    // A refusal in words (an expired code, too many attempts) is shown; anything else stays silent.
    if (Number(res?.code) === 0 && res?.msg) toast({ title: String(res.msg), icon: 'none' })
    return 'none'
  }
  const data = res.data as UserInfo & { type?: unknown; bind_ticket?: unknown }
  store.set('user_id', data.user_id ?? '')
  if (Number(data.type) === 2) {
    store.set('bind_ticket', String(data.bind_ticket ?? ''))
    return 'bind'
  }
  if (!keepSession(data)) return 'none'
  toast({ title: '登录成功', icon: 'success' })
  return 'signed-in'
}

/**
 * Effects of signing out: the server ends the session ("user/logout"), token and record removed,
 * badge gone, chat socket closed. The keys go even when the call fails (offline): the device is
 * signed out either way.
 *
 * The socket is closed as well (not only `SocketTask` blanked): left open it would keep a
 * signed-out phone authenticated to the chat server and receiving the old user's messages.
 */
export function signOut(): Promise<void> {
  // The call takes the token header now, before the token is removed below.
  const ended = post('user/logout').then(
    () => undefined,
    () => undefined,
  )
  store.remove('token')
  store.remove('userinfo')
  appState.userinfo = undefined
  removeTabBarBadge(3)
  closeChat()
  appState.chat_config.SocketTask = ''
  return ended
}

/** The sign-out entry: asks "是否退出登录？", then signs out and goes back one screen. */
export async function confirmSignOut(): Promise<boolean> {
  const answer = await showModal({ title: '提示', content: '是否退出登录？', showCancel: true })
  if (!answer.confirm) return false
  void signOut()
  // Opened as the first screen there is nothing to step back to: the home tab then.
  await navigateBackOrHome()
  return true
}

/** Wait between a successful cancellation and the switch to the home tab. */
export const CANCEL_SWITCH_DELAY_MS = 1500

/**
 * Cancels the account ("user/zhuxiao") after the user confirmed it: the server's `msg` as a
 * toast; on success the token becomes "" and the home tab opens 1.5 s later. The cached record
 * stays, as the show hook expects. The chat socket is closed too, since its session is gone.
 */
export async function cancelAccount(): Promise<boolean> {
  const o = await call<unknown>('user/zhuxiao', undefined, { fallback: '注销失败' })
  toast({ title: o.msg || '注销成功', icon: o.ok ? 'success' : 'none' })
  if (!o.ok) return false
  store.set('token', '')
  closeChat()
  setTimeout(() => void switchTab(HOME_ROUTE), CANCEL_SWITCH_DELAY_MS)
  return true
}

/** The cancellation entry: the "重要提醒" dialog, then {@link cancelAccount} on confirm. */
export async function confirmCancelAccount(): Promise<boolean> {
  const answer = await showModal({
    title: '重要提醒',
    content: '账号注销后无法恢复,确定注销账号?',
    showCancel: true,
    confirmText: '确定注销',
    cancelText: '我再想想',
  })
  if (!answer.confirm) return false
  return cancelAccount()
}

/** "sms/send": a sign-in code to the number. */
export function sendSmsCode(mobile: string) {
  return call<unknown>('sms/send', { mobile })
}
