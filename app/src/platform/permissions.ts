/**
 * PermissionHelper: runtime permissions as far as a browser has them.
 *
 * Android names are mapped onto the browser's camera and microphone permissions; storage has no
 * browser permission (files are chosen and saved through the browser's own dialogs), so it is
 * always granted.
 */
import { isIOS as deviceIsIOS } from './device'
import { showModal } from './ui'

/** 1 granted, 0 refused. */
export type PermissionAnswer = 1 | 0

type MediaKind = 'camera' | 'microphone'

const mediaOf: Record<string, MediaKind | undefined> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.RECORD_AUDIO': 'microphone',
}

async function queryState(kind: MediaKind): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: kind as PermissionName })
    return status?.state ?? null
  } catch {
    // Firefox and older engines do not know these names.
    return null
  }
}

async function askMedia(kind: MediaKind): Promise<PermissionAnswer> {
  const state = await queryState(kind)
  if (state === 'granted') return 1
  if (state === 'denied') return 0
  if (!navigator.mediaDevices?.getUserMedia) return 0
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      kind === 'camera' ? { video: true } : { audio: true },
    )
    stream.getTracks().forEach((t) => t.stop())
    return 1
  } catch {
    return 0
  }
}

/** Runtime permissions. */
export const PermissionHelper = {
  /** True on iOS, where no runtime request is made. */
  get isIOS(): boolean {
    return deviceIsIOS()
  },

  /** Asks for one Android permission; 1 when granted, 0 otherwise. */
  async requestAndroid(name: string): Promise<PermissionAnswer> {
    const kind = mediaOf[name]
    if (!kind) return 1
    return askMedia(kind)
  },

  /** A browser has no settings page of its own for the app: explain where the switch is. */
  gotoAppSetting(): Promise<void> {
    return showModal({
      title: '权限设置',
      content: '请在浏览器的网站设置中允许本站使用相机、麦克风等权限，然后重新打开本页面。',
      showCancel: false,
      confirmText: '知道了',
    }).then(() => undefined)
  },
}
