import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { installFetch, type FetchCall } from '@/core/test-fakes'
import type { BusEvents } from '@/core/bus'
import type { ChatMessage } from '@/core/chat-connection'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

// The socket side is replaced; the grouping of live messages stays real.
const socket = vi.hoisted(() => ({
  pages: [] as number[],
  frames: [] as unknown[],
  said: [] as unknown[][],
  resent: [] as string[],
}))
vi.mock('@/core/chat-connection', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/chat-connection')>()),
  get_msg_list: vi.fn((_p: unknown, _u: unknown, page: number) => (socket.pages.push(page), true)),
  wsSend: vi.fn((cmd: unknown) => (socket.frames.push(cmd), true)),
  sendMessage: vi.fn((...args: unknown[]) => (socket.said.push(args), true)),
  resendMessage: vi.fn((clientId: string) => socket.resent.push(clientId)),
}))

const ME = 7
const HUNTER = 9
const BOUNTY = 5

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

let nextId = 100
function message(over: Record<string, unknown> = {}) {
  return {
    id: nextId++,
    session_id: 3,
    product_id: BOUNTY,
    send_user_id: HUNTER,
    receive_user_id: ME,
    chat_type: 1,
    content: '在吗',
    content_text: '在吗',
    show_model_res: 0,
    createtime: Math.floor(Date.now() / 1000),
    senduser: { id: HUNTER, nickname: '猎人', avatar: 'http://oss.test/h.png' },
    ...over,
  }
}

/** A history page with `n` text messages in one day group. */
function page(current: number, n: number, text = '历史') {
  return {
    data: {
      current_page: current,
      data: [
        { time: '今天', data: Array.from({ length: n }, (_, i) => message({ content_text: `${text}${i}` })) },
      ],
    },
    receive_user: { id: HUNTER },
  }
}

async function setup(
  query = `receive_user_id=${HUNTER}&product_id=${BOUNTY}`,
  unsent: unknown[] = [],
  replies: Record<string, unknown> = {},
) {
  vi.resetModules()
  socket.pages = []
  socket.frames = []
  socket.said = []
  socket.resent = []
  ui.showModal.mockClear()
  localStorage.clear()
  localStorage.setItem('chat_outbox', JSON.stringify(unsent))
  localStorage.setItem('token', JSON.stringify('tok'))
  localStorage.setItem('userinfo', JSON.stringify({ user_id: ME, avatar: 'http://oss.test/me.png' }))
  const nav = await import('@/platform/navigator')
  const events = await import('@/core/bus')
  const { appState } = await import('@/core/app-state')
  const { default: PageStack } = await import('@/platform/PageStack.vue')
  const { default: Room } = await import('./chatroom.vue')
  nav.setTransitionDuration(0)
  appState.web_url = 'http://api.test/index.php/api/'
  const opener: unknown[] = []

  const Home = defineComponent({ setup: () => () => h('div', { class: 'home' }) })
  nav.registerRoutes(
    [
      { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, component: async () => Home },
      { path: '/pages/chatroom/chatroom', title: '', ownBar: true, component: async () => Room },
    ],
    { home: '/pages/index/index' },
  )
  let checks = 0
  const { calls } = installFetch((call: FetchCall) => {
    const path = call.url.replace('http://api.test/index.php/api/', '')
    if (path === 'reward/reward_check') {
      checks++
      return {
        body: {
          code: 1,
          data: {
            id: BOUNTY,
            name: '产品拍摄',
            user_id: ME,
            complete_user_id: 0,
            complete_status: 0,
            pay_status: 0,
            rewardlog: [],
          },
        },
      }
    }
    if (path === 'user/info') return { body: { code: 1, data: { email: '' } } }
    if (path in replies) return { body: replies[path] }
    return { body: { code: 0, msg: `unexpected ${path}`, data: null } }
  })
  wrapper = mount(PageStack, { attachTo: document.body })
  await nav.bootNavigator('/pages/index/index')
  await nav.navigateTo(`/pages/chatroom/chatroom?${query}`, {
    events: { refreshSession: (p: unknown) => opener.push(p) },
  })
  await flushPromises()
  const w = wrapper
  return {
    nav,
    opener,
    checks: () => checks,
    calls,
    list: (payload: unknown) => events.emit('msg_list_callback', payload),
    live: (m: unknown) => events.emit('new_msg_callback', m as ChatMessage),
    acked: (m: unknown) => events.emit('chat_sent', { message: m } as BusEvents['chat_sent'][0]),
    connected: () => events.emit('chat_connected'),
    lost: () => events.emit('chat_lost'),
    loading: () => w.findComponent({ name: 'van-pull-refresh' }).props('modelValue'),
    texts: () => w.findAll('.msg__bubble').map((b) => b.text()),
    tips: () => w.findAll('.msg__tip').map((t) => t.text()),
    pullDown: async () => {
      w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
      await flushPromises()
    },
  }
}

