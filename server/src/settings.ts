import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (server/src/.. /..), so default folders do not depend on the working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type ReviewMode = 'auto' | 'manual'

export interface Settings {
  port: number
  /** Listening address. Loopback by default so a fresh checkout is not reachable from the network. */
  host: string
  chatPort: number
  dataDir: string
  review: ReviewMode
  reviewDelayMs: number
  publicOrigin: string
  ossOrigin: string
  chatOrigin: string
  appDist: string
  uploadPolicySecret: string
  referralUploadBearer: string
  wxAppId: string
  wxMchId: string
  wxSandboxMchKey: string
  smsCodeTtlS: number
  tokenTtlDays: number
  userAgreementUrl: string
  privacyPolicyUrl: string
  archivePreviewUrl: string
  limits: LimitSettings
}

/** Allowances of the rate limits (events per window of one caller, number or user). */
export interface LimitSettings {
  smsPerCallerDay: number
  smsPerMobileDay: number
  signInPerCallerHour: number
  chatMessagesPerMinute: number
  uploadsPerCallerHour: number
}

/** Development values of the secrets; main warns when they are used on a non-loopback address. */
export const devSecrets = {
  uploadPolicySecret: 'veltrano-dev-upload-policy-secret',
  referralUploadBearer: 'veltrano-dev-referral-upload-bearer',
  wxSandboxMchKey: 'veltrano-dev-sandbox-merchant-key-0000',
} as const

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim()
  return v ? v : fallback
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const v = env[name]?.trim()
  if (!v) return fallback
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new Error(`Setting ${name} must be a whole number from ${min} to ${max}, got "${v}"`)
  }
  return Number(v)
}

function origin(env: Env, name: string, fallback: string): string {
  const v = text(env, name, fallback).replace(/\/+$/, '')
  if (!/^(https?|wss?):\/\/[^/\s]+(\/[^\s]*)?$/.test(v)) {
    throw new Error(`Setting ${name} must be an absolute address, got "${v}"`)
  }
  return v
}

/** Reads every server setting from `env` (the process environment by default), with local defaults. */
export function loadSettings(env: Env = process.env): Settings {
  const port = int(env, 'PORT', 8080, 0, 65535)
  const chatPort = int(env, 'CHAT_PORT', 8339, 0, 65535)
  const review = text(env, 'REVIEW', 'auto')
  if (review !== 'auto' && review !== 'manual') {
    throw new Error(`Setting REVIEW must be "auto" or "manual", got "${review}"`)
  }
  const publicOrigin = origin(env, 'PUBLIC_ORIGIN', `http://localhost:${port}`)
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    chatPort,
    dataDir: path.resolve(repoRoot, text(env, 'DATA_DIR', 'server/data')),
    review,
    reviewDelayMs: int(env, 'REVIEW_DELAY_MS', 3000, 0, 86_400_000),
    publicOrigin,
    ossOrigin: origin(env, 'OSS_ORIGIN', `${publicOrigin}/oss`),
    chatOrigin: origin(env, 'CHAT_ORIGIN', `ws://localhost:${chatPort}`),
    appDist: path.resolve(repoRoot, text(env, 'APP_DIST', 'app/dist')),
    uploadPolicySecret: text(env, 'UPLOAD_POLICY_SECRET', devSecrets.uploadPolicySecret),
    referralUploadBearer: text(env, 'REFERRAL_UPLOAD_BEARER', devSecrets.referralUploadBearer),
    wxAppId: text(env, 'WX_APPID', 'wx00veltranosandbox'),
    wxMchId: text(env, 'WX_MCH_ID', '1900000109'),
    wxSandboxMchKey: text(env, 'WX_SANDBOX_MCH_KEY', devSecrets.wxSandboxMchKey),
    smsCodeTtlS: int(env, 'SMS_CODE_TTL_S', 300, 30, 86_400),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    userAgreementUrl: origin(env, 'USER_AGREEMENT_URL', `${publicOrigin}/index.php/page/rule/3`),
    privacyPolicyUrl: origin(env, 'PRIVACY_POLICY_URL', `${publicOrigin}/index.php/page/rule/6`),
    archivePreviewUrl: origin(env, 'ARCHIVE_PREVIEW_URL', `${publicOrigin}/index.php/page/archive_preview`),
    limits: {
      smsPerCallerDay: int(env, 'LIMIT_SMS_PER_CALLER_DAY', 30, 1, 10_000_000),
      smsPerMobileDay: int(env, 'LIMIT_SMS_PER_MOBILE_DAY', 10, 1, 10_000_000),
      signInPerCallerHour: int(env, 'LIMIT_SIGN_IN_PER_CALLER_HOUR', 60, 1, 10_000_000),
      chatMessagesPerMinute: int(env, 'LIMIT_CHAT_MESSAGES_PER_MINUTE', 60, 1, 10_000_000),
      uploadsPerCallerHour: int(env, 'LIMIT_UPLOADS_PER_CALLER_HOUR', 200, 1, 10_000_000),
    },
  }
}

/** True when the server only listens on this machine. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.')
}
