/*
 * Runs onLaunch and onAppShow against a fake fetch and checks which calls leave, in what order,
 * and what ends up in localStorage and appState. The tab bar, dialogs and chat connection are
 * replaced by mocks, while the store and the API layer run for real. A test first sets stored keys
 * and replies, then calls a hook, then lets timers and promises run before it asserts. Storage,
 * appState and the hoisted mocks are shared, so they are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the object they return must be hoisted too; a
 * plain const would not be initialised yet.
 */
const tabBar = vi.hoisted(() => ({
  hideTabBar: vi.fn(),
  setTabBarBadge: vi.fn(),
  removeTabBarBadge: vi.fn(),
}))
vi.mock('@/platform/tab-bar', () => tabBar)
vi.mock('@/platform/ui', () => ({
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))
const chat = vi.hoisted(() => ({ connectSocket: vi.fn() }))
vi.mock('./chat-connection', () => chat)

import { holdUntilFirstScreen, releaseFirstScreen } from '@/platform/first-screen'
import { appState, resetAppState } from './app-state'
import { onAppShow, onLaunch } from './lifecycle'
import { store } from './store-keys'
import { formOf, installFetch, type FakeReply, type FetchCall } from './test-fakes'

/**
 * Strips exactly the base address that beforeEach puts in appState.web_url; the two strings must
 * stay the same or no reply is matched.
 */
const path = (call: FetchCall) => call.url.replace('http://api.test/index.php/api/', '')

/** Answers by path; a path with no entry gets a transport failure. */
function serve(replies: Record<string, FakeReply>) {
  return installFetch((call) => {
    // A reply registered as "path?body" wins over one registered for the bare path, so one
    // endpoint can answer differently by its form.
    const key = `${path(call)}${call.body ? `?${call.body}` : ''}`
    return replies[key] ?? replies[path(call)] ?? new TypeError('offline')
  })
}

/**
 * A zero timeout fires after the pending promise callbacks, so replies that are ready have been
 * handled by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  localStorage.clear()
  resetAppState()
  appState.web_url = 'http://api.test/index.php/api/'
  tabBar.hideTabBar.mockClear()
  chat.connectSocket.mockClear()
  // Failed downloads are reported through console.log, and several tests let calls fail on
  // purpose.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  // Restored here rather than inside the tests, so a failing fake-timer test cannot leave settle()
  // hanging in a later one.
  vi.useRealTimers()
})

describe('launch', () => {
  it('hides the tab bar, stores platform and weixin at once, then the three downloads as they reply', async () => {
    let release!: () => void
    // Holds back all replies, so the state right after onLaunch returns can be checked before a
    // download is stored. The executor runs synchronously, which is why release is already
    // assigned when it is called.
    const gate = new Promise<void>((r) => (release = r))
    const { calls } = installFetch(async (call) => {
      await gate
      if (path(call) === 'index/addressJson')
        return { body: { code: 1, msg: '', data: [{ name: '北京市' }] } }
      const key = formOf(call).key
      return { body: { code: 0, msg: '', data: key === 'share_image' ? '/share.png' : '来Veltrano揭榜' } }
    })

    onLaunch()
    expect(tabBar.hideTabBar).toHaveBeenCalled()
    expect(store.get('platform')).toBe('android')
    expect(store.get('weixin')).toBe(0)
    expect(store.get('addressJson')).toBe('')

    release()
    await settle()
    expect(calls.map(path)).toEqual(['index/addressJson', 'index/config_value', 'index/config_value'])
    expect(calls.map((c) => Object.keys(c.headers).some((k) => k.toLowerCase() === 'token'))).toEqual([
      false,
      false,
      false,
    ])
    expect(store.get('addressJson')).toEqual([{ name: '北京市' }])
    // Written whatever the reply's code.
    expect(store.get('share_image')).toBe('/share.png')
    expect(store.get('share_text')).toBe('来Veltrano揭榜')
  })

  it('keeps the earlier value of a key whose call fails', async () => {
    store.set('share_text', '旧标题')
    // Both config_value calls have no entry and fail: share_text keeps its old value, while the
    // empty region list is a successful reply and is stored as [].
    serve({ 'index/addressJson': { body: { code: 1, msg: '', data: [] } } })
    onLaunch()
    await settle()
    expect(store.get('share_text')).toBe('旧标题')
    expect(store.get('addressJson')).toEqual([])
  })
})

describe('launch downloads kept with their ETag', () => {
  /** A server that tags each reply and answers 304 to the tag of what it would send. */
  function taggingServer(current: Record<string, { etag: string; data: unknown }>) {
    return installFetch((call) => {
      // The region call carries no form key, so its entry is named by hand; the two config_value
      // calls are told apart by their key field.
      const key = path(call) === 'index/addressJson' ? 'addressJson' : formOf(call).key
      const reply = current[key]
      if (!reply) return new TypeError('offline')
      if (call.headers['if-none-match'] === reply.etag) return { status: 304, body: '' }
      return { body: { code: 1, msg: '', data: reply.data }, headers: { etag: reply.etag } }
    })
  }
  const tree = [{ name: '北京市', city: [] }]

  it('sends the kept tags on the next launch: unchanged copies stay, a changed one is replaced', async () => {
    taggingServer({
      addressJson: { etag: 'W/"a1"', data: tree },
      share_image: { etag: 'W/"i1"', data: '/share.png' },
      share_text: { etag: 'W/"t1"', data: '旧标题' },
    })
    onLaunch()
    await settle()
    expect(store.get('reply_etags')).toEqual({
      addressJson: 'W/"a1"',
      share_image: 'W/"i1"',
      share_text: 'W/"t1"',
    })

    // Data under an unchanged tag differs from the kept copy, so a launch that failed to send its
    // tag would get a full reply, overwrite the copy and fail the test.
    const { calls } = taggingServer({
      addressJson: { etag: 'W/"a1"', data: [{ name: '不该写入' }] },
      share_image: { etag: 'W/"i1"', data: '/other.png' },
      share_text: { etag: 'W/"t2"', data: '新标题' },
    })
    onLaunch()
    await settle()
    // The third call still sends t1; the server now holds t2, so it answers with the whole new
    // title and its tag.
    expect(calls.map((c) => c.headers['if-none-match'])).toEqual(['W/"a1"', 'W/"i1"', 'W/"t1"'])
    expect(store.get('addressJson')).toEqual(tree)
    expect(store.get('share_image')).toBe('/share.png')
    expect(store.get('share_text')).toBe('新标题')
    expect(store.get('reply_etags')).toMatchObject({ share_text: 'W/"t2"' })
  })

  it('does not send the tag of a copy that is gone', async () => {
    // A tag without its copy: sending it would bring a 304 and leave nothing to show, so keptEtag
    // returns '' when the key is empty.
    store.set('reply_etags', { addressJson: 'W/"a1"' })
    const { calls } = taggingServer({ addressJson: { etag: 'W/"a1"', data: tree } })
    onLaunch()
    await settle()
    expect(calls[0].headers['if-none-match']).toBeUndefined()
    expect(store.get('addressJson')).toEqual(tree)
  })

  it('drops the tag when the store refuses the new copy, so the next launch asks for all of it', async () => {
    store.set('addressJson', [{ name: '旧' }])
    store.set('reply_etags', { addressJson: 'W/"a0"' })
    // Taken before the spy is installed, so other keys are still written; calling
    // localStorage.setItem inside the mock would call the mock again.
    const write = localStorage.setItem.bind(localStorage)
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      if (k === 'addressJson') throw new DOMException('full', 'QuotaExceededError')
      write(k, v)
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    taggingServer({ addressJson: { etag: 'W/"a1"', data: tree } })
    onLaunch()
    await settle()
    refuse.mockRestore()
    // The server holds a1 against the sent a0 and replies in full, but store.set reports failure,
    // so rememberEtag gets '' and deletes the entry. Keeping a1 would make the next launch receive
    // a 304 for data that was never stored.
    expect(store.get('reply_etags')).not.toHaveProperty('addressJson')

    const { calls } = taggingServer({ addressJson: { etag: 'W/"a1"', data: tree } })
    onLaunch()
    await settle()
    expect(calls[0].headers['if-none-match']).toBeUndefined()
    expect(store.get('addressJson')).toEqual(tree)
  })
})

