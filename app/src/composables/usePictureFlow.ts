// The picture flow every form with pictures uses: the picker, and one upload per picture
// straight into the object store. Also the Base64 upload and the server's multipart uploads
// (voice, documents).
import { chooseImage } from '@/platform/media'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'
import {
  referralUploadHeaders,
  referralUploadUrl,
  uploadFileH5,
  uploadMultipart,
  type LocalFile,
} from '@/core/core-helpers'
import { uploadFolder } from '@/core/date-util'
import { KIND_DOCUMENT, storeBase64, upload } from '@/core/oss-uploader'
import { UploadRefused } from '@/core/upload-refused'
import { usePermissionFlow } from './usePermissionFlow'
import { NETWORK_ERROR } from '@/core/api'

/** Pictures per pick on the picture screens and most forms. */
export const PICTURES_PER_PICK = 9

/**
 * Stores a picture given as Base64 text ("common/base64ToOss"); resolves with its whole address,
 * rejects with the server's message when it is refused.
 */
export async function uploadBase64(dataUrl: string): Promise<string> {
  const o = await storeBase64(dataUrl)
  if (!o.ok || !o.data) throw new Error(o.ok ? '上传失败' : o.msg)
  return o.data
}

/** Uploads a chat voice recording (or picture) to the server's endpoint; null when it failed. */
export function uploadChatFile(file: LocalFile): Promise<string | null> {
  return new Promise((resolve) => {
    void uploadFileH5({
      filePath: file,
      success: (res) => resolve(res.data.fullurl || res.data.url),
      fail: () => resolve(null),
    })
  })
}

/**
 * Uploads a document of the referral form; on a refusal the dialog "上传提示" with `msg`.
 * Resolves with the stored file's whole address, or null.
 */
export async function uploadReferralDocument(file: LocalFile): Promise<string | null> {
  let body: unknown
  try {
    body = await uploadMultipart(referralUploadUrl(), file, { headers: referralUploadHeaders() })
  } catch {
    await showModal({ title: '上传提示', content: NETWORK_ERROR, showCancel: false })
    return null
  }
  const reply = (typeof body === 'object' && body !== null ? body : {}) as {
    code?: unknown
    msg?: unknown
    data?: { fullurl?: unknown }
  }
  const url = reply.data?.fullurl
  if (Number(reply.code) !== 1 || typeof url !== 'string' || !url) {
    await showModal({ title: '上传提示', content: String(reply.msg || '上传失败'), showCancel: false })
    return null
  }
  return url
}

/**
 * Uploads one local file into today's folder of the object store; resolves with its address or
 * null. `kind` 2 marks a PDF document.
 */
export function uploadToStore(file: LocalFile, kind?: number): Promise<string | null> {
  return new Promise((resolve) => {
    void upload(
      file,
      uploadFolder(),
      (url) => resolve(url),
      () => resolve(null),
      kind,
    )
  })
}

/** Uploads a PDF document into the object store. */
export const uploadDocumentToStore = (file: LocalFile) => uploadToStore(file, KIND_DOCUMENT)

/**
 * The picture flow of one screen. Bind `showPop` and `permissionType` to `PermissionPop`.
 */
export function usePictureFlow() {
  // The camera's explanation pop-up stays bound on the screens for the permission kinds they ask.
  const permission = usePermissionFlow('camera')

  /**
   * Opens the picker with `count` and uploads every picked picture at once; `onUploaded` gets
   * each address as its upload finishes (finishing order). A cancelled pick does nothing; a
   * failed upload is left out without a message. Resolves with the number of pictures picked.
   *
   * The picker opens synchronously, within the tap: a browser blocks a file input opened once
   * the tap is over, as it is after a permission prompt. Nothing is asked beforehand: choosing
   * an album picture needs no camera, and the browser's own chooser asks for the camera when the
   * user takes a photo there.
   */
  async function pick(count: number, onUploaded: (url: string) => void): Promise<number> {
    const chosen = chooseImage({ count, sourceType: ['album', 'camera'] })
    let files
    try {
      files = await chosen
    } catch {
      return 0
    }
    if (!files.length) return 0
    showLoading({ title: '上传中' })
    const dir = uploadFolder()
    for (const picked of files) {
      void upload(
        picked.file,
        dir,
        (url) => {
          hideLoading()
          onUploaded(url)
        },
        (err) => {
          hideLoading()
          // A refusal with words for the user (a limit hit) is shown; other failures are left out.
          if (err instanceof UploadRefused) toast({ title: err.message, icon: 'none' })
        },
      )
    }
    return files.length
  }

  return {
    popState: permission.popState,
    showPop: permission.showPop,
    permissionType: permission.permissionType,
    pick,
  }
}
