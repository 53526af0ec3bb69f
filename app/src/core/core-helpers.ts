/**
 * CoreHelpers: the signed-in user as cached, and the upload to the server's own endpoint.
 */
import { settings } from '@/settings'
import type { UserInfo } from './app-state'
import type { ApiResponse } from './api'
import { tokenHeader } from './api'
import { store } from './store-keys'

/** A local file: an object URL / blob URL, or the file itself. */
export type LocalFile = string | Blob

/** The cached signed-in user record, or false when nobody is signed in. */
export function getUserinfo(): UserInfo | false {
  const user = store.get('userinfo')
  return user && typeof user === 'object' ? user : false
}

/** The file behind a local address (object URLs are read back through fetch). */
export async function readLocalFile(file: LocalFile): Promise<Blob> {
  if (typeof file !== 'string') return file
  const res = await fetch(file)
  if (!res.ok) throw new Error(`local file unreadable: ${res.status}`)
  return res.blob()
}

function fileName(blob: Blob, fallback: string): string {
  if (blob instanceof File && blob.name) return blob.name
  const sub = blob.type.split('/')[1]?.split(';')[0]
  return sub ? `${fallback}.${sub}` : fallback
}

/** Options of {@link uploadMultipart}. */
export interface MultipartOptions {
  /** Extra form fields sent before the file. */
  fields?: Record<string, string>
  headers?: Record<string, string>
  /** Form field of the file; "file" when not given. */
  fileField?: string
  timeoutMs?: number
}

/**
 * Multipart POST of one file; resolves with the parsed body (text when it is not JSON) whatever
 * the HTTP status, rejects when no reply comes.
 */
export async function uploadMultipart(
  url: string,
  file: LocalFile,
  options: MultipartOptions = {},
): Promise<unknown> {
  const blob = await readLocalFile(file)
  const form = new FormData()
  for (const [k, v] of Object.entries(options.fields ?? {})) form.append(k, v)
  form.append(options.fileField ?? 'file', blob, fileName(blob, 'upload'))
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? 60_000)
  try {
    const res = await fetch(url, {
      method: 'POST',
      body: form,
      headers: options.headers,
      signal: abort.signal,
    })
    const text = await res.text()
    try {
      return JSON.parse(text) as unknown
    } catch {
      return text
    }
  } finally {
    clearTimeout(timer)
  }
}

/** Reply of the server's upload endpoint. */
export type UploadReply = ApiResponse<{ url: string; fullurl: string }>

/** Request record of {@link uploadFileH5}. */
export interface UploadFileRequest {
  filePath: LocalFile
  success: (res: UploadReply) => void
  fail?: (err: unknown) => void
}

/**
 * Uploads a local file to "/addons/alioss/index/upload" (chat pictures and voice) with the Token
 * header and the field `user` = "test". `success` gets the envelope (`data.url`, `data.fullurl`);
 * a refused upload or a lost reply goes to `fail`, so no caller reads an address that is not there.
 */
export function uploadFileH5(req: UploadFileRequest): Promise<void> {
  return uploadMultipart(`${settings.apiOrigin}/addons/alioss/index/upload`, req.filePath, {
    fields: { user: 'test' },
    headers: { Token: tokenHeader() },
  }).then(
    (body) => {
      const reply = body as UploadReply
      if (reply && typeof reply === 'object' && Number(reply.code) === 1 && reply.data?.url)
        req.success(reply)
      else req.fail?.(body)
    },
    (err) => {
      console.log('上传失败', err)
      req.fail?.(err)
    },
  )
}

/**
 * Headers of the referral-document upload ("/index.php/addons/alioss/index/upload"): the bearer
 * text every app sends, and the signed-in user's Token, which is what the server lets in.
 */
export function referralUploadHeaders(): Record<string, string> {
  return {
    Authorization: `Bearer ${settings.referralUploadBearer}`,
    Token: tokenHeader(),
    uid: '99',
    client: 'app',
    accountid: 'DP',
  }
}

/** Address of the referral-document upload. */
export function referralUploadUrl(): string {
  return `${settings.apiOrigin}/index.php/addons/alioss/index/upload`
}

/** CoreHelpers as one object (attached to every screen). */
export const CoreHelpers = { getUserinfo, uploadFileH5 }