describe('show', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    // The rec_id cases never advance the clock, so their show timer is still pending and is
    // dropped before real timers return.
    vi.clearAllTimers()
  })

  it.each([
    ['stores a non-empty rec_id', { rec_id: '42' }, '42'],
    ['keeps the old referrer when rec_id is empty', { rec_id: '' }, '7'],
    ['keeps the old referrer when the query has none', {}, '7'],
  ])('%s', (_name, query, expected) => {
    serve({})
    store.set('rec_id', '7')
    onAppShow({ query: query as Record<string, string> })
    expect(store.get('rec_id')).toBe(expected)
  })

  it('starts its two calls 1 ms later: the user with the token, the configuration without', async () => {
    store.set('token', 'tok-1')
    const { calls } = serve({})
    onAppShow({ query: {} })
    expect(calls).toHaveLength(0)
    // The async variant also runs promise callbacks between timers, so the replies are handled as
    // well as the calls started.
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.map(path)).toEqual(['user/chat_userinfo', 'tavomarket.common/init_config'])
    expect(calls[0].headers.Token).toBe('tok-1')
    expect(Object.keys(calls[1].headers).some((k) => k.toLowerCase() === 'token')).toBe(false)
  })

  it('caches the user, mirrors it in AppState and opens the chat when chat_userinfo answers code 1', async () => {
    store.set('token', 'tok-1')
    const user = { user_id: 7, nickname: '猎人小王', token: 'tok-1' }
    serve({
      'user/chat_userinfo': { body: { code: 1, msg: '', data: user } },
      'tavomarket.common/init_config': {
        body: { code: 1, msg: '', data: { config: { kefu: 'x' }, emo: ['😀'] } },
      },
    })
    onAppShow({ query: {} })
    await vi.advanceTimersByTimeAsync(1)
    expect(store.get('userinfo')).toEqual(user)
    expect(appState.userinfo).toEqual(user)
    expect(chat.connectSocket).toHaveBeenCalledTimes(1)
    expect(appState.config).toEqual({ kefu: 'x' })
    expect(appState.chat_config.emoList).toEqual(['😀'])
  })

  it.each([
    ['code 0', { status: 200, body: { code: 0, msg: '请先登录', data: null } }],
    ['a 403', { status: 200, body: { code: 403, msg: '登录失效', data: 1 } }],
    ['no reply', new TypeError('offline')],
  ])('neither writes nor clears userinfo and opens no chat on %s', async (_name, reply) => {
    const old = { user_id: 3 }
    store.set('userinfo', old)
    // The configuration call has no entry here and fails too; it is only logged and does not
    // affect the user checks.
    serve({ 'user/chat_userinfo': reply as FakeReply })
    onAppShow({ query: {} })
    await vi.advanceTimersByTimeAsync(1)
    expect(store.get('userinfo')).toEqual(old)
    // The mirror is filled only from a code 1 reply, never from the cached copy, so it stays
    // undefined although userinfo is stored.
    expect(appState.userinfo).toBeUndefined()
    expect(chat.connectSocket).not.toHaveBeenCalled()
  })

  it('fetches the user again and reconnects on every return to the foreground', async () => {
    store.set('token', 'tok-1')
    const { calls } = serve({ 'user/chat_userinfo': { body: { code: 1, msg: '', data: { user_id: 7 } } } })
    onAppShow({ query: {} })
    await vi.advanceTimersByTimeAsync(1)
    onAppShow({ query: {} })
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.filter((c) => path(c) === 'user/chat_userinfo')).toHaveLength(2)
    expect(chat.connectSocket).toHaveBeenCalledTimes(2)
  })
})

