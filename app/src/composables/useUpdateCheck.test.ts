import { beforeEach, describe, expect, it, vi } from 'vitest'

const worker = vi.hoisted(() => ({ options: null as any, activate: vi.fn(async () => undefined) }))
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: unknown) => {
    worker.options = options
    return worker.activate
  },
}))
const page = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/platform/navigator', async () => {
  const { createPageHooks } = await import('./page-hooks.test-fake')
  page.current = createPageHooks()
  return page.current.module
})

import type { UpdateDeps } from '@/core/update-check'
import { newBuildWaiting, startServiceWorker } from '@/platform/service-worker'
import { useUpdateCheck } from './useUpdateCheck'

// The server has no update to report: only the service worker can raise the pop-up.
const noServerUpdate = {
  post: async () => ({ code: 0, msg: '暂无版本信息', data: null as never }),
  platform: () => 'android',
  installedVersion: () => '1.1.94',
  appId: () => 'app',
  runtimeVersion: () => '1',
  lockPortrait: () => undefined,
  openExternal: vi.fn(),
  download: vi.fn(async () => 200),
  install: vi.fn(),
  toast: vi.fn(),
  showModal: vi.fn(),
} as unknown as UpdateDeps

beforeEach(() => {
  newBuildWaiting.value = false
  page.current.reset()
  Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
})

describe('a new build found by the service worker', () => {
  it('shows the update pop-up, and "立即更新" lets the waiting build take over', async () => {
    startServiceWorker()
    const { updateShow, update, check } = useUpdateCheck(noServerUpdate)
    await check()
    expect(updateShow.value).toBe(false)

    worker.options.onNeedRefresh()
    expect(updateShow.value).toBe(true)
    // The server's check on the next show must not take the pop-up down.
    await check()
    expect(updateShow.value).toBe(true)

    await update()
    expect(worker.activate).toHaveBeenCalledTimes(1)
    expect(noServerUpdate.download).not.toHaveBeenCalled()
  })
})
