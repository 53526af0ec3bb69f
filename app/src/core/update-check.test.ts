/*
 * Runs the automatic check, the pop-up's update action and the manual check against fake
 * dependencies, so no server, dialog or installer is involved. A test builds its dependencies with
 * `deps`, passes them to the function under test, then reads the calls the mocks recorded or the
 * value that came back. The checks also write to `appState` and the local store, which outlive a
 * test and are therefore reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so `update-check` already gets the mocks when it builds
// its default dependencies. The assertions use the separate mocks made by `deps`.
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showModal: vi.fn(), hideLoading: vi.fn() }))

import { appState, resetAppState } from './app-state'
import type { ApiResponse } from './api'
import { store } from './store-keys'
import { applyUpdate, automaticCheck, manualCheck, type UpdateDeps, type UpdateRecord } from './update-check'

/**
 * The defaults describe an optional update that differs from the installed 1.1.94. `over` is
 * spread last, so a test names just the field it is about.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '1.1.95',
  must: 0,
  file: 'http://dl.test/veltrano-1.1.95.apk',
  iosUrl: 'https://apps.test/veltrano',
  ...over,
})

/**
 * Untouched, these fakes lead all the way to `install`: the download answers 200 and the dialog is
 * confirmed. An `Error` as `reply` makes `post` reject, as a lost connection would.
 */
function deps(reply: ApiResponse<UpdateRecord> | Error, platform: 'ios' | 'android' = 'android') {
  // `satisfies` checks the shape but keeps the mock types; annotating `d` as `UpdateDeps` would
  // hide `mockImplementation` and the like from the tests.
  const d = {
    post: vi.fn(async () => {
      if (reply instanceof Error) throw reply
      return reply
    }),
    platform: () => platform,
    installedVersion: () => '1.1.94',
    appId: () => 'com.veltrano.app',
    runtimeVersion: () => '3.5.0',
    lockPortrait: vi.fn(),
    openExternal: vi.fn(),
    download: vi.fn(async (_url: string) => 200),
    install: vi.fn(),
    toast: vi.fn(),
    showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  } satisfies UpdateDeps
  return d
}

beforeEach(() => {
  localStorage.clear()
  resetAppState()
})

describe('automatic check', () => {
  it('locks portrait, records version and platform, and sends the request fields', async () => {
    const d = deps({ code: 1, msg: '', data: record() })
    await automaticCheck(d)
    expect(d.lockPortrait).toHaveBeenCalled()
    expect(appState.editionnum).toBe('1.1.94')
    expect(store.get('version')).toBe('1.1.94')
    expect(store.get('system')).toBe('android')
    expect(d.post).toHaveBeenCalledWith('common/updateAppHome', {
      appid: 'com.veltrano.app',
      jizuo_version: '3.5.0',
      system: 'android',
      version: '1.1.94',
    })
  })

  // `must` is turned to text and parsed in base 10 before the comparison with 1, so 1 and "1" give
  // the same result.
  it.each([
    ['shows the pop-up when must is 1', 1, true],
    ['shows the pop-up when must is "1"', '1', true],
    ['shows nothing when must is 0', 0, false],
  ])('%s', async (_name, must, shown) => {
    const result = await automaticCheck(deps({ code: 1, msg: '', data: record({ must }) }))
    expect(result?.updateShow).toBe(shown)
  })

  // The refused reply carries `must: 1`, so its code alone accounts for the null. The version and
  // platform are stored before the request and stay written in both cases.
  it.each([
    ['a reply other than code 1', { code: 0, msg: '无更新', data: record({ must: 1 }) }],
    ['no reply', new TypeError('offline')],
  ])('changes nothing on %s', async (_name, reply) => {
    expect(await automaticCheck(deps(reply as ApiResponse<UpdateRecord>))).toBeNull()
  })
})

