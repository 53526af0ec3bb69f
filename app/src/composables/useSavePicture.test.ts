/*
 * Checks the save lock and the endings of a save, with download, album, dialog and navigation all
 * mocked. Most tests run as iOS, where the permission is passed at once, so they exercise only the
 * lock, the download and the album; the last one switches to Android to stop at the permission.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => true), onUnload: vi.fn() }))
vi.mock('@/platform/navigator', () => nav)
/**
 * Dialogs are confirmed by default, which is what makes a successful save go back one screen.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
const media = vi.hoisted(() => ({ downloadFile: vi.fn(), saveImageToAlbum: vi.fn(async () => undefined) }))
vi.mock('@/platform/media', () => media)
const permissions = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakePermissions())
vi.mock('@/platform/permissions', () => permissions)

import { appState } from '@/core/app-state'
import { useSavePicture } from './useSavePicture'

const picture = (status: number) => ({ status, blob: new Blob(['png']), tempFilePath: 'blob:local' })

beforeEach(() => {
  vi.clearAllMocks()
  // Set before each test because the Android test changes this shared object.
  permissions.PermissionHelper.isIOS = true
})

describe('saving a server picture', () => {
  it('saves once for two quick taps, then confirms and goes back one screen', async () => {
    // The promise executor runs at once, so `finish` is set before the first tap. It holds the
    // download open for as long as the test needs.
    let finish!: (v: unknown) => void
    media.downloadFile.mockReturnValue(new Promise((r) => (finish = r)))
    const { save } = useSavePicture()

    // Both taps pass the first lock check, because the lock is taken only after the awaited
    // permission. The first to resume takes it, and the second is turned away by the check after
    // the permission.
    const first = save('/fixed/qrcode.png')
    const second = save('/fixed/qrcode.png')
    expect(await second).toBe(false)
    // Released only after the second tap has settled, so that tap was refused while the first save
    // was still running.
    finish(picture(200))
    expect(await first).toBe(true)

    expect(media.downloadFile).toHaveBeenCalledTimes(1)
    expect(media.downloadFile).toHaveBeenCalledWith(`${appState.oss}/fixed/qrcode.png`)
    expect(media.saveImageToAlbum).toHaveBeenCalledTimes(1)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '保存中' })
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '保存成功', showCancel: false })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a download answered 404', () => media.downloadFile.mockResolvedValue(picture(404))],
    ['a lost download', () => media.downloadFile.mockRejectedValue(new Error('offline'))],
    [
      'a failed save',
      () => {
        media.downloadFile.mockResolvedValue(picture(200))
        // Rejects once only, so the repeated save at the end of the test can succeed.
        media.saveImageToAlbum.mockRejectedValueOnce(new Error('denied'))
      },
    ],
  ])('frees the lock silently after %s', async (_name, arrange) => {
    // All three failures end in the same catch: a 404 resolves normally but is turned into an
    // error by the status check.
    arrange()
    const { save, saving } = useSavePicture()
    expect(await save('/fixed/qrcode.png')).toBe(false)
    expect(saving.value).toBe(false)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    media.downloadFile.mockResolvedValue(picture(200))
    // A second save on the same flow shows the lock is really free; were it held, this would
    // return false without downloading.
    expect(await save('/fixed/qrcode.png')).toBe(true)
  })

  it('stops on Android when storage is refused', async () => {
    permissions.PermissionHelper.isIOS = false
    permissions.PermissionHelper.requestAndroid.mockResolvedValue(0)
    // Answers the refusal dialog with cancel, for this one call.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const { save } = useSavePicture()
    expect(await save('/fixed/qrcode.png')).toBe(false)
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '开启存储权限获得更好的体验' }),
    )
    // The refusal ends the save before the lock is taken or a download begins.
    expect(media.downloadFile).not.toHaveBeenCalled()
  })
})
