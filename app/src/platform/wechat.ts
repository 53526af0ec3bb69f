/**
 * WeChat bridge: authorization code, WeChat Pay, share cards, WeChat Work customer service.
 *
 * Mode 'sandbox' draws small sheets (marked "沙箱") and talks to the sandbox of the serving
 * origin; mode 'none' fails every call the way a phone without WeChat does. Failures reject
 * with `{ errMsg }` like the phone's bridge.
 */
import { createApp } from 'vue'
import { settings, type WechatMode } from '@/settings'
import { getItem, setItem } from './storage'
import { hideLoading } from './ui'

/** The app payment record of WeChat Pay, as the server prepares it. */
export interface WxPayRecord {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string | number
  sign: string
}

/** A mini-program card sent to a WeChat chat. */
export interface ShareCard {
  title: string
  imageUrl: string
  /** Mini-program page with its query, e.g. "pages/RewardDetails/RewardDetails?reward_id=3". */
  path: string
  /** Mini-program account id; the setting when not given. */
  miniProgramId?: string
  /** Web page shown where the card cannot open; the setting when not given. */
  webUrl?: string
  /** 0 = the released mini-program. */
  miniProgramType?: number
  scene?: 'WXSceneSession'
}

/** Outcome reported by the bridge. */
export interface WechatResult {
  errMsg: string
}

/** Outcome of an authorization. */
export interface AuthorizeResult extends WechatResult {
  code: string
}

/** What a sandbox sheet shows. */
export interface SheetOptions {
  title: string
  lines?: string[]
  amount?: string
  image?: string
  linkText?: string
  linkHref?: string
  confirmText: string
  /** No cancel button when empty (a sheet that only informs). */
  cancelText?: string
  /** A second way to go on (e.g. another WeChat user); no button when empty. */
  alternateText?: string
}

/** The sheet's answer: its confirm button, its second way on, or cancel (also a tap outside). */
type SheetChoice = 'confirm' | 'alternate' | 'cancel'

/**
 * Storage key of the sandbox WeChat identity of this browser: one phone has one WeChat user, so
 * signing in again is the same person unless the tester picks another.
 */
export const SANDBOX_OPENID_KEY = 'sandbox_wx_openid'

let modeOverride: WechatMode | null = null

/** The bridge's mode (the setting unless a test changed it). */
export function wechatMode(): WechatMode {
  return modeOverride ?? settings.wechatMode
}

/** Changes the bridge's mode; for tests and diagnostics. */
export function setWechatMode(mode: WechatMode | null): void {
  modeOverride = mode
}

function missing(api: string): Promise<never> {
  return Promise.reject({ errMsg: `${api}:fail 未安装微信` })
}

/** Shows a sheet and resolves true on confirm, false on cancel or a tap outside. */
async function askSheet(options: SheetOptions): Promise<boolean> {
  return (await askSheetChoice(options)) === 'confirm'
}

/** Shows a sheet and resolves with the button chosen ('cancel' for a tap outside). */
function askSheetChoice(options: SheetOptions): Promise<SheetChoice> {
  // On a phone WeChat opens over the app; here a masked indicator ("支付中") would block the
  // sheet's buttons, so it goes down first.
  hideLoading()
  void sandboxCsrfToken().catch(() => {})
  // The sheet's code loads with the first sheet: no screen shows one at start.
  return import('./SandboxSheet.vue').then(
    ({ default: SandboxSheet }) =>
      new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp(SandboxSheet, {
          ...options,
          onAnswer: (choice: SheetChoice) => resolve(choice),
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        })
        app.mount(host)
      }),
  )
}

interface SandboxReply<T> {
  code: number
  msg?: string
  data?: T
}

// The sandbox takes changes only with the token its own origin hands out; read as a sheet opens.
let sandboxToken: Promise<string> | null = null

function sandboxCsrfToken(): Promise<string> {
  sandboxToken ??= fetch(`${settings.apiOrigin}/sandbox/csrf`)
    .then((res) => res.json() as Promise<SandboxReply<{ token?: string }>>)
    .then((reply) => {
      if (reply.code !== 1 || !reply.data?.token) throw new Error(reply.msg || 'no sandbox token')
      return reply.data.token
    })
  // A failed read is tried again next time instead of being kept.
  sandboxToken.catch(() => (sandboxToken = null))
  return sandboxToken
}

