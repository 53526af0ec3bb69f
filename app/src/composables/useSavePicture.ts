// Saving a server picture (the contact QR code) to the album, with its lock: while a save runs,
// further taps do nothing.
import { ref } from 'vue'
import { downloadFile, saveImageToAlbum } from '@/platform/media'
import { navigateBack } from '@/platform/navigator'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { ossUrl } from '@/core/app-state'
import { usePermissionFlow } from './usePermissionFlow'

export function useSavePicture() {
  const permission = usePermissionFlow('write')
  /** The save lock, free when the screen loads. */
  const saving = ref(false)

  /**
   * Saves the stored picture `path`. Success ends in the dialog "保存成功", whose confirm goes
   * back one screen; a failed download (any status but 200) or save frees the lock silently.
   * Resolves true when saved.
   */
  async function save(path: string): Promise<boolean> {
    if (saving.value) return false
    if (!(await permission.ask('write'))) return false
    // Checked again: a second tap may have passed the permission while the first was asking.
    if (saving.value) return false
    saving.value = true
    showLoading({ title: '保存中' })
    let local = ''
    try {
      const res = await downloadFile(ossUrl(path))
      local = res.tempFilePath
      if (res.status !== 200) throw new Error(`download status ${res.status}`)
      await saveImageToAlbum(res.blob, path.split('/').pop() || `picture-${Date.now()}.png`)
    } catch (err) {
      console.log('保存失败', err)
      hideLoading()
      saving.value = false
      return false
    } finally {
      if (local) URL.revokeObjectURL(local)
    }
    hideLoading()
    const answer = await showModal({ title: '提示', content: '保存成功', showCancel: false })
    saving.value = false
    if (answer.confirm) await navigateBack()
    return true
  }

  return { save, saving, showPop: permission.showPop, permissionType: permission.permissionType }
}
