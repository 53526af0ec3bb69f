import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ChatMessage } from '@/core/chat-connection'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

const api = vi.hoisted(() => ({
  replies: {} as Record<string, (form: any) => any>,
  calls: [] as [string, any][],
}))
vi.mock('@/core/api', async (original) => {
  const post = vi.fn(async (url: string, data?: any) => {
    api.calls.push([url, data])
    const reply = api.replies[url]
    if (!reply) throw new Error(`unexpected ${url}`)
    return reply(data)
  })
  return (await import('@/core/test-fakes')).apiOver(await original<typeof import('@/core/api')>(), post)
})

const wx = vi.hoisted(() => ({ paid: true }))
vi.mock('@/core/app', async (original) => ({
  ...(await original<object>()),
  payApp: vi.fn(async (_record: unknown, ok: () => void, fail: () => void) => (wx.paid ? ok() : fail())),
}))

const chat = vi.hoisted(() => ({ sent: [] as unknown[][] }))
vi.mock('@/core/chat-connection', () => ({
  sendMessage: vi.fn((...args: unknown[]) => {
    chat.sent.push(args)
    return { client_id: `c${chat.sent.length}`, state: 'sending' }
  }),
}))

import { REANSWER_DIALOG_MS, useChatWorkflow } from './useChatWorkflow'

const ME = 7
const OTHER = 9
const BOUNTY = 5

function card(chat_type: number, id = 40): ChatMessage {
  return {
    id,
    session_id: 1,
    product_id: BOUNTY,
    send_user_id: OTHER,
    receive_user_id: ME,
    chat_type,
    content: '',
    show_model_res: 0,
    createtime: 0,
  }
}

function setup(replies: Record<string, (form: any) => any> = {}) {
  api.replies = {
    'user/info': () => ({ code: 1, data: { email: '' } }),
    'user/profile': () => ({ code: 1, msg: '保存成功' }),
    'reward/create_yajin_order': () => ({ code: 1, data: { wxconfig: '{"prepayid":"p1"}' } }),
    ...replies,
  }
  const reward = ref<Record<string, unknown> | null>({ user_id: ME, complete_user_id: 0 })
  const flow = useChatWorkflow({ meId: () => ME, otherId: () => OTHER, productId: () => BOUNTY, reward })
  return { flow, reward }
}

/** The sendMessage arguments after the first three (other party, bounty, empty content). */
const sentCodes = () => chat.sent.map((args) => args.slice(3))
const modalTexts = () => ui.showModal.mock.calls.map(([o]) => o.content)
const toasts = () => ui.toast.mock.calls.map(([t]) => (typeof t === 'string' ? t : t.title))