describe('history', () => {
  it('asks for page 1 on load, shows it and marks the conversation read', async () => {
    const room = await setup()
    expect(socket.pages).toEqual([1])
    room.list(page(1, 3))
    await flushPromises()
    expect(room.texts()).toEqual(['历史0', '历史1', '历史2'])
    expect(socket.frames).toContainEqual({ type: 'setread', product_id: BOUNTY, receive_user_id: HUNTER })
  })

  it.each([
    [19, true],
    [20, false],
  ])('a first page of %i messages locks the pull-down: %s', async (n, locked) => {
    const room = await setup()
    room.list(page(1, n))
    await flushPromises()
    await room.pullDown()
    expect(socket.pages).toEqual(locked ? [1] : [1, 2])
  })

  it('puts an older page before the shown messages, and an empty one locks the pull-down', async () => {
    const room = await setup()
    room.list(page(1, 20, '新'))
    await room.pullDown()
    room.list(page(2, 1, '旧'))
    await flushPromises()
    expect(room.texts()[0]).toBe('旧0')
    expect(room.texts()[1]).toBe('新0')
    await room.pullDown()
    expect(socket.pages).toEqual([1, 2])
  })
})

describe('live messages', () => {
  it('shows what belongs here, re-reads the bounty after an 11 and tells the opener on close', async () => {
    const room = await setup()
    room.list(page(1, 1))
    await flushPromises()
    const before = room.checks()

    room.live(message({ content_text: '新消息' }))
    room.live(message({ content_text: '别的悬赏', product_id: 6, session_id: 4 }))
    room.live(message({ content_text: '别人', send_user_id: 12 }))
    room.live(
      message({ chat_type: 11, send_user_id: ME, receive_user_id: HUNTER, content: '', content_text: '' }),
    )
    await flushPromises()

    expect(room.texts()).toEqual(['历史0', '新消息'])
    expect(room.tips()).toContain('我确认您为唯一揭榜人，悬赏将进入隐藏状态')
    expect(room.checks()).toBe(before + 1)

    await room.nav.navigateBack()
    await flushPromises()
    expect(room.opener).toEqual([{}])
  })

  it('tells the opener nothing when no live message arrived', async () => {
    const room = await setup()
    await room.nav.navigateBack()
    await flushPromises()
    expect(room.opener).toEqual([])
  })
})

describe('own messages on their way', () => {
  /** An unsent message as the outbox keeps it. */
  const outgoing = (over: Record<string, unknown> = {}) => ({
    client_id: 'c1',
    sender_id: ME,
    receive_user_id: HUNTER,
    product_id: BOUNTY,
    chat_type: 1,
    content: '还没送达',
    createtime: Math.floor(Date.now() / 1000),
    state: 'failed',
    ...over,
  })

  it('shows a message kept from before the reload as failed, and a tap sends it again', async () => {
    const room = await setup(undefined, [
      outgoing(),
      outgoing({ client_id: 'c2', product_id: 6, content: '别的悬赏' }),
      outgoing({ client_id: 'c3', sender_id: 12, content: '别的用户' }),
    ])
    room.list(page(1, 1))
    await flushPromises()
    expect(room.texts()).toEqual(['历史0', '还没送达'])
    const failed = wrapper!.find('.send-state--failed')
    expect(failed.text()).toBe('发送失败，点击重发')
    await failed.trigger('click')
    expect(socket.resent).toEqual(['c1'])
  })

  it("shows the server's reason on a refused message", async () => {
    await setup(undefined, [outgoing({ refusal: '对方账号已注销' })])
    await flushPromises()
    expect(wrapper!.find('.send-state--failed').text()).toBe('对方账号已注销，点击重发')
  })

  it('draws a stored message once whether it comes by echo, acknowledgement or both', async () => {
    const room = await setup()
    room.list(page(1, 1))
    await flushPromises()
    const mine = message({ send_user_id: ME, receive_user_id: HUNTER, content_text: '我的' })
    room.live(mine)
    room.acked(mine)
    const lostEcho = message({ send_user_id: ME, receive_user_id: HUNTER, content_text: '回声丢了' })
    room.acked(lostEcho)
    room.live(lostEcho)
    await flushPromises()
    expect(room.texts()).toEqual(['历史0', '我的', '回声丢了'])
  })

  it('stops waiting for a page when the socket is lost, and asks again once connected', async () => {
    const room = await setup()
    expect(room.loading()).toBe(true)
    room.lost()
    await flushPromises()
    expect(room.loading()).toBe(false)
    room.connected()
    expect(socket.pages).toEqual([1, 1])
  })

  it('loads the latest page again after a reconnection', async () => {
    const room = await setup()
    room.list(page(1, 20))
    await room.pullDown()
    room.list(page(2, 20))
    await flushPromises()
    room.connected()
    expect(socket.pages).toEqual([1, 2, 1])
  })

  it('shows each message with its China clock time', async () => {
    const room = await setup()
    // 2026-01-02 09:05 in China.
    room.list({
      data: {
        current_page: 1,
        data: [{ time: '2026-01-02', data: [message({ createtime: Date.UTC(2026, 0, 2, 1, 5) / 1000 })] }],
      },
    })
    await flushPromises()
    expect(wrapper!.findAll('.msg__time').map((t) => t.text())).toEqual(['09:05'])
  })
})

