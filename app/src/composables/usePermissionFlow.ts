// Android permission requests with the explanation pop-up and the refusal dialog.
import { computed, ref } from 'vue'
import { onUnload } from '@/platform/navigator'
import { PermissionHelper } from '@/platform/permissions'
import { showModal } from '@/platform/ui'

/** Kinds of the explanation pop-up. */
export type PermissionKind = 'camera' | 'write' | 'audio'

/** Android permissions asked for each kind (camera asks two, one after the other). */
export const PERMISSIONS: Record<PermissionKind, string[]> = {
  camera: ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'],
  write: ['android.permission.WRITE_EXTERNAL_STORAGE'],
  audio: ['android.permission.RECORD_AUDIO'],
}

/** Text of the settings dialog after a refusal. */
export const REFUSAL_TEXT: Record<PermissionKind, string> = {
  camera: '开启相机和相册权限获得更好的体验',
  write: '开启存储权限获得更好的体验',
  audio: '开启录音权限获得更好的体验',
}

/** Time the system may take before the explanation pop-up shows. */
export const POPUP_DELAY_MS = 500

/**
 * Permission requests of one screen with the pop-up state (0/1/2) that `PermissionPop` shows.
 */
export function usePermissionFlow(initialKind: PermissionKind = 'camera') {
  /** 0 not asked yet, 1 pop-up shown, 2 hidden. Never returns to 0 while the screen lives. */
  const popState = ref<0 | 1 | 2>(0)
  const permissionType = ref<PermissionKind>(initialKind)
  const showPop = computed(() => popState.value === 1)
  let timer: ReturnType<typeof setTimeout> | null = null

  onUnload(() => {
    if (timer) clearTimeout(timer)
  })

  /**
   * Asks for the permissions of `kind`; true when the action may go on (on iOS at once; on
   * Android when at least one of them was granted). A refusal shows the settings dialog.
   */
  async function ask(kind: PermissionKind = permissionType.value): Promise<boolean> {
    if (PermissionHelper.isIOS) return true
    permissionType.value = kind
    timer = setTimeout(() => {
      timer = null
      if (popState.value === 0) popState.value = 1
    }, POPUP_DELAY_MS)
    let granted = false
    for (const name of PERMISSIONS[kind]) {
      if ((await PermissionHelper.requestAndroid(name)) === 1) granted = true
    }
    if (timer) clearTimeout(timer)
    timer = null
    popState.value = 2
    if (granted) return true
    popState.value = 1
    const answer = await showModal({
      title: '',
      content: REFUSAL_TEXT[kind],
      showCancel: true,
      confirmText: '开启',
    })
    popState.value = 2
    if (answer.confirm) void PermissionHelper.gotoAppSetting()
    return false
  }

  return { popState, permissionType, showPop, ask }
}