beforeEach(() => {
  api.calls = []
  chat.sent = []
  wx.paid = true
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('archive cards', () => {
  it.each([
    [4, OTHER, '对方档案待完善'],
    [7, ME, '档案待完善'],
  ])('%i checks the archive of user %i and sends nothing while it is incomplete', async (code, who, text) => {
    const { flow } = setup({ 'reward/dangan_check': () => ({ code: 0, msg: '档案待完善' }) })
    await flow.run(code)
    expect(api.calls).toContainEqual(['reward/dangan_check', { dangan_user_id: who }])
    expect(modalTexts()).toEqual([text])
    expect(chat.sent).toEqual([])
  })

  it('sends 4 once the other archive is complete', async () => {
    const { flow } = setup({ 'reward/dangan_check': () => ({ code: 1 }) })
    await flow.run(4)
    expect(chat.sent).toEqual([[OTHER, BOUNTY, '', 4, '', '']])
  })
})

describe('sole taker and ending the cooperation', () => {
  it('records the taker, sends 11 and updates the bounty at once', async () => {
    const { flow, reward } = setup({ 'reward/reward_change_user': () => ({ code: 1 }) })
    await flow.run(11)
    expect(api.calls).toContainEqual([
      'reward/reward_change_user',
      { reward_id: BOUNTY, complete_user_id: OTHER },
    ])
    expect(reward.value?.complete_user_id).toBe(OTHER)
    expect(sentCodes()).toEqual([[11, '', '']])
  })

  it('shows a refusal in the dialog and sends nothing', async () => {
    const { flow, reward } = setup({
      'reward/reward_change_user': () => ({ code: 0, msg: '已确认其他揭榜人，请先解除合作' }),
    })
    await flow.run(11)
    expect(modalTexts()).toEqual(['已确认其他揭榜人，请先解除合作'])
    expect(reward.value?.complete_user_id).toBe(0)
    expect(chat.sent).toEqual([])
  })

  it('agrees to end with 0 as the taker and answers the 12 card', async () => {
    const { flow, reward } = setup({ 'reward/reward_change_user': () => ({ code: 1 }) })
    reward.value!.complete_user_id = ME
    const c = card(12)
    await flow.run(23, c)
    expect(api.calls).toContainEqual([
      'reward/reward_change_user',
      { reward_id: BOUNTY, complete_user_id: 0 },
    ])
    expect(reward.value?.complete_user_id).toBe(0)
    expect(c.show_model_res).toBe(1)
    expect(sentCodes()).toEqual([[23, 40, 1]])
  })
})

describe('deposit and completion', () => {
  it('marks a deposit card agreed at the tap; a cancelled payment sends nothing and unmarks it', async () => {
    const { flow } = setup()
    wx.paid = false
    const c = card(13)
    const running = flow.run(14, c)
    expect(c.show_model_res).toBe(1)
    await running
    expect(api.calls).toContainEqual(['reward/create_yajin_order', { weixin: 0, reward_id: BOUNTY }])
    expect(toasts()).toEqual(['押金缴纳失败'])
    expect(chat.sent).toEqual([])
    expect(c.show_model_res).toBe(0)
  })

  it('answers the deposit card with 14 once paid', async () => {
    const { flow } = setup()
    await flow.run(14, card(13))
    expect(toasts()).toEqual(['押金缴纳成功'])
    expect(sentCodes()).toEqual([[14, 40, 1]])
  })

  it('completes the bounty when the deposit is paid and the publisher confirms', async () => {
    const { flow } = setup({
      'reward/check_pay': () => ({ code: 1 }),
      'reward/complete': () => ({ code: 1, msg: '悬赏已完成' }),
    })
    const c = card(20)
    await flow.run(21, c)
    expect(modalTexts()).toEqual(['确定完成？'])
    expect(api.calls).toContainEqual(['reward/complete', { complete_user_id: OTHER, reward_id: BOUNTY }])
    expect(sentCodes()).toEqual([[21, 40, 1]])
    expect(c.show_model_res).toBe(1)
  })

  it('answers the card when a completion whose reply was lost had gone through', async () => {
    const { flow } = setup({
      'reward/check_pay': () => ({ code: 1 }),
      'reward/complete': () => ({ code: 0, msg: '悬赏已完成' }),
      'reward/reward_check': () => ({ code: 1, data: { complete_status: 1, complete_user_id: OTHER } }),
    })
    const c = card(20)
    await flow.run(21, c)
    expect(sentCodes()).toEqual([[21, 40, 1]])
    expect(c.show_model_res).toBe(1)
  })

  it('sends nothing when the publisher cancels the completion dialog', async () => {
    const { flow } = setup({ 'reward/check_pay': () => ({ code: 1 }) })
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await flow.run(21, card(20))
    expect(api.calls.map(([u]) => u)).not.toContain('reward/complete')
    expect(chat.sent).toEqual([])
  })

  it.each([
    ['the publisher cancels "确定完成？"', { 'reward/check_pay': () => ({ code: 1 }) }, false],
    ['the deposit has to be paid first', { 'reward/check_pay': () => ({ code: 0 }) }, true],
    [
      'the server refuses to complete',
      {
        'reward/check_pay': () => ({ code: 1 }),
        'reward/complete': () => ({ code: 0, msg: '悬赏已结束' }),
        'reward/reward_check': () => ({ code: 1, data: { complete_status: 0, complete_user_id: OTHER } }),
      },
      true,
    ],
    [
      'the check is lost',
      {
        'reward/check_pay': () => {
          throw new Error('offline')
        },
      },
      true,
    ],
  ])('gives the completion card its buttons back when %s', async (_case, replies, confirm) => {
    vi.useFakeTimers()
    const { flow } = setup(replies)
    ui.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm })
    const c = card(20)
    const running = flow.run(21, c)
    expect(c.show_model_res).toBe(1)
    await running
    expect(c.show_model_res).toBe(0)
    expect(sentCodes().map(([code]) => code)).not.toContain(21)
  })

  it('pays a missing deposit first, tells the user to answer again and leaves the card unanswered on the server', async () => {
    vi.useFakeTimers()
    const { flow } = setup({ 'reward/check_pay': () => ({ code: 0, msg: '押金未缴纳' }) })
    await flow.run(21, card(20))
    expect(api.calls.map(([u]) => u)).not.toContain('reward/complete')
    expect(sentCodes()).toEqual([[14, '', '']])
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(REANSWER_DIALOG_MS)
    expect(ui.showModal).toHaveBeenCalledWith({
      title: '押金缴纳成功',
      content: '请重新处理完成请求',
      showCancel: false,
    })
  })
})

