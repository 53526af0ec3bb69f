import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { formOf, installFetch, type FetchCall } from '@/core/test-fakes'
import * as nav from '@/platform/navigator'
import * as events from '@/core/bus'
import { appState, resetAppState } from '@/core/app-state'
import PageStack from '@/platform/PageStack.vue'
import Community from './Community.vue'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

// The socket is replaced: session pages are answered by hand through the app event.
const socket = vi.hoisted(() => ({ frames: [] as any[], ready: true }))
vi.mock('@/core/chat-connection', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/chat-connection')>()),
  wsSend: vi.fn((cmd: unknown) => (socket.frames.push(cmd), socket.ready)),
  setMessageBadge: vi.fn(),
}))

const ME = 7

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

const tie = (id: number, content: string) => ({
  id,
  user: { nickname: '我', avatar: '', level: 'LV1' },
  time_ago: '刚刚',
  is_top: 0,
  talk: [],
  content,
  images: '',
  comment: [],
  praise_num: 0,
})

async function setup(opts: {
  signedIn: boolean
  notice?: unknown
  posts?: Record<string, unknown[]>
  socketClosed?: boolean
}) {
  nav.resetNavigator()
  resetAppState()
  socket.frames = []
  socket.ready = !opts.socketClosed
  ui.toast.mockClear()
  ui.showModal.mockClear()
  localStorage.clear()
  if (opts.signedIn) {
    localStorage.setItem('token', JSON.stringify('tok'))
    localStorage.setItem('userinfo', JSON.stringify({ user_id: ME }))
  }
  nav.setTransitionDuration(0)
  appState.web_url = 'http://api.test/index.php/api/'
  const Room = defineComponent({ setup: () => () => h('div', { class: 'room' }) })
  nav.registerRoutes(
    [
      {
        path: '/pages/Community/Community',
        title: '',
        tab: true,
        ownBar: true,
        component: async () => Community,
      },
      { path: '/pages/chatroom/chatroom', title: '', ownBar: true, component: async () => Room },
    ],
    { home: '/pages/Community/Community' },
  )
  let deleted = false
  const { calls } = installFetch((call: FetchCall) => {
    const path = call.url.replace('http://api.test/index.php/api/', '')
    const form = formOf(call)
    if (path === 'user/msg_first') return { body: { code: 1, msg: '', data: opts.notice ?? null } }
    if (path === 'tie/tie_list') {
      const key = `${form.is_rec}${form.mine}`
      const data = (opts.posts?.[key] ?? []).filter((p: any) => !(deleted && p.id === 2))
      return { body: { code: 1, data: { data, total: data.length, current_page: 1, last_page: 1 } } }
    }
    if (path === 'tie/del_tie') {
      deleted = true
      return { body: { code: 1, msg: '删除成功', data: null } }
    }
    if (path.startsWith('common/')) return { body: { code: 0, msg: '', data: null } }
    return { body: { code: 0, msg: `unexpected ${path}`, data: null } }
  })
  wrapper = mount(PageStack, { attachTo: document.body })
  await nav.bootNavigator('/pages/Community/Community')
  await flushPromises()
  const w = wrapper
  return {
    w,
    nav,
    calls: () => calls.map((c) => [c.url.replace('http://api.test/index.php/api/', ''), formOf(c)] as const),
    sessions: (payload: unknown) => events.emit('session_list_callback', payload),
    async tap(text: string) {
      await w
        .findAll('button')
        .find((b) => b.text() === text)!
        .trigger('click')
      await flushPromises()
    },
  }
}

const session = (id: number, nickname: string, unread: number, newmsg?: unknown) => ({
  id,
  receive_user_id: ME,
  receiveuser: { id: ME, nickname: '我', avatar: '' },
  senduser: { id: 20 + id, nickname, avatar: '' },
  product_id: 50 + id,
  product: { id: 50 + id, name: `悬赏${id}`, user_id: ME },
  unread_num: unread,
  newmsg,
})