async function sandboxPost<T>(path: string, form: Record<string, string> = {}): Promise<SandboxReply<T>> {
  const send = async () =>
    fetch(`${settings.apiOrigin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        'X-CSRF-Token': await sandboxCsrfToken(),
      },
      body: new URLSearchParams(form).toString(),
    })
  let res = await send()
  if (res.status === 403) {
    // The server restarted and holds a new token: read it once more.
    sandboxToken = null
    res = await send()
  }
  return (await res.json()) as SandboxReply<T>
}

/**
 * Asks WeChat for an authorization code (sign-in only, no profile). A refusal rejects. The sandbox
 * authorizes this browser's WeChat identity again, or a new one when the tester asks for
 * "换一个微信用户" (or none is kept yet).
 */
export async function authorize(): Promise<AuthorizeResult> {
  if (wechatMode() === 'none') return missing('login')
  const kept = String(getItem(SANDBOX_OPENID_KEY) || '')
  const choice = await askSheetChoice({
    title: '微信授权',
    lines: [
      'Veltrano 申请使用你的微信身份登录',
      '仅获取登录授权，不获取头像昵称',
      kept ? `当前微信用户：…${kept.slice(-4)}` : '',
    ].filter(Boolean),
    confirmText: '确认授权',
    alternateText: kept ? '换一个微信用户' : '',
  })
  if (choice === 'cancel') throw { errMsg: 'login:fail cancel' }
  let reply: SandboxReply<{ code: string; openid?: string }>
  try {
    reply = await sandboxPost(
      '/sandbox/wechat/authorize',
      choice === 'confirm' && kept ? { openid: kept } : {},
    )
  } catch {
    throw { errMsg: 'login:fail 网络错误' }
  }
  if (reply.code !== 1 || !reply.data?.code) throw { errMsg: `login:fail ${reply.msg ?? ''}`.trim() }
  if (reply.data.openid) setItem(SANDBOX_OPENID_KEY, reply.data.openid)
  return { errMsg: 'login:ok', code: reply.data.code }
}

/** Pays with the app payment record; resolves `{errMsg:"requestPayment:ok"}` once settled. */
export async function requestPayment(record: WxPayRecord): Promise<WechatResult> {
  if (wechatMode() === 'none') return missing('requestPayment')
  const prepayid = String(record?.prepayid ?? '')
  let order: SandboxReply<{ amount: string; subject: string; paid: number }>
  try {
    order = await sandboxPost('/sandbox/wechat/payment', { prepayid })
  } catch {
    throw { errMsg: 'requestPayment:fail 网络错误' }
  }
  if (order.code !== 1 || !order.data) {
    throw { errMsg: `requestPayment:fail ${order.msg ?? '订单不存在'}` }
  }
  const confirmed = await askSheet({
    title: '微信支付',
    amount: `¥${order.data.amount}`,
    lines: [order.data.subject, order.data.paid ? '该订单已支付' : ''].filter(Boolean),
    confirmText: '确认支付',
  })
  if (!confirmed) throw { errMsg: 'requestPayment:fail cancel' }
  let paid: SandboxReply<{ refunded?: number }>
  try {
    paid = await sandboxPost('/sandbox/wechat/pay', { prepayid })
  } catch {
    throw { errMsg: 'requestPayment:fail 网络错误' }
  }
  if (paid.code !== 1) throw { errMsg: `requestPayment:fail ${paid.msg ?? ''}`.trim() }
  // What it pays for was already paid: the money went back to the balance, which the payer must
  // read before the screen goes on as paid.
  if (paid.data?.refunded)
    await askSheet({
      title: '微信支付',
      amount: `¥${order.data.amount}`,
      lines: [paid.msg || '重复支付，已退回余额'],
      confirmText: '知道了',
      cancelText: '',
    })
  return { errMsg: 'requestPayment:ok' }
}

/** Address at which the app opens a card's page (the served app takes deep links). */
export function cardLink(card: ShareCard): string {
  return `${location.origin}/${card.path.replace(/^\/+/, '')}`
}

/** Sends a mini-program card to a WeChat chat (scene "WXSceneSession"). */
export async function share(card: ShareCard): Promise<WechatResult> {
  if (wechatMode() === 'none') return missing('share')
  const confirmed = await askSheet({
    title: '分享给微信好友',
    image: card.imageUrl,
    lines: [card.title, `小程序 ${card.miniProgramId ?? settings.miniProgramId}`],
    linkText: '打开卡片页面',
    linkHref: cardLink(card),
    confirmText: '发送',
  })
  if (!confirmed) throw { errMsg: 'share:fail cancel' }
  return { errMsg: 'share:ok' }
}

/** True when the phone's WeChat share service exists (customer service needs it). */
export async function hasShareService(): Promise<boolean> {
  return wechatMode() !== 'none'
}

/** Opens the WeChat Work customer-service chat of an enterprise. */
export async function openCustomerService(corpId: string, url: string): Promise<WechatResult> {
  if (wechatMode() === 'none') return missing('openCustomerServiceChat')
  const confirmed = await askSheet({
    title: '企业微信客服',
    lines: [`企业ID：${corpId}`],
    linkText: '打开客服会话',
    linkHref: url,
    confirmText: '完成',
  })
  if (!confirmed) throw { errMsg: 'openCustomerServiceChat:fail cancel' }
  return { errMsg: 'openCustomerServiceChat:ok' }
}
