// The automatic update check of the main screens: runs on every show, drives the pop-up. The
// pop-up also shows when the service worker has installed a new build.
import { computed, ref } from 'vue'
import { appVersion } from '@/platform/device'
import { afterFirstScreen } from '@/platform/first-screen'
import { onShow } from '@/platform/navigator'
import { newBuildWaiting, reloadIntoNewestBuild } from '@/platform/service-worker'
import { useOpenedOnce } from './useOpenedOnce'
import {
  applyUpdate,
  automaticCheck,
  defaultUpdateDeps,
  type UpdateDeps,
  type UpdateRecord,
} from '@/core/update-check'

/**
 * Runs the automatic update check on every show of the screen; `update` is the pop-up's "立即更新".
 */
export function useUpdateCheck(deps: UpdateDeps = defaultUpdateDeps) {
  /** The server's record asks for the mandatory update. */
  const mustUpdate = ref(false)
  /** The mandatory-update pop-up is shown. */
  const updateShow = computed(() => mustUpdate.value || newBuildWaiting.value)
  /** The pop-up has been up once: it is drawn from then on. */
  const updateOpened = useOpenedOnce(() => updateShow.value)
  /** The installed version name. */
  const version = ref(appVersion)
  /** The last update record. */
  const updateApp = ref<UpdateRecord | null>(null)
  /** The operating system's name in lower case. */
  const platform = ref('')

  async function check(): Promise<void> {
    const result = await automaticCheck(deps)
    if (!result) return
    mustUpdate.value = result.updateShow
    version.value = result.version
    updateApp.value = result.updateApp
    platform.value = result.platform
  }

  // At start, once the first screen is drawn: the pop-up can wait that long.
  onShow(() => afterFirstScreen(() => void check()))

  /** "立即更新": the pop-up stays up whatever happens. A waiting build takes over at once. */
  async function update(): Promise<void> {
    if (newBuildWaiting.value) return reloadIntoNewestBuild()
    return applyUpdate(updateApp.value, version.value, deps)
  }

  return { updateShow, updateOpened, version, updateApp, platform, check, update }
}
