import { ApiError } from '../lib/errors.js'
import { type DetectedType, type FileKind, detectType } from './detect.js'
import { decodesFully } from './picture.js'
import { MAX_UPLOAD_BYTES } from './policy.js'
import type { PictureSizes } from './sizes.js'
import type { OssStore, StoredFile } from './store.js'

/** Longest Base64 text of a file of at most {@link MAX_UPLOAD_BYTES}. */
export const MAX_BASE64_CHARS = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4

const TOO_LARGE = '文件大小不能超过30MB'

/**
 * Checks the bytes of an upload against the kinds a place accepts; answers the detected type.
 * A picture must decode completely within the pixel limit.
 */
export async function acceptFile(bytes: Buffer | null, kinds: FileKind[], refusal: string) {
  if (!bytes || bytes.length === 0) throw new ApiError('请选择要上传的文件')
  if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(TOO_LARGE)
  const type = detectType(bytes)
  if (!type || !kinds.includes(type.kind)) throw new ApiError(refusal)
  if (type.kind === 'image' && !(await decodesFully(bytes))) throw new ApiError(refusal)
  return type
}

/** Stores an accepted upload in `folder`; a picture's size is learnt before the address is handed out. */
export async function saveAccepted(
  deps: { oss: OssStore; pictureSizes: PictureSizes },
  bytes: Buffer,
  type: DetectedType,
  folder: string,
): Promise<StoredFile> {
  const stored = deps.oss.save(bytes, type.ext, folder)
  if (type.kind === 'image') await deps.pictureSizes.learn(stored.path, bytes)
  return stored
}

/**
 * The bytes of a picture sent as Base64 text (an optional "data:image/...;base64," prefix is
 * dropped). The size limit is applied to the text, so an oversized one is never decoded.
 */
export function decodeBase64Upload(text: string): Buffer {
  let b64 = text.replace(/^data:image\/[a-z+.-]{1,20};base64,/i, '')
  // Line breaks are tolerated; anything past what a limited file can take with them is refused unread.
  if (b64.length > MAX_BASE64_CHARS * 1.05) throw new ApiError(TOO_LARGE)
  // Form encoding turns an unescaped "+" into a blank; put it back.
  b64 = b64.replace(/[\r\n]/g, '').replace(/ /g, '+')
  if (b64.length > MAX_BASE64_CHARS) throw new ApiError(TOO_LARGE)
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw new ApiError('图片数据格式错误')
  return Buffer.from(b64, 'base64')
}
