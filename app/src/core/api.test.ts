/*
 * Checks the request layer against a fake fetch and a mocked UI module, so that sent headers and
 * bodies, dialogs and the loading indicator can be observed. It covers the callback forms, the
 * promise forms built for screens, the 403 rule on expired logins, and calls sent early whose
 * reply a later identical call takes over. Order matters in several cases: the caller sees the
 * reply before the dialog opens and before the token is cleared. The stored token and web_url are
 * shared state, set up again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mocks its factory returns must be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const ui = vi.hoisted(() => ({
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/ui', () => ui)

import {
  EARLY_CALL_KEEP_MS,
  NETWORK_ERROR,
  call,
  callJson,
  post,
  postDirect,
  request,
  requestJson,
  sendEarly,
} from './api'
import { appState } from './app-state'
import { store } from './store-keys'
import { formOf, installFetch } from './test-fakes'

// mockClear drops recorded calls but does not undo an implementation that a test has set. The
// trailing slash of web_url matters, because the path is appended directly.
beforeEach(() => {
  localStorage.clear()
  ui.hideLoading.mockClear()
  ui.showModal.mockClear()
  appState.web_url = 'http://api.test/index.php/api/'
})

describe('request', () => {
  // Form values travel as text, and a 0 must be sent as '0' instead of being left out as empty.
  it('posts the parameters as a form to web_url + path with the stored token', async () => {
    store.set('token', 'tok-1')
    const { calls } = installFetch(() => ({ body: { code: 1, msg: 'ok', data: null } }))
    await request({ url: 'reward/reward_list', data: { page: 2, keyword: '设计', weixin: 0 } })
    expect(calls[0].url).toBe('http://api.test/index.php/api/reward/reward_list')
    expect(calls[0].method).toBe('POST')
    expect(calls[0].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(calls[0].headers.Token).toBe('tok-1')
    expect(formOf(calls[0])).toEqual({ page: '2', keyword: '设计', weixin: '0' })
  })

  it('sends the Token header as the empty text when no token is stored', async () => {
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '', data: null } }))
    await request({ url: 'user/info' })
    expect(calls[0].headers).toHaveProperty('Token', '')
  })

  // The HTTP status does not decide the outcome: a 500 still delivers its parsed body, and text
  // that cannot be parsed as JSON reaches the callback unchanged.
  it.each([
    [
      'an HTTP 500 with a JSON body',
      500,
      { code: 0, msg: '服务器错误', data: null },
      { code: 0, msg: '服务器错误', data: null },
    ],
    ['a body that is not JSON', 200, '<html>bad gateway</html>', '<html>bad gateway</html>'],
  ])('hands over %s and takes down the loading indicator', async (_name, status, body, expected) => {
    installFetch(() => ({ status, body }))
    const callback = vi.fn()
    await request({ url: 'user/info' }, callback)
    expect(callback).toHaveBeenCalledWith(expected)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // A callback may put up its own indicator or leave the screen, so hiding has to come first; both
  // mocks push to one list to record the order.
  it('takes down the loading indicator before the callback runs', async () => {
    installFetch(() => ({ body: { code: 1, msg: '', data: null } }))
    const order: string[] = []
    ui.hideLoading.mockImplementation(() => order.push('hide'))
    await request({ url: 'user/info' }, () => order.push('callback'))
    expect(order).toEqual(['hide', 'callback'])
  })

  // The awaited request resolves here even though fetch failed, so a caller using the callback
  // form gets no sign of the failure beyond the callback not running.
  it('on a transport failure logs, skips the callback and still takes down the loading', async () => {
    installFetch(() => new TypeError('Failed to fetch'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const callback = vi.fn()
    await request({ url: 'user/info' }, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(log.mock.calls[0][0]).toBe('接口调用失败')
  })

  it('aborts a call that gets no reply within 60000 ms', async () => {
    vi.useFakeTimers()
    try {
      // This fetch never resolves and rejects only through the abort signal. If request passed no
      // signal, the promise would stay pending and the test would time out.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
            ),
        ),
      )
      vi.spyOn(console, 'log').mockImplementation(() => undefined)
      const callback = vi.fn()
      // Not awaited yet: the fake clock must first be moved, or the timeout could never fire.
      const done = request({ url: 'user/info' }, callback)
      // One millisecond short of the limit the indicator must still be up; the next step crosses
      // 60000 and triggers the abort.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(ui.hideLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(callback).not.toHaveBeenCalled()
      expect(ui.hideLoading).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the 403 rule', () => {
  // Both rows show the dialog, but the token is cleared only for data 1. The stored userinfo
  // survives in either case.
  it.each([
    ['keeps the token when a 403 carries data 0', 0, 'tok-1'],
    ['clears the token when a 403 carries data 1', 1, ''],
  ])('%s', async (_name, data, tokenAfter) => {
    store.set('token', 'tok-1')
    store.set('userinfo', { user_id: 7 })
    installFetch(() => ({ body: { code: 403, msg: '登录已过期', data } }))
    await request({ url: 'user/info' })
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '登录已过期', showCancel: false })
    expect(store.get('token')).toBe(tokenAfter)
    expect(store.get('userinfo')).toEqual({ user_id: 7 })
  })

  it('runs the screen callback first, with the token still stored, and then the dialog', async () => {
    store.set('token', 'tok-1')
    installFetch(() => ({ body: { code: 403, msg: '请重新登录', data: 1 } }))
    const seen: string[] = []
    ui.showModal.mockImplementation(async () => {
      seen.push('dialog')
      return { confirm: true, cancel: false }
    })
    // The callback reads the token while it runs, which proves that clearing happens afterwards.
    await request({ url: 'user/info' }, (res) =>
      seen.push(`callback ${res.code} token=${store.get('token')}`),
    )
    expect(seen).toEqual(['callback 403 token=tok-1', 'dialog'])
  })

  it('does not wait for the user to close the dialog', async () => {
    installFetch(() => ({ body: { code: 403, msg: 'x', data: 1 } }))
    // A dialog that is never closed: if request awaited it, this test would hang and the token
    // would stay stored.
    ui.showModal.mockImplementation(() => new Promise(() => undefined))
    store.set('token', 'tok-1')
    await request({ url: 'user/info' })
    expect(store.get('token')).toBe('')
  })

  // The reply is the same 403 with data 1 that clears the token through request; here it just
  // reaches the callback, and the caller must deal with it.
  it('is not applied to requestJson, which also leaves the loading indicator to its caller', async () => {
    store.set('token', 'tok-1')
    const { calls } = installFetch(() => ({ body: { code: 403, msg: '请重新登录', data: 1 } }))
    const callback = vi.fn()
    await requestJson({ url: 'tavoshop/order/pay_again', data: { order_id: 5 } }, callback)
    expect(callback).toHaveBeenCalledWith({ code: 403, msg: '请重新登录', data: 1 })
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(ui.hideLoading).not.toHaveBeenCalled()
    expect(store.get('token')).toBe('tok-1')
    expect(calls[0].headers['Content-Type']).toBe('application/json')
    expect(JSON.parse(String(calls[0].body))).toEqual({ order_id: 5 })
  })
})

describe('promise forms', () => {
  it('post resolves with the body and applies the 403 rule after the caller ran', async () => {
    store.set('token', 'tok-1')
    installFetch(() => ({ body: { code: 403, msg: 'x', data: 1 } }))
    const res = await post('user/info')
    expect(res.code).toBe(403)
    expect(store.get('token')).toBe('tok-1')
    // The 403 rule runs after post has resolved, so the token is still there on the line above. A
    // zero timer lets the pending promise steps finish before the second look.
    await new Promise((r) => setTimeout(r, 0))
    expect(store.get('token')).toBe('')
  })

  it('postDirect sends no Token header and spells the content type in lower case', async () => {
    store.set('token', 'tok-1')
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '', data: 'x' } }))
    await postDirect('index/config_value', { key: 'share_text' })
    const sent = calls[0].headers
    // Header names are compared in lower case so that no spelling of Token slips through, even
    // though a token is stored.
    expect(Object.keys(sent).some((k) => k.toLowerCase() === 'token')).toBe(false)
    expect(sent['content-type']).toBe('application/x-www-form-urlencoded')
    expect(formOf(calls[0])).toEqual({ key: 'share_text' })
  })
})

// Both forms run through the same tables, so their outcomes must stay identical for each reply
// listed.
describe.each([
  ['call', call],
  ['callJson', callJson],
])('%s', (_form, typedCall) => {
  // Turns the text '3' into 3, and null data or a missing count into 0, so the reader copes with
  // bodies that hold no data.
  const readCount = (data: unknown) => Number((data as { count?: unknown } | null)?.count) || 0

  // A reply that is not the envelope is reported as code 0 with the fallback text. Without any
  // reply there is no code, which lets a caller tell a refusal from a network failure.
  it.each([
    [
      'code 1 gives the data through the reader',
      { body: { code: 1, msg: '好', data: { count: '3' } } },
      { ok: true, data: 3, msg: '好' },
    ],
    [
      'another code gives its message',
      { body: { code: 0, msg: '已下架', data: null } },
      { ok: false, msg: '已下架', code: 0 },
    ],
    [
      'a refusal without a message gives the fallback',
      { body: { code: 0, data: null } },
      { ok: false, msg: '操作失败', code: 0 },
    ],
    [
      'a body that is not the envelope is a refusal',
      { body: '<html>502</html>', status: 502 },
      { ok: false, msg: '操作失败', code: 0 },
    ],
    ['no reply gives the network message', new Error('offline'), { ok: false, msg: NETWORK_ERROR }],
  ])('%s', async (_, reply, outcome) => {
    installFetch(() => reply as never)
    expect(await typedCall('user/count', {}, { read: readCount, fallback: '操作失败' })).toEqual(outcome)
  })

  // anyCode makes a refusal count as ok and still passes its data to the reader, giving 2 here. A
  // body of 'oops' yields the reader's empty value 0, but a missing reply remains a failure.
  it.each([
    ['a refusal', { body: { code: 0, msg: '无', data: { count: 2 } } }, { ok: true, data: 2, msg: '无' }],
    ['a body that is not the envelope', { body: 'oops' }, { ok: true, data: 0, msg: '' }],
    ['no reply', new Error('offline'), { ok: false, msg: NETWORK_ERROR }],
  ])('with anyCode reads %s as data', async (_, reply, outcome) => {
    installFetch(() => reply as never)
    expect(await typedCall('user/count', {}, { read: readCount, anyCode: true })).toEqual(outcome)
  })
})

describe('a call sent early', () => {
  const page1 = { page: 1, home: 1 }
  // The number is the total of fetches, including the early one: 1 means its reply was reused, 2
  // that a new call went out. The comma expressions change the token or the clock first and then
  // post, and they run only after sendEarly.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the same call takes its reply', () => post('reward/reward_list', page1), 1],
    ['the callback form takes it too', () => request({ url: 'reward/reward_list', data: page1 }), 1],
    ['other parameters ask again', () => post('reward/reward_list', { page: 2, home: 1 }), 2],
    [
      'a token stored meanwhile asks again',
      () => (store.set('token', 'tok-2'), post('reward/reward_list', page1)),
      2,
    ],
    [
      'a reply older than the keep time asks again',
      () => (vi.advanceTimersByTime(EARLY_CALL_KEEP_MS + 1), post('reward/reward_list', page1)),
      2,
    ],
  ])('%s', async (_name, later, fetches) => {
    // Only Date is faked, so promises and real timers keep working while the age of the early
    // reply can be pushed past EARLY_CALL_KEEP_MS. This must precede sendEarly, which would
    // otherwise start on the real clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const { calls } = installFetch(() => ({ body: { code: 1, msg: '', data: { data: [7] } } }))
      sendEarly('reward/reward_list', page1)
      await later()
      expect(calls).toHaveLength(fetches)
    } finally {
      vi.useRealTimers()
    }
  })

  // Three calls give two fetches: the first post uses up the early reply, and the second has to
  // ask for itself.
  it('is taken once: the next identical call asks again', async () => {
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '', data: null } }))
    sendEarly('reward/reward_list', page1)
    await post('reward/reward_list', page1)
    await post('reward/reward_list', page1)
    expect(calls).toHaveLength(2)
  })

  // The early failure is kept until a matching call arrives, and post then rejects with it, unlike
  // request, which logs a transport failure and resolves.
  it('hands a failure of the early call to the call that takes it', async () => {
    installFetch(() => new Error('offline'))
    sendEarly('reward/reward_list', page1)
    await expect(post('reward/reward_list', page1)).rejects.toThrow('offline')
  })
})