describe('e-mail exchange', () => {
  it('asks for an address before an 8 and sends it only after the address is saved', async () => {
    const { flow } = setup()
    await flow.run(8)
    expect(flow.emailOpen.value).toBe(true)
    expect(chat.sent).toEqual([])

    flow.emailDraft.value = 'no-address'
    await flow.confirmEmail()
    expect(toasts()).toEqual(['请填写正确的邮箱'])
    expect(api.calls.map(([u]) => u)).not.toContain('user/profile')

    flow.emailDraft.value = ' li@example.cn '
    await flow.confirmEmail()
    expect(api.calls).toContainEqual(['user/profile', { email: 'li@example.cn' }])
    expect(sentCodes()).toEqual([[8, '', '']])
    expect(flow.emailOpen.value).toBe(false)
  })

  it('keeps the pop-up open and sends nothing when the address is refused', async () => {
    const { flow } = setup({ 'user/profile': () => ({ code: 0, msg: '邮箱已被占用' }) })
    await flow.run(8)
    flow.emailDraft.value = 'li@example.cn'
    await flow.confirmEmail()
    expect(toasts()).toEqual(['邮箱已被占用'])
    expect(flow.emailOpen.value).toBe(true)
    expect(chat.sent).toEqual([])
  })

  it('answers an 8 card at once when the address is known', async () => {
    const { flow } = setup({ 'user/info': () => ({ code: 1, data: { email: 'me@x.cn' } }) })
    await flow.loadEmail()
    const c = card(8)
    await flow.run(9, c)
    expect(c.show_model_res).toBe(1)
    expect(sentCodes()).toEqual([[9, 40, 1]])
  })

  it('leaves the 9 card unanswered while the address is asked, and after the pop-up is closed', async () => {
    const { flow } = setup()
    const c = card(8)
    await flow.run(9, c)
    expect(c.show_model_res).toBe(0)
    flow.closeEmail()
    expect(c.show_model_res).toBe(0)
    expect(chat.sent).toEqual([])
    flow.emailDraft.value = 'li@example.cn'
    await flow.confirmEmail()
    expect(chat.sent).toEqual([])
  })

  it('marks the 9 card once the address is saved and the answer sent', async () => {
    const { flow } = setup()
    const c = card(8)
    await flow.run(9, c)
    flow.emailDraft.value = 'li@example.cn'
    await flow.confirmEmail()
    expect(c.show_model_res).toBe(1)
    expect(sentCodes()).toEqual([[9, 40, 1]])
  })
})

describe('plain codes', () => {
  it.each([
    [6, 2],
    [10, 2],
    [15, 2],
    [22, 2],
    [24, 2],
    [5, 1],
  ])('%i answers its card at once with %i', async (code, res) => {
    const { flow } = setup()
    const c = card(4)
    await flow.run(code, c)
    expect(c.show_model_res).toBe(res)
    expect(sentCodes()).toEqual([[code, 40, res]])
  })

  it('sends toolbar codes without a card; delivery is left to the chat connection', async () => {
    const { flow } = setup()
    await flow.run(13)
    await flow.run(12)
    expect(sentCodes()).toEqual([
      [13, '', ''],
      [12, '', ''],
    ])
    expect(toasts()).toEqual([])
  })
})
