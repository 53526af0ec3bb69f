import { randomBytes } from 'node:crypto'
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The repository root (server/src/.. /..), so default folders do not depend on the working directory. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type ReviewMode = 'auto' | 'manual'

/** Who may use the sandbox: this machine only, or also callers on the private network (phone testing). */
export type SandboxAccess = 'loopback' | 'lan'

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
  /** WeChat Work enterprise of the customer-service chat ("客服"); public. */
  workWechatCorpId: string
  smsCodeTtlS: number
  tokenTtlDays: number
  userAgreementUrl: string
  privacyPolicyUrl: string
  archivePreviewUrl: string
  limits: LimitSettings
  /** Host names (no port) requests may name besides the loopback ones and the configured origins. */
  allowedHosts: string[]
  sandboxAccess: SandboxAccess
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front; their X-Forwarded-For and
   * X-Forwarded-Proto name the caller. Empty: every caller is the address that connected.
   */
  trustProxy: string[]
  /** The PostgreSQL database of several server processes; null keeps the data in SQLite under `dataDir`. */
  databaseUrl: string | null
  /** Redis shared by several server processes (chat fan-out, rate limits); null keeps both in this process. */
  redisUrl: string | null
  /** Start of every Redis key and channel, so installations can share one Redis. */
  redisKeyPrefix: string
  /**
   * The address settings given explicitly. The others are defaults on localhost: replies follow the
   * address each request came to instead, so the app works at 127.0.0.1 or a LAN address as well.
   */
  pinned: ReadonlySet<PinnableSetting>
}

/** Settings holding an address that may follow the request's own origin. */
export type PinnableSetting =
  'publicOrigin' | 'ossOrigin' | 'chatOrigin' | 'userAgreementUrl' | 'privacyPolicyUrl' | 'archivePreviewUrl'

