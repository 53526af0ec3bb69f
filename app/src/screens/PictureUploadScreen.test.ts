/*
 * Drives the two picture screens through a mounted page stack, with the dialogs, picker,
 * permissions and uploader replaced by fakes. A test opens a screen with picture addresses in the
 * query, taps the add box, a delete mark or the confirm button, and reads the result from the img
 * elements, the fakes' calls or the page below. Uploads finish only when a test calls the
 * callbacks handed to the fake uploader, which gives it control over their order and outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Hoisted because vi.mock factories run before the ordinary imports, so the fake must exist by
 * then.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: false, cancel: true }),
)
vi.mock('@/platform/ui', () => ui)
const media = vi.hoisted(() => ({ chooseImage: vi.fn(), previewImage: vi.fn() }))
vi.mock('@/platform/media', () => media)
const permissions = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakePermissions())
vi.mock('@/platform/permissions', () => permissions)
type Done = (url: string) => void
const uploader = vi.hoisted(() => ({ upload: vi.fn(), KIND_DOCUMENT: 2 }))
vi.mock('@/core/oss-uploader', () => uploader)

import { mountStack } from '@/composables/stack.test-fake'

let wrapper: VueWrapper | undefined
// Clearing drops the recorded calls, so each call count starts from zero. isIOS is a plain
// property that clearing does not reach, so it is set back by hand after the Android case.
beforeEach(() => {
  vi.clearAllMocks()
  permissions.PermissionHelper.isIOS = true
})
afterEach(() => wrapper?.unmount())

/**
 * Builds n distinct addresses numbered on from `from`: addresses(9, 100) runs from p100.jpg to
 * p108.jpg, clear of the p0 to p7 that addresses(8) gives.
 */
const addresses = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `https://oss.test/pemk/20260101/p${from + i}.jpg`)

/**
 * The list travels as one comma-joined query value, encoded so the slashes and colons of the
 * addresses survive. An empty array gives an empty value, which must show no pictures.
 */