describe('answered cards', () => {
  /** The card of the first page, and how it is drawn: its label, or its buttons. */
  const drawnCard = () => {
    const card = wrapper!.find('.msg__card')
    return {
      label: card.find('.msg__card-label').exists() ? card.find('.msg__card-label').text() : null,
      buttons: card.findAll('.msg__card-button').map((b) => b.text()),
    }
  }
  const cardPage = (card: Record<string, unknown>) => ({
    data: { current_page: 1, data: [{ time: '今天', data: [card] }] },
    receive_user: { id: HUNTER },
  })
  const answer = (chat_type: number, chat_id: number, show_model_res: number) =>
    message({ send_user_id: ME, receive_user_id: HUNTER, chat_type, chat_id, show_model_res, content: '' })

  it('reads "完成" once the completion is stored, though the page was loaded again while it was confirmed', async () => {
    const room = await setup(undefined, [], {
      'reward/check_pay': { code: 1, msg: '押金已缴纳' },
      'reward/complete': { code: 1, msg: '悬赏已完成' },
    })
    const notice = message({ chat_type: 20, content: '', content_text: '' })
    room.list(cardPage(notice))
    await flushPromises()
    let confirm!: (r: { confirm: boolean; cancel: boolean }) => void
    ui.showModal.mockImplementationOnce(() => new Promise((resolve) => (confirm = resolve)))
    const done = wrapper!.findAll('.msg__card-button').find((b) => b.text() === '完成')!
    await done.trigger('click')
    await flushPromises()
    expect(drawnCard().label).toBe('完成')

    // The socket came back meanwhile: the latest page, from before the answer, is drawn again.
    room.connected()
    room.list(cardPage({ ...notice, show_model_res: 0 }))
    await flushPromises()
    confirm({ confirm: true, cancel: false })
    await flushPromises()
    expect(socket.said).toContainEqual([HUNTER, BOUNTY, '', 21, notice.id, 1])

    room.live(answer(21, notice.id, 1))
    await flushPromises()
    expect(drawnCard()).toEqual({ label: '完成', buttons: [] })
  })

  it.each([
    [20, 22, '未完成', 2],
    [4, 5, '已同意', 1],
    [8, 10, '已拒绝', 2],
  ])('a card %i answered %i in another window reads "%s"', async (card, code, label, res) => {
    const room = await setup()
    const shown = message({ chat_type: card, content: '', content_text: '' })
    room.list(cardPage(shown))
    await flushPromises()
    room.live(answer(code, shown.id, res))
    await flushPromises()
    expect(drawnCard()).toEqual({ label, buttons: [] })
  })
})

describe('opening', () => {
  it('refuses a talk with oneself and goes back without loading anything', async () => {
    const room = await setup(`receive_user_id=${ME}&product_id=${BOUNTY}`)
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '自己不可与自己沟通', showCancel: false }),
    )
    expect(socket.pages).toEqual([])
    expect(room.calls.map((c) => c.url)).toEqual([])
    expect(room.nav.getCurrentPages().map((p) => p.route)).toEqual(['/pages/index/index'])
  })

  it('sends a trimmed text and refuses an empty one', async () => {
    await setup()
    const field = wrapper!.find('input[placeholder="说点什么"]')
    await field.setValue('   ')
    await field.trigger('keydown', { key: 'Enter' })
    expect(ui.toast).toHaveBeenCalledWith('发送内容不得为空')
    await field.setValue('  你好 ')
    await field.trigger('keydown', { key: 'Enter' })
    expect(socket.said).toEqual([[HUNTER, BOUNTY, '你好']])
    expect((field.element as HTMLInputElement).value).toBe('')
  })
})
