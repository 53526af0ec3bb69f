/*
 * Runs the bounty details screen in a navigator stack and checks which actions it offers for a
 * record, what they send and where they lead. setup() starts a session, installs the API replies,
 * boots on the list screen and opens bounty 5; the object it returns drives the page. Replies are
 * functions run at request time, so a test can flip a local variable and have the next read return
 * a changed record. The mounted wrapper is shared through a module variable, and a test that calls
 * setup() twice unmounts the first one itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { formOf, installApi, type ApiReplies } from '@/core/test-fakes'
import * as nav from '@/platform/navigator'
import { appState } from '@/core/app-state'
import { bootStack, freshSession } from '@/composables/stack.test-fake'
import RewardDetails from './RewardDetails.vue'

/**
 * The fake dialog is given a confirming answer, so showModal counts as confirmed unless a test
 * overrides it.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)

/** An approved open bounty of user 2, seen by a visitor who has not taken it. */
function bounty(over: Record<string, unknown> = {}) {
  // Tests pass only the flags that differ, which are spread last: mine 1 makes the viewer the
  // publisher, check 1 makes them someone who has taken the bounty.
  return {
    id: 5,
    user_id: 2,
    name: '企业宣传册排版',
    content: '24页宣传册',
    qiwang: '',
    objective: '交付PDF',
    images: 'http://oss.test/a.png,http://oss.test/b.png',
    money: '1200.00',
    category: { id: 1, name: '设计' },
    address: '南京',
    rewardlog: [],
    status: 1,
    check_status: 1,
    cancel_status: 0,
    guoqi: 0,
    complete_user_id: 0,
    user: { id: 2, nickname: '悬赏发布者' },
    createtime_text: '2026-12-20 10:00',
    mine: 0,
    check: 0,
    log_check: 0,
    collect: false,
    ...over,
  }
}

type Replies = ApiReplies

// A fresh page stack per test (the navigator keeps it at module level), with the real details
// screen over a list screen, and stand-ins for the screens it opens.
async function setup(replies: Replies, { token = 'tok' } = {}) {
  // An empty token gives a visitor who is not signed in.
  freshSession(token)
  // Fills the shared socket field with an object that has no send or close, so calling either
  // would throw.
  appState.chat_config.SocketTask = {} as WebSocket
  const received: unknown[] = []

  const List = defineComponent({
    setup() {
      // Starts as true, so a later false proves that the details screen wrote to the page below
      // it.
      nav.defineHandBack({ show_refresh: true })
      return () => h('div', { class: 'list' })
    },
  })
  const Chat = defineComponent({
    setup() {
      // The listener is attached while the chat screen is set up, and received collects one entry
      // per payload handed over.
      nav.useOpenerEventChannel().on('chatProductTransfor', (p: unknown) => received.push(p))
      return () => h('div', { class: 'chat' })
    },
  })
  const Plain = defineComponent({ setup: () => () => h('div') })
  const routes = [
    { path: '/pages/index/index', title: '首页', tab: true, ownBar: true, component: async () => List },
    { path: '/pages/RewardDetails/RewardDetails', title: '详情', component: async () => RewardDetails },
    { path: '/pages/chatroom/chatroom', title: '', ownBar: true, component: async () => Chat },
    { path: '/pages/Login/Login', title: '', ownBar: true, component: async () => Plain },
    { path: '/pages/WantRecord/WantRecord', title: '', component: async () => Plain },
  ]

  // The caller's replies are spread last, so a test can replace the default list of reasons.
  const all: Replies = {
    'reward/reward_reason': () => ({
      code: 1,
      msg: '',
      data: [{ name: '已找到合适人选' }, { name: '暂时不需要了' }],
    }),
    ...replies,
  }
  const { calls } = installApi(all)
  wrapper = await bootStack(routes, '/pages/index/index')
  // Opened on top of the list, because tests check both the way back to it and its show_refresh
  // field.
  await nav.navigateTo('/pages/RewardDetails/RewardDetails?reward_id=5')
  await flushPromises()

  // Ties the returned helpers to this mount, since the module variable is cleared or replaced
  // later.
  const w = wrapper
  return {
    nav,
    received,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    sent: (path: string) => calls.filter((c) => c.url.endsWith(path)).map(formOf),
    bar: () => w.find('.details__bar').text(),
    // Matches the whole text, so 提交 does not hit 修改并重新提交. A missing button throws with its name,
    // which also makes a tap a check that the button is there.
    async tap(text: string) {
      const button = w.findAll('button').find((b) => b.text() === text)
      if (!button) throw new Error(`no button ${text}`)
      await button.trigger('click')
      await flushPromises()
    },
  }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // ui is shared by the whole file, and some tests compare complete call lists or read the first
  // call, so calls left from an earlier test would break them.
  vi.clearAllMocks()
})

