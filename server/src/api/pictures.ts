import { ApiError } from '../lib/errors.js'
import type { OssStore } from '../oss/store.js'

/**
 * Refuses a comma-separated picture list unless each address is a picture of this server's store:
 * a picture of another host would make every viewer's browser call that host.
 */
export function requireStoredPictures(oss: OssStore, list: string, refusal = '图片地址不正确'): void {
  if (!oss.isStoredPictureList(list)) throw new ApiError(refusal)
}