describe('Community chat tab', () => {
  it('without a user shows no sessions and the notice entry with the welcome text', async () => {
    const s = await setup({ signedIn: false })
    expect(s.w.findAll('.session-row')).toHaveLength(0)
    expect(s.w.find('.notice-entry').text()).toContain('欢迎来到Veltrano，快一键发布悬赏吧')
    expect(socket.frames).toEqual([])
  })

  it('asks for page 1 on show, lists the arriving sessions and starts afresh on page 1', async () => {
    const s = await setup({
      signedIn: true,
      notice: { is_read: 0, content: '审核通过', createtime_text: '2026-12-20 10:00' },
    })
    expect(socket.frames.at(-1)).toMatchObject({ type: 'sessionlist', page: 1, session_type: 0, keyword: '' })
    s.sessions({
      data: [
        session(1, '猎人甲', 3, { chat_type: 4, content: '', createtime_text: '10:20' }),
        session(2, '猎人乙', 0),
      ],
      current_page: 1,
      last_page: 1,
    })
    await flushPromises()
    const rows = s.w.findAll('.session-row')
    expect(rows.map((r) => r.find('.session-row__name').text())).toEqual(['猎人甲', '猎人乙'])
    expect(rows[0].find('.session-row__dot').text()).toBe('3')
    expect(rows[0].find('.session-row__preview').text()).toBe('[请求档案]')
    expect(rows[0].text()).toContain('揭榜猎人')
    expect(rows[1].find('.session-row__dot').exists()).toBe(false)
    expect(rows[1].find('.session-row__preview').text()).toBe('')
    expect(rows[1].find('.session-row__time').text()).toBe('')
    expect(s.w.find('.notice-entry').text()).toContain('审核通过')
    expect(s.w.find('.notice-entry__dot').exists()).toBe(true)

    await s.tap('仅悬赏')
    expect(socket.frames.at(-1)).toMatchObject({ type: 'sessionlist', page: 1, session_type: 2 })
    s.sessions({ data: [session(3, '猎人丙', 0)], current_page: 1, last_page: 1 })
    await flushPromises()
    expect(s.w.findAll('.session-row__name').map((n) => n.text())).toEqual(['猎人丙'])
  })

  it('shows "暂无相关数据" under the notice entry while there is no session', async () => {
    const s = await setup({ signedIn: true })
    s.sessions({ data: [], current_page: 1, last_page: 1 })
    await flushPromises()
    expect(s.w.find('.notice-entry').exists()).toBe(true)
    expect(s.w.find('.community__list').text()).toContain('暂无相关数据')
  })

  it('asks again once the socket is ready when the first ask found it closed', async () => {
    const s = await setup({ signedIn: true, socketClosed: true })
    const { appState } = await import('@/core/app-state')
    const before = socket.frames.length
    socket.ready = true
    appState.chat_config.SocketTask = {} as WebSocket
    await flushPromises()
    expect(socket.frames.length).toBe(before + 1)
    expect(socket.frames.at(-1)).toMatchObject({ type: 'sessionlist', page: 1 })
  })

  it('opens the chat room with the other party and tells it the product', async () => {
    const s = await setup({ signedIn: true })
    s.sessions({ data: [session(1, '猎人甲', 1)], current_page: 1, last_page: 1 })
    await flushPromises()
    await s.w.find('.session-row').trigger('click')
    await flushPromises()
    const top = s.nav.getCurrentPages().at(-1)!
    expect(top.route).toBe('/pages/chatroom/chatroom')
    expect(top.query).toEqual({ receive_user_id: '21', product_id: '51' })
  })
})

describe('Community feed', () => {
  const posts = {
    '10': [tie(1, '精选帖')],
    '00': [tie(1, '精选帖'), tie(3, '新帖')],
    '01': [tie(2, '我的帖')],
  }

  it('loads each class with its flags and shows the delete mark only in 我的', async () => {
    const s = await setup({ signedIn: true, posts })
    await s.tap('社区')
    expect(s.w.findAll('.tie-card').map((c) => c.find('.tie-card__text').text())).toEqual(['精选帖'])
    expect(s.w.find('[aria-label="删除"]').exists()).toBe(false)
    await s.tap('最新')
    expect(s.w.findAll('.tie-card')).toHaveLength(2)
    await s.tap('我的')
    expect(s.w.findAll('[aria-label="删除"]')).toHaveLength(1)
    const lists = s
      .calls()
      .filter(([p]) => p === 'tie/tie_list')
      .map(([, f]) => [f.is_rec, f.mine, f.page])
    expect(lists).toEqual([
      ['1', '0', '1'],
      ['0', '0', '1'],
      ['0', '1', '1'],
    ])
  })

  it('shows a post just published among the newest on return', async () => {
    const s = await setup({ signedIn: true, posts })
    await s.tap('社区')
    const events = await import('@/core/bus')
    const { TIE_PUBLISHED } = await import('@/core/community/community')
    events.emit(TIE_PUBLISHED)
    await flushPromises()
    expect(s.w.findAll('.tie-card__text').map((c) => c.text())).toEqual(['精选帖', '新帖'])
    expect(s.w.find('.community__chip--on').text()).toBe('最新')
  })

  it('deletes after "确认删除？" and loads page 1 again', async () => {
    const s = await setup({ signedIn: true, posts })
    await s.tap('社区')
    await s.tap('我的')
    await s.w.find('[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认删除？' })
    expect(s.calls().find(([p]) => p === 'tie/del_tie')?.[1]).toEqual({ tie_id: '2' })
    expect(ui.toast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    expect(s.w.findAll('.tie-card')).toHaveLength(0)
    expect(s.w.text()).toContain('暂无相关数据')
  })

  it('searches with the confirmed word and clears it', async () => {
    const s = await setup({ signedIn: true, posts })
    await s.tap('社区')
    const input = s.w.find('input[placeholder="请输入您要查找的内容"]')
    await input.setValue('新')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(s.calls().at(-1)?.[1]).toMatchObject({ keyword: '新', page: '1' })
    await s.w.find('.community__search .van-field__clear').trigger('touchstart')
    await flushPromises()
    expect(s.calls().at(-1)?.[1]).toMatchObject({ keyword: '', page: '1' })
  })
})
