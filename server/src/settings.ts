import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs'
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
  /** Size the resized pictures' cache may reach before the least recently used are removed. */
  ossCacheMaxBytes: number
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

/**
 * Bearer text of the referral-document upload. Every installed app sends it, so it is no secret: the
 * upload also needs the signed-in user's Token.
 */
export const DEFAULT_REFERRAL_UPLOAD_BEARER = 'veltrano-dev-referral-upload-bearer'

/** The secrets made at first start when their setting is unset, kept in this file of the data folder. */
export const SECRETS_FILE = 'secrets.json'

const generatedSecrets = {
  uploadPolicySecret: 'UPLOAD_POLICY_SECRET',
  wxSandboxMchKey: 'WX_SANDBOX_MCH_KEY',
} as const
type SecretName = keyof typeof generatedSecrets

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

/**
 * The secrets of `dataDir`: random ones are made once and stored readable by this user only, so no
 * two installations share a value and no fixed value can be used to sign for them.
 */
function dataDirSecrets(dataDir: string): Record<SecretName, string> {
  const file = path.join(dataDir, SECRETS_FILE)
  let stored: Partial<Record<SecretName, unknown>> = {}
  if (existsSync(file)) {
    if (statSync(file).mode & 0o077) chmodSync(file, 0o600)
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'))
    } catch {
      throw new Error(`${file} is not readable JSON; remove it to make new secrets`)
    }
  }
  const secrets = {} as Record<SecretName, string>
  let changed = false
  for (const name of Object.keys(generatedSecrets) as SecretName[]) {
    const value = stored[name]
    if (typeof value === 'string' && value.length >= 32) secrets[name] = value
    else {
      secrets[name] = randomBytes(32).toString('hex')
      changed = true
    }
  }
  if (changed) {
    mkdirSync(dataDir, { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    writeFileSync(tmp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 })
    renameSync(tmp, file)
  }
  return secrets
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
  const dataDir = path.resolve(repoRoot, text(env, 'DATA_DIR', 'server/data'))
  // Read only when a secret is not set, so a fully configured server writes nothing.
  const unset = (Object.keys(generatedSecrets) as SecretName[]).some((k) => !env[generatedSecrets[k]]?.trim())
  const secrets = unset ? dataDirSecrets(dataDir) : null
  const secret = (name: SecretName) => text(env, generatedSecrets[name], secrets?.[name] ?? '')
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    chatPort,
    dataDir,
    review,
    reviewDelayMs: int(env, 'REVIEW_DELAY_MS', 3000, 0, 86_400_000),
    publicOrigin,
    ossOrigin: origin(env, 'OSS_ORIGIN', `${publicOrigin}/oss`),
    chatOrigin: origin(env, 'CHAT_ORIGIN', `ws://localhost:${chatPort}`),
    appDist: path.resolve(repoRoot, text(env, 'APP_DIST', 'app/dist')),
    uploadPolicySecret: secret('uploadPolicySecret'),
    referralUploadBearer: text(env, 'REFERRAL_UPLOAD_BEARER', DEFAULT_REFERRAL_UPLOAD_BEARER),
    wxAppId: text(env, 'WX_APPID', 'wx00veltranosandbox'),
    wxMchId: text(env, 'WX_MCH_ID', '1900000109'),
    wxSandboxMchKey: secret('wxSandboxMchKey'),
    ossCacheMaxBytes: int(env, 'OSS_CACHE_MAX_MB', 512, 1, 1_048_576) * 1024 * 1024,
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
