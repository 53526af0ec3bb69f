/**
 * The update checks: automatic ("common/updateAppHome", on every show of the main screens) and
 * manual ("common/updateApp", from the personal centre), with download and install.
 *
 * Every function takes its dependencies, so the checks run in tests without a browser or server.
 * In the browser build the package is the new build itself: "download" fetches the record's package
 * address to see that it is there, and "install" reloads into the newest build (through the service
 * worker, which otherwise would serve the cached one).
 */
import type { UpdateRecord as WireUpdate } from '@veltrano/wire'
import {
  appId,
  appVersion,
  lockPortrait,
  openExternal,
  platformName,
  runtimeVersion,
  type PlatformName,
} from '@/platform/device'
import { reloadIntoNewestBuild } from '@/platform/service-worker'
import { showModal, toast } from '@/platform/ui'
import { appState } from './app-state'
import { post, type ApiResponse } from './api'
import { store } from './store-keys'

/** The update record (`data` of both checks) as read: `must` may come as a text. */
export interface UpdateRecord extends Pick<WireUpdate, 'version' | 'file' | 'iosUrl'> {
  must: number | string
  [field: string]: unknown
}

/** What the checks depend on. */
export interface UpdateDeps {
  post: (url: string, data: Record<string, string>) => Promise<ApiResponse<UpdateRecord>>
  platform: () => PlatformName
  installedVersion: () => string
  appId: () => string
  runtimeVersion: () => string
  lockPortrait: () => void
  openExternal: (url: string) => void
  /** Fetches the package; answers the HTTP status, rejects when the network fails. */
  download: (url: string) => Promise<number>
  /** Hands the downloaded package to the installer; throws when it cannot. */
  install: () => void
  toast: typeof toast
  showModal: typeof showModal
}

/** The real dependencies. */
export const defaultUpdateDeps: UpdateDeps = {
  post: (url, data) => post<UpdateRecord>(url, data),
  platform: () => platformName(),
  installedVersion: () => appVersion,
  appId,
  runtimeVersion,
  lockPortrait,
  openExternal,
  download: async (url) => (await fetch(url, { cache: 'no-store' })).status,
  install: reloadIntoNewestBuild,
  toast,
  showModal,
}

/** Request of both checks. */
export function updateRequest(deps: UpdateDeps = defaultUpdateDeps): Record<string, string> {
  return {
    appid: deps.appId(),
    jizuo_version: deps.runtimeVersion(),
    system: deps.platform(),
    version: deps.installedVersion(),
  }
}

/** An update is due when the names differ (plain text comparison, not an order). */
export function isUpdate(
  record: Pick<UpdateRecord, 'version'> | null | undefined,
  installed: string,
): boolean {
  return !!record && String(record.version ?? '') !== '' && String(record.version) !== installed
}

/** State a screen keeps from the automatic check. */
export interface AutomaticCheckResult {
  updateShow: boolean
  version: string
  updateApp: UpdateRecord
  platform: string
}

/**
 * Automatic check. Records the installed version (`editionnum`, LocalStore `version`) and the
 * platform (`system`), then asks the server. Resolves with the screen's new state on code 1
 * (pop-up exactly when `must` is 1), null on any other reply or no reply.
 */
export async function automaticCheck(
  deps: UpdateDeps = defaultUpdateDeps,
): Promise<AutomaticCheckResult | null> {
  deps.lockPortrait()
  const version = deps.installedVersion()
  const platform = deps.platform().toLowerCase()
  appState.editionnum = version
  store.set('version', version)
  store.set('system', deps.platform())
  let res: ApiResponse<UpdateRecord>
  try {
    res = await deps.post('common/updateAppHome', updateRequest(deps))
  } catch {
    return null
  }
  if (!res || typeof res !== 'object' || Number(res.code) !== 1 || !res.data) return null
  return {
    updateShow: Number.parseInt(String(res.data.must), 10) === 1,
    version,
    updateApp: res.data,
    platform,
  }
}

/** Download and install: the masked notice, the package fetched, then handed to the installer. */
export async function downloadAndInstall(
  record: UpdateRecord,
  deps: UpdateDeps = defaultUpdateDeps,
): Promise<void> {
  deps.toast({
    title: '正在下载中,新版本下载完成后将自动弹出安装程序',
    icon: 'none',
    mask: true,
    duration: 5000,
  })
  let status = 0
  try {
    if (record.file) status = await deps.download(String(record.file))
  } catch {
    status = 0
  }
  if (status !== 200) {
    deps.toast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  try {
    deps.install()
  } catch {
    deps.toast({ title: '安装失败', icon: 'none', duration: 1500 })
  }
}

/** "立即更新" of the pop-up: iOS opens the store page; elsewhere a different version is installed. */
export async function applyUpdate(
  record: UpdateRecord | null,
  installed: string,
  deps: UpdateDeps = defaultUpdateDeps,
): Promise<void> {
  if (!record) return
  if (deps.platform() === 'ios') {
    if (record.iosUrl) deps.openExternal(record.iosUrl)
    return
  }
  if (isUpdate(record, installed)) await downloadAndInstall(record, deps)
}

/**
 * Manual check ("更新版本"). A refusal shows its `msg`; a different version offers the dialog
 * "版本更新"; equal versions show nothing. On iOS the confirm opens the store page.
 */
export async function manualCheck(deps: UpdateDeps = defaultUpdateDeps): Promise<void> {
  deps.lockPortrait()
  const installed = deps.installedVersion()
  appState.editionnum = installed
  let res: ApiResponse<UpdateRecord>
  try {
    res = await deps.post('common/updateApp', updateRequest(deps))
  } catch {
    return
  }
  if (!res || typeof res !== 'object') return
  if (Number(res.code) !== 1) {
    deps.toast({ title: String(res.msg ?? ''), icon: 'none', duration: 1500 })
    return
  }
  if (!isUpdate(res.data, installed)) {
    // The user asked: silence would look like the tap did nothing.
    deps.toast({ title: '已是最新版本', icon: 'none', duration: 1500 })
    return
  }
  const answer = await deps.showModal({
    title: '版本更新',
    content: '有新的版本发布，是否立即进行新版本下载？',
    confirmText: '立即更新',
    cancelText: '稍后进行',
    showCancel: true,
  })
  if (!answer.confirm) return
  if (deps.platform() === 'ios') {
    if (res.data.iosUrl) deps.openExternal(res.data.iosUrl)
    return
  }
  await downloadAndInstall(res.data, deps)
}