async function openScreen(route: 'ImgUpload' | 'ImgUploadMore', images: string[]) {
  const t = await mountStack({
    '/pages/ImgUpload/ImgUpload': () => import('@/pages/ImgUpload/ImgUpload.vue'),
    '/pages/ImgUploadMore/ImgUploadMore': () => import('@/pages/ImgUploadMore/ImgUploadMore.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo(`/pages/${route}/${route}?images=${encodeURIComponent(images.join(','))}`)
  await flushPromises()
  const pictures = () => t.top().findAll('img')
  const addBox = () => t.top().find('[aria-label="添加图片"]')
  // Waits only for the click itself; a test that expects navigation has to flush promises
  // afterwards.
  const confirm = () =>
    t
      .top()
      .findAll('button')
      .find((b) => b.text() === '确认上传')!
      .trigger('click')
  return { ...t, pictures, addBox, confirm }
}

describe('picture screens', () => {
  it('shows the three pictures of the query and the add box', async () => {
    const t = await openScreen('ImgUpload', addresses(3))
    expect(t.pictures().map((p) => p.attributes('src'))).toEqual(addresses(3))
    expect(t.addBox().exists()).toBe(true)
    expect(t.top().text()).toContain('图片上传')
  })

  it("uploads nine picks into today's folder on top of eight, in finishing order, and hides the add box", async () => {
    const files = addresses(9, 100).map((name) => ({ file: new File(['x'], name), path: `blob:${name}` }))
    media.chooseImage.mockResolvedValue(files)
    // Collects the success callbacks in the order the files were handed over, so index 4 belongs
    // to the fifth file.
    const pending: Done[] = []
    uploader.upload.mockImplementation((_f: unknown, _dir: string, ok: Done) => pending.push(ok))
    const t = await openScreen('ImgUpload', addresses(8))

    await t.addBox().trigger('click')
    await flushPromises()
    // The picker is asked for nine even though eight pictures are already shown.
    expect(media.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 9 }))
    expect(uploader.upload).toHaveBeenCalledTimes(9)
    expect(uploader.upload.mock.calls[0][1]).toMatch(/^pemk\/\d{8}\/$/)
    // Finish in reverse order; one upload fails and is left out.
    const failed = uploader.upload.mock.calls[4][3] as () => void
    // Argument 3 of the fifth upload is its failure callback. After the reversal below, position 4
    // of nine is still that same file, so skipping it there keeps one outcome per file.
    failed()
    pending.reverse().forEach((ok, i) => i !== 4 && ok(`https://oss.test/up${i}.jpg`))
    await flushPromises()

    // Eight from the query plus eight successful uploads make 16. Index 8 is the first new
    // picture, and up0 came from the last picked file because that one finished first.
    expect(t.pictures()).toHaveLength(16)
    expect(t.pictures()[8].attributes('src')).toBe('https://oss.test/up0.jpg')
    expect(t.addBox().exists()).toBe(false)
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('gives 17 pictures when all nine uploads of a pick on top of eight succeed', async () => {
    media.chooseImage.mockResolvedValue(addresses(9).map((n) => ({ file: new File(['x'], n), path: n })))
    // Every upload answers at once with the same address, so this also shows that duplicates are
    // kept: 8 + 9 = 17.
    uploader.upload.mockImplementation((_f: unknown, _d: string, ok: Done) => ok('https://oss.test/new.jpg'))
    const t = await openScreen('ImgUpload', addresses(8))
    await t.addBox().trigger('click')
    await flushPromises()
    expect(t.pictures()).toHaveLength(17)
    expect(t.addBox().exists()).toBe(false)
  })

  it('refuses to confirm once every picture is deleted, and stays', async () => {
    const t = await openScreen('ImgUpload', addresses(2))
    // The marks are collected once before the loop. Deleting from the end keeps the positions of
    // the earlier pictures unchanged while their marks wait to be clicked.
    for (const b of t.top().findAll('[aria-label="删除图片"]').reverse()) await b.trigger('click')
    expect(t.pictures()).toHaveLength(0)
    await t.confirm()
    expect(ui.toast).toHaveBeenCalledWith({ title: '至少上传一张图片', icon: 'error' })
    expect(t.routes().at(-1)).toBe('/pages/ImgUpload/ImgUpload')
  })

  it.each([
    ['ImgUpload', 'images'],
    ['ImgUploadMore', 'buchong'],
  ] as const)('%s hands the list back as %s of the screen below and goes back', async (route, field) => {
    const t = await openScreen(route, addresses(3))
    // Removing the middle picture proves that the edited list is handed back, in order: the first
    // and third addresses remain.
    await t.top().findAll('[aria-label="删除图片"]')[1].trigger('click')
    await t.confirm()
    await flushPromises()
    expect(t.routes()).toEqual(['/pages/index/index'])
    // After going back, entry 0 of the stack is the index page, and the screen has written the
    // comma-joined list into its fields.
    expect(t.nav.getCurrentPages()[0].fields[field]).toBe([addresses(3)[0], addresses(3)[2]].join(','))
  })

  it('opens the preview of the whole list at the tapped picture', async () => {
    const t = await openScreen('ImgUpload', addresses(3))
    await t.pictures()[2].trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith(addresses(3), 2)
  })

  it('on Android still opens the picker when only storage is granted', async () => {
    permissions.PermissionHelper.isIOS = false
    // Only the storage permission answers 1; any other request gets 0, and the picker must open
    // all the same.
    permissions.PermissionHelper.requestAndroid.mockImplementation(async (name: string) =>
      name === 'android.permission.WRITE_EXTERNAL_STORAGE' ? 1 : 0,
    )
    // A rejected pick must end quietly, with neither a dialog nor an upload.
    media.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    const t = await openScreen('ImgUpload', [])
    expect(t.pictures()).toHaveLength(0)
    await t.addBox().trigger('click')
    await flushPromises()
    expect(media.chooseImage).toHaveBeenCalledTimes(1)
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(uploader.upload).not.toHaveBeenCalled()
  })
})
