/*
 * Drives the picture flow through the file input it opens, and the referral upload through a fake
 * fetch. `click` is replaced by a spy, which both stops a real chooser and reveals the input, so a
 * test calls `pick`, answers that input, and only then awaits the count. Uploads and loading
 * messages are mocks whose calls are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/navigator', () => ({ onUnload: vi.fn(), onShow: vi.fn(), onHide: vi.fn() }))
// An Android phone: the platform that used to ask for the camera before every pick.
vi.mock('@/platform/device', async (real) => ({ ...(await real<object>()), isIOS: () => false }))
const ui = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/ui', () => ui)
/**
 * Resolves without calling the success or failure callback, so `onUploaded` does not run here; the
 * tests only count the uploads started.
 */
const uploader = vi.hoisted(() => ({ upload: vi.fn(async () => undefined), KIND_DOCUMENT: 2 }))
vi.mock('@/core/oss-uploader', () => uploader)

import { store } from '@/core/store-keys'
import { installFetch } from '@/core/test-fakes'
import { uploadReferralDocument, usePictureFlow } from './usePictureFlow'

let click: ReturnType<typeof spyOnClick>
const spyOnClick = () => vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
// A camera prompt nobody has answered yet.
const getUserMedia = vi.fn(() => new Promise<MediaStream>(() => undefined))

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the camera prompt stays unanswered
  // in each test.
  vi.clearAllMocks()
  click = spyOnClick()
  // Configurable, so that the next test can define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
})
afterEach(() => {
  click.mockRestore()
  document.querySelectorAll('input[type=file]').forEach((i) => i.remove())
})

/** The file input the picker opened, answered with `files` (none: the user closed it). */
function answerPicker(files: File[]) {
  // The spy records the `this` of each call, which is the input that was clicked.
  const input = click.mock.contexts[0] as HTMLInputElement
  // An own property hides the prototype's `files`, which would not accept a plain array.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event(files.length ? 'change' : 'cancel'))
  return input
}

describe('picking pictures', () => {
  it('opens the file input within the tap and never asks for the camera', async () => {
    const flow = usePictureFlow()
    const picked = flow.pick(9, () => undefined)
    // Still inside the tap: nothing has been awaited yet.
    expect(click).toHaveBeenCalledTimes(1)
    const input = answerPicker([new File(['a'], 'a.jpg'), new File(['b'], 'b.jpg')])
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', multiple: true })
    // A `capture` attribute could send a phone straight to its camera instead of offering the
    // album.
    expect(input.hasAttribute('capture')).toBe(false)
    expect(await picked).toBe(2)
    expect(uploader.upload).toHaveBeenCalledTimes(2)
    // The prompt is never answered, so a flow that waited for it would already have hung above.
    expect(getUserMedia).not.toHaveBeenCalled()
    expect(flow.showPop.value).toBe(false)
  })

  it('does nothing when the picker is closed without a choice', async () => {
    const flow = usePictureFlow()
    const picked = flow.pick(1, () => undefined)
    answerPicker([])
    // An empty pick returns 0 before the loading message, which would otherwise stay up with no
    // upload to hide it.
    expect(await picked).toBe(0)
    expect(uploader.upload).not.toHaveBeenCalled()
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('referral documents', () => {
  it("send the signed-in user's Token beside the bearer text", async () => {
    store.set('token', 'tok-7')
    // The upload counts as stored only with `code` 1 and a non-empty `fullurl`; the relative `url`
    // is not used.
    const { calls } = installFetch(() => ({
      body: { code: 1, msg: '', data: { url: '/r.pdf', fullurl: 'http://oss.test/r.pdf' } },
    }))
    expect(await uploadReferralDocument(new Blob(['%PDF']))).toBe('http://oss.test/r.pdf')
    expect(calls[0].headers.Token).toBe('tok-7')
    expect(calls[0].headers.Authorization).toMatch(/^Bearer \S+/)
  })
})
