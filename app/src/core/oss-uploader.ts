/**
 * OssUploader: stores a file straight in the object store.
 *
 * The server signs a short-lived upload policy for one folder and the signed-in user
 * ("common/oss_policy"); the file is then posted to the store with that policy and the user's
 * Token. No store key or secret is in the app.
 */
import { UploadRefused } from './upload-refused'
import { call, post, tokenHeader, type Outcome } from './api'
import { uploadMultipart, type LocalFile } from './core-helpers'

/** The uploader's configuration. */
export const ossConfig = Object.freeze({
  uploadImageUrl: '/pemk',
  timeout: 80_000,
})

/** Kind value of a PDF document (5th argument of {@link upload}). */
export const KIND_DOCUMENT = 2

interface OssPolicy {
  host: string
  dir: string
  policy: string
  signature: string
  expire: number
}

interface StoreReply {
  code: number
  msg?: string
  data?: { url: string; path: string }
}

/**
 * Uploads `file` into `dir` ("pemk/20240131/"). `success` gets the stored file's whole address,
 * `fail` an error (the server's message when it refused). Pass kind 2 for a PDF.
 */
export function upload(
  file: LocalFile,
  dir: string,
  success: (url: string) => void,
  fail: (err: unknown) => void,
  kind?: number,
): Promise<void> {
  return (async () => {
    // keepLoading: the caller's indicator covers the whole upload and is taken down in its callbacks.
    const signed = await post<OssPolicy>('common/oss_policy', { dir }, { keepLoading: true })
    if (Number(signed?.code) !== 1 || !signed.data?.host) {
      throw signed?.msg ? new UploadRefused(signed.msg) : new Error('上传签名失败')
    }
    const fields: Record<string, string> = {
      policy: signed.data.policy,
      signature: signed.data.signature,
    }
    if (kind === KIND_DOCUMENT) fields.kind = 'doc'
    // The policy is signed for the signed-in user; the store checks it is that user uploading.
    const reply = (await uploadMultipart(signed.data.host, file, {
      fields,
      headers: { Token: tokenHeader() },
      timeoutMs: ossConfig.timeout,
    })) as StoreReply
    if (!reply || typeof reply !== 'object' || Number(reply.code) !== 1 || !reply.data?.url) {
      const msg = typeof reply === 'object' && reply?.msg
      throw msg ? new UploadRefused(msg) : new Error('上传失败')
    }
    return reply.data.url
  })().then(
    (url) => {
      success(url)
    },
    (err) => {
      console.log('上传失败', err)
      fail(err)
    },
  )
}

/** OssUploader as one object. */
export const OssUploader = { upload, config: ossConfig }

/** Removes the data-address prefix ("data:image/jpeg;base64,") from a picture given as one. */
export function stripDataPrefix(dataUrl: string): string {
  return String(dataUrl ?? '').replace(/^data:[^,]*;base64,/, '')
}

/** "common/base64ToOss": stores a picture given as Base64 text; the data is its whole address. */
export function storeBase64(dataUrl: string): Promise<Outcome<string>> {
  return call(
    'common/base64ToOss',
    { image: stripDataPrefix(dataUrl) },
    { read: (data) => (typeof data === 'string' ? data : ''), fallback: '上传失败' },
  )
}