describe('bounty details', () => {
  it('shows the record with its takers and money, and keeps the list below from reloading', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({
        code: 1,
        msg: '',
        data: bounty({ rewardlog: [{ id: 1 }, { id: 2 }] }),
      }),
    })
    const text = wrapper!.find('.details__body').text()
    expect(text).toContain('2人揭榜')
    expect(text).toContain('¥1200')
    expect(text).not.toContain('对揭榜人的期望')
    // The default images string holds two addresses separated by a comma, hence two pictures.
    expect(wrapper!.findAll('.details__picture')).toHaveLength(2)
    expect(t.nav.getCurrentPages()[0].fields.show_refresh).toBe(false)
  })

  it('takes the bounty after 提交 and then offers 打声招呼', async () => {
    // Turns true when create_reward_log is called, so a detail read before it returns check 0 and
    // one after it returns check 1.
    let taken = false
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ check: taken ? 1 : 0 }) }),
      'reward/create_reward_log': () => ((taken = true), { code: 1, msg: '揭榜成功', data: null }),
    })
    await t.tap('我要揭榜')
    expect(wrapper!.text()).toContain('请确认是否揭榜')
    await t.tap('提交')
    expect(t.sent('reward/create_reward_log')).toEqual([{ reward_id: '5' }])
    expect(ui.toast).toHaveBeenCalledWith({ title: '揭榜成功', icon: 'success' })
    expect(t.bar()).toContain('打声招呼')
  })

  it('sends no take without a session and opens the sign-in screen instead', async () => {
    const t = await setup(
      { 'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty() }) },
      { token: '' },
    )
    await t.tap('我要揭榜')
    // tap() throws on a missing button, so this line also shows that the question opens without a
    // session; the sign-in screen is expected after 提交.
    await t.tap('提交')
    expect(t.routes().at(-1)).toBe('/pages/Login/Login')
    expect(t.sent('reward/create_reward_log')).toEqual([])
  })

  it('opens the chat room once per showing and hands it the bounty', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ check: 1 }) }),
    })
    await t.tap('打声招呼')
    // The receiver is the bounty's user_id 2 and the product its id 5, both as strings because
    // they travel in the query.
    expect(t.nav.getCurrentPages().at(-1)?.query).toEqual({ receive_user_id: '2', product_id: '5' })
    expect(t.received).toEqual([{ id: 5, name: '企业宣传册排版', to_username: '悬赏发布者' }])
    // Going back shows the details again, which makes the button work once more; the second chat
    // screen then adds a second payload.
    await t.nav.navigateBack()
    await flushPromises()
    await t.tap('打声招呼')
    expect(t.received).toHaveLength(2)
  })

  it('refuses the chat for a platform bounty and stays inactive until shown again', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({
        code: 1,
        msg: '',
        data: bounty({ check: 1, user_id: 0, user: { id: 0 } }),
      }),
    })
    await t.tap('打声招呼')
    await t.tap('打声招呼')
    // Comparing the whole call list proves that the second tap added no toast. The bounty counts
    // as a platform one through its user_id 0.
    expect(ui.toast.mock.calls).toEqual([['系统悬赏无法沟通']])
    expect(t.routes().at(-1)).toBe('/pages/RewardDetails/RewardDetails')
  })

  it('hides with the chosen reason after the confirm dialog and goes back', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ mine: 1 }) }),
      'reward/cancel_reward': () => ({ code: 1, msg: '悬赏已隐藏', data: null }),
    })
    // The publisher may share their own bounty, but not collect or take it.
    expect(t.bar()).toContain('分享')
    expect(t.bar()).not.toMatch(/收藏|我要揭榜/)
    await t.tap('隐藏悬赏')
    // Index 1 is the second default reason, 暂时不需要了, which has to come back in the form below.
    await wrapper!.findAll('.hide__reason')[1].trigger('click')
    await t.tap('确定隐藏')
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定隐藏悬赏么？' })
    expect(t.sent('reward/cancel_reward')).toEqual([{ reward_id: '5', reason: '暂时不需要了' }])
    expect(t.routes()).toEqual(['/pages/index/index'])
  })

  it('keeps the hide pop-up open and shows the msg when the server refuses', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ mine: 1 }) }),
      'reward/cancel_reward': () => ({ code: 0, msg: '悬赏审核通过后才能隐藏', data: null }),
    })
    await t.tap('隐藏悬赏')
    // No reason is tapped here and the call still goes out, so the toast carries the server's
    // refusal and not a local check.
    await t.tap('确定隐藏')
    expect(ui.toast).toHaveBeenCalledWith('悬赏审核通过后才能隐藏')
    expect(wrapper!.text()).toContain('隐藏原因')
    expect(t.routes().at(-1)).toBe('/pages/RewardDetails/RewardDetails')
  })

  it.each([
    ['显示悬赏', { status: 0 }, '确定显示悬赏么？', 'reward/show_reward', { reward_id: '5' }],
    [
      '结束悬赏',
      { complete_user_id: 0 },
      '确认结束悬赏？预缴押金将自动返还',
      'reward/complete',
      { close: '1', reward_id: '5', complete_user_id: '0' },
    ],
  ])(
    '%s asks first, sends its call and reads the detail again',
    async (button, states, question, path, form) => {
      // Counts detail reads: opening the page makes the first and the finished action the second,
      // hence the 2 below.
      let details = 0
      const t = await setup({
        'reward/reward_detail': () => (details++, { code: 1, msg: '', data: bounty({ mine: 1, ...states }) }),
        [path]: () => ({ code: 1, msg: '悬赏已结束', data: null }),
      })
      await t.tap(button)
      // Reads the first dialog and not the last, because ending a bounty shows the server's msg in
      // a further dialog.
      expect(ui.showModal.mock.calls[0][0]).toEqual({ title: '提示', content: question })
      expect(t.sent(path)).toEqual([form])
      expect(details).toBe(2)
    },
  )

  it('shows the end msg in a dialog without cancel', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ mine: 1 }) }),
      'reward/complete': () => ({ code: 1, msg: '悬赏已结束，押金将原路退还', data: null }),
    })
    await t.tap('结束悬赏')
    // The question came in an earlier dialog, so the last call is the one with the server's
    // answer.
    expect(ui.showModal).toHaveBeenLastCalledWith({
      title: '提示',
      content: '悬赏已结束，押金将原路退还',
      showCancel: false,
    })
  })

  it('withdraws a take after the confirm dialog and reads the detail again', async () => {
    // Starts as taken and is flipped by cancel_reward_log, so the bar can return to 我要揭榜 from a
    // fresh read of the detail.
    let taken = true
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ check: taken ? 1 : 0 }) }),
      'reward/cancel_reward_log': () => ((taken = false), { code: 1, msg: '已取消揭榜', data: null }),
    })
    expect(t.bar()).toContain('打声招呼')
    await t.tap('取消揭榜')
    expect(ui.showModal.mock.calls[0][0]).toMatchObject({ title: '提示' })
    expect(t.sent('reward/cancel_reward_log')).toEqual([{ reward_id: '5' }])
    expect(t.bar()).toContain('我要揭榜')
    expect(t.bar()).not.toContain('取消揭榜')
  })

  it('sends no withdrawal when the dialog is cancelled, and offers none to the confirmed taker', async () => {
    // Applies to one dialog; later ones get the confirming default again.
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const t = await setup({
      'reward/reward_detail': () => ({ code: 1, msg: '', data: bounty({ check: 1 }) }),
    })
    await t.tap('取消揭榜')
    expect(t.sent('reward/cancel_reward_log')).toEqual([])
    // The navigator keeps its stack at module level, so the first mount is taken down before
    // setup() builds another.
    wrapper!.unmount()

    // log_check 1 on top of check 1 makes the viewer the confirmed taker, who gets no 取消揭榜.
    const sole = await setup({
      'reward/reward_detail': () => ({
        code: 1,
        msg: '',
        data: bounty({ check: 1, log_check: 1, cancel_status: 2, status: 0 }),
      }),
    })
    expect(sole.bar()).not.toContain('取消揭榜')
  })

  it('offers the publisher of a rejected bounty to edit it in the single form', async () => {
    const t = await setup({
      'reward/reward_detail': () => ({
        code: 1,
        msg: '',
        data: bounty({ mine: 1, check_status: 2, note: '含联系方式' }),
      }),
    })
    expect(wrapper!.text()).toContain('审核未通过原因：含联系方式')
    await t.tap('修改并重新提交')
    // tap() flushes promises once, which may not be enough for this navigation, so the route is
    // polled until the form is on top.
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe('/pages/WantRecord/WantRecord'))
    expect(t.nav.getCurrentPages().at(-1)!.query).toEqual({ reward_id: '5' })
  })

  it('reads a completed bounty as ended', async () => {
    await setup({
      'reward/reward_detail': () => ({
        code: 1,
        msg: '',
        data: bounty({ status: 2, cancel_status: 2, complete_status: 1, check: 1, log_check: 1 }),
      }),
    })
    // The viewer is also the confirmed taker (check 1, log_check 1), yet the label has to follow
    // the bounty's own completion.
    expect(wrapper!.find('.details__label').text()).toBe('已结束')
  })

  it('answers a missing bounty with the server msg and goes back', async () => {
    const t = await setup({ 'reward/reward_detail': () => ({ code: 0, msg: '悬赏不存在', data: null }) })
    // The refusal arrives while setup() opens the page, so the dialog and the return to the list
    // are already over here.
    expect(ui.showModal).toHaveBeenCalledWith({ title: '提示', content: '悬赏不存在', showCancel: false })
    expect(t.routes()).toEqual(['/pages/index/index'])
  })
})
