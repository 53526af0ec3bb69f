/*
 * Runs `upload` against a fake fetch to pin its two-step exchange: first a request for a signed
 * policy, then a post of the file to the host that policy names. The recorded calls keep that
 * order, so `calls[0]` is the policy request and `calls[1]` the post to the store. Other cases
 * make one step fail and check what reaches the `fail` callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn(), showModal: vi.fn() }))

import { hideLoading } from '@/platform/ui'
import { appState } from './app-state'
import { store } from './store-keys'
import { formOf, installFetch, type FakeReply, type FetchCall } from './test-fakes'
import { upload } from './oss-uploader'
import { UploadRefused } from './upload-refused'

const policy = {
  host: 'http://oss.test/upload',
  dir: 'pemk/20261223/',
  policy: 'cG9s',
  signature: 'abc',
  expire: 1,
}

/**
 * Answers by address: the policy request gets the signed policy above and any other call gets
 * `storeReply`, so a case only has to describe the store's side.
 */
function serve(storeReply: FakeReply) {
  return installFetch((call: FetchCall) =>
    call.url.endsWith('common/oss_policy') ? { body: { code: 1, msg: '', data: policy } } : storeReply,
  )
}

beforeEach(() => {
  localStorage.clear()
  store.set('token', 'tok-1')
  appState.web_url = 'http://api.test/index.php/api/'
  vi.mocked(hideLoading).mockClear()
  // `upload` logs a failure before it calls `fail`; the stub keeps the failure cases from filling
  // the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('OssUploader', () => {
  it('asks for a signed policy for the folder, posts the file with it and passes the whole address', async () => {
    const { calls } = serve({
      body: {
        code: 1,
        msg: '',
        data: { url: 'http://oss.test/pemk/20261223/a1.jpg', path: '/pemk/20261223/a1.jpg' },
      },
    })
    const success = vi.fn()
    const fail = vi.fn()
    await upload(new File(['x'], 'p.jpg', { type: 'image/jpeg' }), 'pemk/20261223/', success, fail)
    expect(formOf(calls[0])).toEqual({ dir: 'pemk/20261223/' })
    expect(calls[0].headers.Token).toBe('tok-1')
    const form = calls[1].body as FormData
    expect(calls[1].url).toBe('http://oss.test/upload')
    expect(form.get('policy')).toBe('cG9s')
    expect(form.get('signature')).toBe('abc')
    expect(form.get('file')).toBeInstanceOf(Blob)
    expect(calls[1].headers.Token).toBe('tok-1')
    // Without a fifth argument the field is left out altogether, not sent empty.
    expect(form.has('kind')).toBe(false)
    expect(success).toHaveBeenCalledWith('http://oss.test/pemk/20261223/a1.jpg')
    expect(fail).not.toHaveBeenCalled()
    // The caller's indicator stays up until its own callbacks take it down.
    expect(hideLoading).not.toHaveBeenCalled()
  })

  it('marks a PDF with kind=doc when given the fifth argument 2', async () => {
    const { calls } = serve({
      body: { code: 1, msg: '', data: { url: 'http://oss.test/pemk/x.pdf', path: '/pemk/x.pdf' } },
    })
    await upload(new Blob(['%PDF'], { type: 'application/pdf' }), 'pemk/20261223/', vi.fn(), vi.fn(), 2)
    expect((calls[1].body as FormData).get('kind')).toBe('doc')
  })

  // The two failures arise at different points, a reply whose code is not 1 and a call that fails
  // outright, yet both must end in a single `fail`.
  it.each([
    ['the store refuses the file', { body: { code: 0, msg: '只能上传图片', data: null } }],
    ['the store gives no reply', new TypeError('offline')],
  ])('calls fail when %s', async (_name, reply) => {
    serve(reply as FakeReply)
    const success = vi.fn()
    const fail = vi.fn()
    await upload(new Blob(['x']), 'pemk/20261223/', success, fail)
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the policy', 'common/oss_policy'],
    ['the store', '/upload'],
  ])('hands a refusal by %s to fail with its words', async (_name, refusing) => {
    const refusal = { body: { code: 0, msg: '上传过于频繁，请稍后再试', data: null } }
    const stored = { body: { code: 1, msg: '', data: { url: 'http://oss.test/a.jpg', path: '/a.jpg' } } }
    // When the policy is refused, `upload` throws before it posts, so `stored` is never served.
    // When the store refuses, the first call falls through to the signed policy and the second
    // gets the refusal.
    installFetch((call: FetchCall) =>
      call.url.endsWith(refusing)
        ? refusal
        : call.url.endsWith('common/oss_policy')
          ? { body: { code: 1, msg: '', data: policy } }
          : stored,
    )
    const fail = vi.fn()
    await upload(new Blob(['x']), 'pemk/20261223/', vi.fn(), fail)
    // The class matters as well as the text: a refusal without a message would arrive as a plain
    // Error with a general wording.
    expect(fail.mock.calls[0][0]).toBeInstanceOf(UploadRefused)
    expect(fail.mock.calls[0][0].message).toBe('上传过于频繁，请稍后再试')
  })
})