describe('"立即更新"', () => {
  // Just `version` is overridden, so both downloading cases expect the same 1.1.95 package
  // address, even the one named 1.1.10.
  it.each([
    ['a newer name', '1.1.95', true],
    ['a lower name (names are compared for difference)', '1.1.10', true],
    ['the installed name', '1.1.94', false],
  ])('on Android with %s downloads: %s', async (_name, version, downloads) => {
    const d = deps({ code: 1, msg: '', data: record() })
    await applyUpdate(record({ version }), '1.1.94', d)
    if (downloads) {
      expect(d.toast).toHaveBeenCalledWith(
        expect.objectContaining({
          title: '正在下载中,新版本下载完成后将自动弹出安装程序',
          icon: 'none',
          mask: true,
          duration: 5000,
        }),
      )
      expect(d.download).toHaveBeenCalledWith('http://dl.test/veltrano-1.1.95.apk')
      expect(d.install).toHaveBeenCalled()
      expect(d.openExternal).not.toHaveBeenCalled()
    } else {
      expect(d.toast).not.toHaveBeenCalled()
      expect(d.download).not.toHaveBeenCalled()
    }
  })

  // The version equals the installed one, which would stop an Android update; the iOS branch
  // returns before that comparison.
  it('on iOS opens the store page whatever the version', async () => {
    const d = deps({ code: 1, msg: '', data: record() }, 'ios')
    await applyUpdate(record({ version: '1.1.94' }), '1.1.94', d)
    expect(d.openExternal).toHaveBeenCalledWith('https://apps.test/veltrano')
  })

  // An empty address skips the download and leaves the status at 0, a rejection sets it to 0, and
  // 404 is kept; none is 200, so `install` is not reached.
  it.each<[string, Partial<UpdateRecord>, () => Promise<number>]>([
    ['no package address', { file: '' }, async () => 200],
    ['a package address that answers 404', {}, async () => 404],
    ['no network', {}, () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('says "更新失败" and installs nothing with %s', async (_name, over, download) => {
    const d = deps({ code: 1, msg: '', data: record() })
    d.download.mockImplementation(download)
    await applyUpdate(record(over), '1.1.94', d)
    // The last call is checked because the 5000 ms download notice has already gone through the
    // same `toast`.
    expect(d.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '更新失败', duration: 1500 }))
    expect(d.install).not.toHaveBeenCalled()
    expect(d.openExternal).not.toHaveBeenCalled()
  })

  it('says "安装失败" when the installer refuses, and may be tapped again', async () => {
    const d = deps({ code: 1, msg: '', data: record() })
    // Throws once; the second tap falls back to the plain mock, so two calls show that a failed
    // install leaves nothing blocking a retry.
    d.install.mockImplementationOnce(() => {
      throw new Error('blocked')
    })
    await applyUpdate(record(), '1.1.94', d)
    expect(d.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '安装失败', duration: 1500 }))
    await applyUpdate(record(), '1.1.94', d)
    expect(d.install).toHaveBeenCalledTimes(2)
  })
})

describe('manual check', () => {
  // `must` plays no part in the manual check: a differing version is enough for the dialog.
  it('offers a version that is not mandatory in the "版本更新" dialog', async () => {
    const d = deps({ code: 1, msg: '', data: record({ must: 0 }) })
    await manualCheck(d)
    expect(d.post).toHaveBeenCalledWith('common/updateApp', expect.objectContaining({ version: '1.1.94' }))
    expect(d.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '版本更新',
        content: '有新的版本发布，是否立即进行新版本下载？',
        confirmText: '立即更新',
        cancelText: '稍后进行',
      }),
    )
    expect(d.download).toHaveBeenCalledWith('http://dl.test/veltrano-1.1.95.apk')
    expect(d.install).toHaveBeenCalled()
  })

  it('does nothing on "稍后进行"', async () => {
    const d = deps({ code: 1, msg: '', data: record() })
    d.showModal.mockResolvedValue({ confirm: false, cancel: true })
    await manualCheck(d)
    expect(d.download).not.toHaveBeenCalled()
  })

  it('tells "已是最新版本" when the server version is the installed one', async () => {
    const d = deps({ code: 1, msg: '', data: record({ version: '1.1.94' }) })
    await manualCheck(d)
    expect(d.showModal).not.toHaveBeenCalled()
    expect(d.toast).toHaveBeenCalledWith({ title: '已是最新版本', icon: 'none', duration: 1500 })
  })

  // The record holds a newer version, yet the code is tested first, so the message appears instead
  // of the dialog.
  it('shows the server message for 1500 ms on a code other than 1', async () => {
    const d = deps({ code: 0, msg: '暂无更新', data: record() })
    await manualCheck(d)
    expect(d.toast).toHaveBeenCalledWith({ title: '暂无更新', icon: 'none', duration: 1500 })
  })

  // Here the versions are compared before the platform, unlike in `applyUpdate`, so the record
  // must differ from 1.1.94 to reach the dialog.
  it('opens the store page on iOS after the confirm', async () => {
    const d = deps({ code: 1, msg: '', data: record() }, 'ios')
    await manualCheck(d)
    expect(d.openExternal).toHaveBeenCalledWith('https://apps.test/veltrano')
  })
})
