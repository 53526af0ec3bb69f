import { createHmac, timingSafeEqual } from 'node:crypto'

/** Largest file an upload policy lets through: 30 MB. */
export const MAX_UPLOAD_BYTES = 31_457_280
/** Life of an upload policy. */
export const POLICY_TTL_MS = 10 * 60 * 1000
/** Folders the phone may upload into: "pemk/" + the date as eight digits + "/". */
export const UPLOAD_DIR_PATTERN = /^pemk\/\d{8}\/$/

export interface SignedPolicy {
  policy: string
  signature: string
  /** Unix seconds. */
  expire: number
}

const sign = (secret: string, policy: string): string =>
  createHmac('sha256', secret).update(policy).digest('hex')

/**
 * A short-lived permission for user `userId` to upload one file into `dir`, signed with the server's
 * secret; the upload must come with that user's session.
 */
export function signPolicy(secret: string, dir: string, userId: number, nowMs: number): SignedPolicy {
  const expiresAt = nowMs + POLICY_TTL_MS
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(expiresAt).toISOString(),
      dir,
      uid: userId,
      max_size: MAX_UPLOAD_BYTES,
    }),
  ).toString('base64')
  return { policy, signature: sign(secret, policy), expire: Math.floor(expiresAt / 1000) }
}

export type PolicyCheck = { dir: string; userId: number; maxSize: number } | { error: string }

/** Checks signature first (so nothing of a forged policy is trusted), then expiry and folder. */
export function verifyPolicy(
  secret: string,
  policy: unknown,
  signature: unknown,
  nowMs: number,
): PolicyCheck {
  if (
    typeof policy !== 'string' ||
    typeof signature !== 'string' ||
    !policy ||
    !/^[0-9a-f]{64}$/i.test(signature)
  ) {
    return { error: '上传凭证无效' }
  }
  const expected = Buffer.from(sign(secret, policy), 'hex')
  if (!timingSafeEqual(expected, Buffer.from(signature.toLowerCase(), 'hex')))
    return { error: '上传凭证无效' }
  let body: { expiration?: unknown; dir?: unknown; uid?: unknown; max_size?: unknown }
  try {
    body = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return { error: '上传凭证无效' }
  }
  const expiresAt = typeof body.expiration === 'string' ? Date.parse(body.expiration) : NaN
  if (!Number.isFinite(expiresAt) || expiresAt <= nowMs) return { error: '上传凭证已过期，请重新上传' }
  if (typeof body.dir !== 'string' || !UPLOAD_DIR_PATTERN.test(body.dir)) return { error: '上传凭证无效' }
  if (typeof body.uid !== 'number' || !Number.isSafeInteger(body.uid) || body.uid <= 0)
    return { error: '上传凭证无效' }
  const maxSize =
    typeof body.max_size === 'number' ? Math.min(body.max_size, MAX_UPLOAD_BYTES) : MAX_UPLOAD_BYTES
  return { dir: body.dir, userId: body.uid, maxSize }
}
