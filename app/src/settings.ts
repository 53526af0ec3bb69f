/**
 * Every setting of the app, resolved once at start-up.
 *
 * Order of precedence: a `VITE_*` variable given at build time, then the public values the
 * serving origin injects as `window.__VELTRANO__` (/runtime-settings.js), then a default derived
 * from the page's own address, so a plain `npm start` works without configuration.
 *
 * Nothing secret belongs here: the bundle is public. Object-store uploads are signed by the server
 * (see core/oss-uploader.ts), so no store key or secret ships with the app.
 */

type Injected = Record<string, string | undefined>

const env = import.meta.env as Record<string, string | undefined>

function injected(): Injected {
  return (typeof window !== 'undefined' && window.__VELTRANO__) || {}
}

/** First non-empty of the build variable, the injected value and the fallback. */
function pick(envName: string, injectedName: string | null, fallback: string): string {
  const fromEnv = env[envName]
  if (fromEnv) return fromEnv
  const fromServer = injectedName ? injected()[injectedName] : undefined
  if (fromServer) return fromServer
  return fallback
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

const here = typeof location !== 'undefined' ? location : new URL('http://localhost:8080/')

const apiOrigin = trimSlash(pick('VITE_API_ORIGIN', 'apiOrigin', here.origin))
const ossOrigin = trimSlash(pick('VITE_OSS_ORIGIN', 'ossOrigin', `${apiOrigin}/oss`))
// The chat listens on its own port of the same host; the server tells which one.
const chatPort = pick('VITE_CHAT_PORT', 'chatPort', '8339')
const chatOrigin = pick(
  'VITE_CHAT_ORIGIN',
  'chatOrigin',
  `${here.protocol === 'https:' ? 'wss' : 'ws'}://${here.hostname}:${chatPort}`,
)

/** 'sandbox' draws the local WeChat stand-in sheets; 'none' behaves like a phone without WeChat. */
export type WechatMode = 'sandbox' | 'none'

function wechatMode(): WechatMode {
  return pick('VITE_WECHAT_MODE', 'wechatMode', 'sandbox') === 'none' ? 'none' : 'sandbox'
}

/** A fixed picture of the app, kept in the object store as a path beginning with "/". */
function picture(name: string, fallback: string): string {
  return pick(`VITE_PICTURE_${name}`, `picture_${name}`, fallback)
}

/** The resolved settings. Read-only at run time. */
export const settings = Object.freeze({
  /** Origin of the API, uploads and sandbox, no trailing slash. */
  apiOrigin,
  /** API base: every relative server path is appended to it. */
  webUrl: `${apiOrigin}/index.php/api/`,
  /** Public origin of the object store, no trailing slash; stored paths are appended. */
  ossOrigin,
  /** Chat WebSocket address: the page's host at the chat port unless a setting names it. */
  chatOrigin,

  userAgreementUrl: pick('VITE_USER_AGREEMENT_URL', 'userAgreementUrl', `${apiOrigin}/index.php/page/rule/3`),
  privacyPolicyUrl: pick('VITE_PRIVACY_POLICY_URL', 'privacyPolicyUrl', `${apiOrigin}/index.php/page/rule/6`),
  /** Page that renders a hunter archive into one picture (opened with `?id=`). */
  archivePreviewUrl: pick(
    'VITE_ARCHIVE_PREVIEW_URL',
    'archivePreviewUrl',
    `${apiOrigin}/index.php/page/archive_preview`,
  ),
  complaintEmail: pick('VITE_COMPLAINT_EMAIL', 'complaintEmail', 'complaint@veltrano.local'),

  /** The app's id on the phone platform, sent with the update checks. */
  appId: pick('VITE_APP_ID', 'appId', 'com.veltrano.app'),

  wechatMode: wechatMode(),
  wechatAppId: pick('VITE_WECHAT_APP_ID', 'wechatAppId', 'wx0000000000sandbox'),
  wechatUniversalLink: pick('VITE_WECHAT_UNIVERSAL_LINK', 'wechatUniversalLink', `${apiOrigin}/wx/`),
  /** Mini-program account of the share cards and the web page shown where cards cannot open. */
  miniProgramId: pick('VITE_MINI_PROGRAM_ID', 'miniProgramId', 'gh_000000000000'),
  miniProgramFallbackUrl: pick('VITE_MINI_PROGRAM_FALLBACK_URL', 'miniProgramFallbackUrl', `${here.origin}/`),
  /** WeChat Work enterprise id and customer-service chat link ("客服"). */
  workWechatCorpId: pick('VITE_WORK_WECHAT_CORP_ID', 'workWechatCorpId', 'ww0000000000sandbox'),
  customerServiceUrl: pick('VITE_CUSTOMER_SERVICE_URL', 'customerServiceUrl', `${apiOrigin}/sandbox/kefu`),

  /**
   * Bearer text of the referral-document upload. Not a secret: every installed app sends it, so
   * it only marks the caller as this app; the upload also needs the signed-in user's Token.
   */
  referralUploadBearer: pick(
    'VITE_REFERRAL_UPLOAD_BEARER',
    'referralUploadBearer',
    'veltrano-dev-referral-upload-bearer',
  ),

  /** Fixed pictures, as object-store paths (shown as ossOrigin + path + a size suffix). */
  pictures: Object.freeze({
    loginLogo: picture('LOGIN_LOGO', '/fixed/login_logo.png'),
    bountyBanner: picture('BOUNTY_BANNER', '/fixed/bounty_banner.png'),
    takeRewardBg: picture('TAKE_REWARD_BG', '/fixed/take_confirm_bg.png'),
    courseBg: picture('COURSE_BG', '/fixed/course_bg.png'),
    memberTop: picture('MEMBER_TOP', '/fixed/member_top.png'),
    memberSuccess: picture('MEMBER_SUCCESS', '/fixed/member_success.png'),
    memberSuccessButton: picture('MEMBER_SUCCESS_BUTTON', '/fixed/member_success_button.png'),
    eventMap: picture('EVENT_MAP', '/fixed/event_map.png'),
    mineBg: picture('MINE_BG', '/fixed/mine_bg.png'),
    memberBanner: picture('MEMBER_BANNER', '/fixed/member_banner.png'),
    archiveBg: picture('ARCHIVE_BG', '/fixed/archive_bg.png'),
    archiveSample: picture('ARCHIVE_SAMPLE', '/fixed/archive_sample.jpg'),
    walletBg: picture('WALLET_BG', '/fixed/wallet_bg.png'),
  }),
})

export type Settings = typeof settings