const pinnableEnv: Record<PinnableSetting, string> = {
  publicOrigin: 'PUBLIC_ORIGIN',
  ossOrigin: 'OSS_ORIGIN',
  chatOrigin: 'CHAT_ORIGIN',
  userAgreementUrl: 'USER_AGREEMENT_URL',
  privacyPolicyUrl: 'PRIVACY_POLICY_URL',
  archivePreviewUrl: 'ARCHIVE_PREVIEW_URL',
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
 * two installations share a value and no fixed value can be used to sign for them. Processes
 * starting together on one shared folder end up with the same ones: a new file is linked into place
 * only if none is there yet, and whoever loses that race reads the winner's.
 */
function dataDirSecrets(dataDir: string): Record<SecretName, string> {
  const file = path.join(dataDir, SECRETS_FILE)
  for (;;) {
    let stored: Partial<Record<SecretName, unknown>> = {}
    const exists = existsSync(file)
    if (exists) {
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
    if (!changed) return secrets
    mkdirSync(dataDir, { recursive: true })
    // Named per process, also on a folder several machines share.
    const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`
    writeFileSync(tmp, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 })
    if (exists) {
      // A file missing a secret is completed in place.
      renameSync(tmp, file)
      return secrets
    }
    try {
      linkSync(tmp, file)
      return secrets
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      rmSync(tmp, { force: true })
    }
  }
}

function redisUrl(env: Env, name: string): string | null {
  const v = text(env, name, '')
  if (!v) return null
  if (!/^rediss?:\/\/[^\s]*$/.test(v) || !URL.canParse(v)) {
    throw new Error(`Setting ${name} must be a redis:// or rediss:// address, got "${v}"`)
  }
  return v
}

function databaseUrl(env: Env, name: string): string | null {
  const v = text(env, name, '')
  if (!v) return null
  if (!/^postgres(ql)?:\/\/[^\s]*$/.test(v) || !URL.canParse(v)) {
    throw new Error(`Setting ${name} must be a postgres:// address, got "${v}"`)
  }
  return v
}

function redisKeyPrefix(env: Env, name: string): string {
  const v = text(env, name, 'veltrano:')
  if (!/^[\w:.-]{1,64}$/.test(v)) {
    throw new Error(`Setting ${name} must be up to 64 letters, digits or _ : . -, got "${v}"`)
  }
  return v
}

function hostList(env: Env, name: string): string[] {
  const list = text(env, name, '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  for (const h of list) {
    if (!/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/.test(h)) {
      throw new Error(`Setting ${name} lists host names without port or scheme, got "${h}"`)
    }
  }
  return list
}

function proxyList(env: Env, name: string): string[] {
  const list = text(env, name, '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 6 ? 128 : 32
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits)
    if (!family || !validBits || extra !== undefined) {
      throw new Error(
        `Setting ${name} lists proxy addresses or ranges (127.0.0.1, 10.0.0.0/8), got "${entry}"`,
      )
    }
  }
  return list
}

/** The addresses that follow from the public origin when no setting names them. */
export function derivedAddresses(publicOrigin: string, chatPort: number) {
  const { protocol, hostname } = new URL(publicOrigin)
  return {
    ossOrigin: `${publicOrigin}/oss`,
    chatOrigin: `${protocol === 'https:' ? 'wss' : 'ws'}://${hostname}:${chatPort}`,
    userAgreementUrl: `${publicOrigin}/index.php/page/rule/3`,
    privacyPolicyUrl: `${publicOrigin}/index.php/page/rule/6`,
    archivePreviewUrl: `${publicOrigin}/index.php/page/archive_preview`,
  }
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
  const sandboxAccess = text(env, 'SANDBOX_ACCESS', 'loopback')
  if (sandboxAccess !== 'loopback' && sandboxAccess !== 'lan') {
    throw new Error(`Setting SANDBOX_ACCESS must be "loopback" or "lan", got "${sandboxAccess}"`)
  }
  const derived = derivedAddresses(publicOrigin, chatPort)
  const pinned = new Set(
    (Object.keys(pinnableEnv) as PinnableSetting[]).filter((k) => Boolean(env[pinnableEnv[k]]?.trim())),
  )
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    chatPort,
    dataDir,
    review,
    reviewDelayMs: int(env, 'REVIEW_DELAY_MS', 3000, 0, 86_400_000),
    publicOrigin,
    ossOrigin: origin(env, 'OSS_ORIGIN', derived.ossOrigin),
    chatOrigin: origin(env, 'CHAT_ORIGIN', derived.chatOrigin),
    appDist: path.resolve(repoRoot, text(env, 'APP_DIST', 'app/dist')),
    uploadPolicySecret: secret('uploadPolicySecret'),
    referralUploadBearer: text(env, 'REFERRAL_UPLOAD_BEARER', DEFAULT_REFERRAL_UPLOAD_BEARER),
    wxAppId: text(env, 'WX_APPID', 'wx00veltranosandbox'),
    wxMchId: text(env, 'WX_MCH_ID', '1900000109'),
    wxSandboxMchKey: secret('wxSandboxMchKey'),
    workWechatCorpId: text(env, 'WORK_WECHAT_CORP_ID', 'ww0000000000sandbox'),
    ossCacheMaxBytes: int(env, 'OSS_CACHE_MAX_MB', 512, 1, 1_048_576) * 1024 * 1024,
    smsCodeTtlS: int(env, 'SMS_CODE_TTL_S', 300, 30, 86_400),
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30, 1, 3650),
    userAgreementUrl: origin(env, 'USER_AGREEMENT_URL', derived.userAgreementUrl),
    privacyPolicyUrl: origin(env, 'PRIVACY_POLICY_URL', derived.privacyPolicyUrl),
    archivePreviewUrl: origin(env, 'ARCHIVE_PREVIEW_URL', derived.archivePreviewUrl),
    limits: {
      smsPerCallerDay: int(env, 'LIMIT_SMS_PER_CALLER_DAY', 30, 1, 10_000_000),
      smsPerMobileDay: int(env, 'LIMIT_SMS_PER_MOBILE_DAY', 10, 1, 10_000_000),
      signInPerCallerHour: int(env, 'LIMIT_SIGN_IN_PER_CALLER_HOUR', 60, 1, 10_000_000),
      chatMessagesPerMinute: int(env, 'LIMIT_CHAT_MESSAGES_PER_MINUTE', 60, 1, 10_000_000),
      uploadsPerCallerHour: int(env, 'LIMIT_UPLOADS_PER_CALLER_HOUR', 200, 1, 10_000_000),
    },
    allowedHosts: hostList(env, 'ALLOWED_HOSTS'),
    sandboxAccess,
    trustProxy: proxyList(env, 'TRUST_PROXY'),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    redisUrl: redisUrl(env, 'REDIS_URL'),
    redisKeyPrefix: redisKeyPrefix(env, 'REDIS_KEY_PREFIX'),
    pinned,
  }
}

/** True when the server only listens on this machine (also for a caller's address). */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^::ffff:/i, '')
  return h === 'localhost' || h === '::1' || h.startsWith('127.')
}