describe('start-up calls while the first screen is drawn', () => {
  // The hold outlives a test, so it is released even when an assertion fails; otherwise later
  // start-up calls would keep waiting.
  afterEach(() => releaseFirstScreen())

  it('leave only once it is drawn: the downloads at once, the show calls 1 ms later', async () => {
    vi.useFakeTimers()
    const { calls } = serve({})
    // Must come before the hooks: without a hold, afterFirstScreen runs its callback right away.
    holdUntilFirstScreen()
    onLaunch()
    onAppShow({ query: { rec_id: '5' } })
    // Far longer than the 1 ms show delay, which proves that the delay is not counted until the
    // screen is drawn.
    await vi.advanceTimersByTimeAsync(50)
    expect(calls).toEqual([])
    // What the screens read at once is written at once.
    expect(store.get('platform')).toBe('android')
    expect(store.get('rec_id')).toBe('5')

    releaseFirstScreen()
    // No await in between: the release itself starts the downloads, while the show calls still
    // have their 1 ms to wait.
    expect(calls.map(path)).toEqual(['index/addressJson', 'index/config_value', 'index/config_value'])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.map(path).slice(3)).toEqual(['user/chat_userinfo', 'tavomarket.common/init_config'])
  })
})

describe('keys written at start-up', () => {
  it('writes platform and weixin at launch, the downloads and rec_id as they come, userinfo last, and nothing else', async () => {
    vi.useFakeTimers()
    store.set('token', 'tok-1')
    serve({
      'index/addressJson': { body: { code: 1, msg: '', data: [] } },
      'index/config_value': { body: { code: 1, msg: '', data: 'x' } },
      'user/chat_userinfo': { body: { code: 1, msg: '', data: { user_id: 7 } } },
      'tavomarket.common/init_config': { body: { code: 1, msg: '', data: { config: {}, emo: [] } } },
    })
    const keys = () => Object.keys(localStorage).sort()

    onLaunch()
    // The token was set by the test itself. Nothing has been awaited yet, so no download can have
    // been stored.
    expect(keys()).toEqual(['platform', 'token', 'weixin'])
    onAppShow({ query: { rec_id: '5' } })
    expect(keys()).toEqual(['platform', 'rec_id', 'token', 'weixin'])
    await vi.advanceTimersByTimeAsync(1)
    // reply_etags is absent because these replies carry no ETag, and rememberEtag writes nothing
    // when the tag is unchanged from none.
    expect(keys()).toEqual(
      [
        'addressJson',
        'platform',
        'rec_id',
        'share_image',
        'share_text',
        'token',
        'userinfo',
        'weixin',
      ].sort(),
    )
    // The configuration lives in memory only.
    expect(appState.config).toEqual({})
  })
})
