/*
 * Covers the rules that pick a bounty's action bar and the calls behind its buttons. The bar tests
 * are pure: each overlays a few fields on one open record and compares the result. The call tests
 * install a fake fetch, run an action, then inspect the URL and form it sent, the outcome it
 * returned and what the fake UI was told. The UI fake and appState are shared by the tests, so
 * both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to exist by then.
 * vi.hoisted runs equally early, where static imports are not yet usable, hence the dynamic
 * import.
 */
const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
// The actions and the assertions share this one object, so a toast or loading indicator raised by
// the code shows up on ui here.
vi.mock('@/platform/ui', () => ui)

import { appState } from '../app-state'
import {
  actionBarOf,
  chatRefusal,
  endReward,
  hideReward,
  loadRewardDetail,
  mainPartOf,
  showReward,
  takeReward,
  withdrawTake,
  type BarRecord,
  type MainPart,
} from './reward-actions'
import { toReward } from './reward'
import { formOf, installFetch } from '../test-fakes'

beforeEach(() => {
  // Drops calls recorded by earlier tests; the exact toast comparison and the not-called check
  // below depend on it.
  vi.clearAllMocks()
  // The request URLs expected below are this base followed directly by the path, so the trailing
  // slash matters.
  appState.web_url = 'http://api.test/index.php/api/'
  // The chat tests overwrite the socket on the shared state, so it goes back to none here.
  appState.chat_config.SocketTask = null
})

/** An approved, open bounty seen by a visitor who has not taken it. */
const open: BarRecord = {
  status: 1,
  check_status: 1,
  cancel_status: 0,
  guoqi: 0,
  mine: 0,
  check: 0,
  log_check: 0,
}
const label = (text: string): MainPart => ({ label: text })
const actions = (...a: ('take' | 'chat' | 'hide' | 'show' | 'end' | 'edit')[]): MainPart => ({ actions: a })

describe('action bar', () => {
  // Fields a row leaves out keep their value from the open record, so a row shows what its own
  // changes do. Under precedence, rows satisfy several rules at once and pin which one is tested
  // first: an expired, hidden bounty with check 1 escapes the expiry rule, is not open, and so
  // ends at the taker's label.
  it.each<[string, Partial<BarRecord>, MainPart]>([
    // one case per rule
    ['a confirmed sole taker', { cancel_status: 2, status: 0 }, label('开放悬赏')],
    ['under review', { check_status: 0 }, label('审核中')],
    ['rejected', { check_status: 2 }, label('审核未通过')],
    ['the publisher, open', { mine: 1 }, actions('hide', 'end')],
    ['ended', { status: 2 }, label('已结束')],
    ['expired, not taken', { guoqi: 1 }, label('悬赏已过期')],
    ['a visitor, open', {}, actions('take')],
    ['a taker of a hidden bounty', { status: 0, check: 1 }, label('已接单')],
    ['the publisher, hidden', { status: 0, mine: 1 }, actions('show', 'end')],
    ['a visitor of a hidden bounty', { status: 0 }, null],
    // precedence
    [
      'sole taker over everything, the publisher under review',
      { cancel_status: 2, check_status: 0, mine: 1 },
      label('开放悬赏'),
    ],
    ['review for the publisher too', { check_status: 0, mine: 1 }, label('审核中')],
    ['a review state other than 0 still reads as under review', { check_status: 3 }, label('审核中')],
    [
      'the publisher of an expired open bounty keeps hide and end',
      { mine: 1, guoqi: 1 },
      actions('hide', 'end'),
    ],
    ['ended over a take', { status: 2, check: 1 }, label('已结束')],
    ['ended for the publisher', { status: 2, mine: 1 }, label('已结束')],
    ['an expired bounty the viewer took offers the chat', { guoqi: 1, check: 1 }, actions('chat')],
    ['only check exempts from expiry, not log_check', { guoqi: 1, log_check: 1 }, label('悬赏已过期')],
    ['log_check alone counts as a take', { log_check: 1 }, actions('chat')],
    ['an expired hidden bounty the viewer took', { guoqi: 1, status: 0, check: 1 }, label('已接单')],
    // a bounty completed for its sole taker reads as ended, whatever marks it still carries
    [
      'completed, for the publisher',
      { status: 2, cancel_status: 2, complete_status: 1, mine: 1 },
      label('已结束'),
    ],
    [
      'completed, for the sole taker',
      { status: 2, cancel_status: 2, complete_status: 1, check: 1, log_check: 1 },
      label('已结束'),
    ],
    [
      'completed but not yet marked ended',
      { cancel_status: 2, status: 0, complete_status: 1 },
      label('已结束'),
    ],
    ['ended with the sole-taker mark', { status: 2, cancel_status: 2 }, label('已结束')],
    // the publisher of a rejected bounty may edit it and send it again
    ['the publisher, rejected', { check_status: 2, mine: 1 }, actions('edit')],
  ])('%s', (_name, states, expected) => {
    // The expiry rule looks at check alone, while the choice between chat and take accepts either
    // flag. That is why log_check 1 gives the chat on a running bounty but the expired label once
    // guoqi is 1.
    expect(mainPartOf({ ...open, ...states })).toEqual(expected)
  })

  // The collected flag is copied from the record whoever is looking, so the publisher row expects
  // it true although collecting is not offered. Sharing needs an open bounty, and from the
  // publisher a passed review too.
  it.each<[string, Partial<BarRecord>, { share: boolean; collect: boolean; collected: boolean }]>([
    [
      'a visitor of an open bounty gets share and collect',
      {},
      { share: true, collect: true, collected: false },
    ],
    [
      'a visitor of a hidden bounty gets collect only',
      { status: 0 },
      { share: false, collect: true, collected: false },
    ],
    ['a filled star once collected', { collect: true }, { share: true, collect: true, collected: true }],
    [
      'the publisher may share their approved open bounty but not collect it',
      { mine: 1, collect: true },
      { share: true, collect: false, collected: true },
    ],
    [
      'the publisher cannot share a bounty others may not read yet',
      { mine: 1, check_status: 0 },
      { share: false, collect: false, collected: false },
    ],
  ])('left part: %s', (_name, states, expected) => {
    // Main and withdraw are left out of the comparison because tables of their own cover them.
    const { share, collect, collected } = actionBarOf({ ...open, ...states })
    expect({ share, collect, collected }).toEqual(expected)
  })
})

describe('withdrawing a take', () => {
  // Withdrawing needs a visitor, a running bounty, check 1 and log_check other than 1. For the
  // confirmed sole taker it is log_check that rules it out, as cancel_status is not read for this
  // flag. The completed row keeps status 1 and is stopped by complete_status alone.
  it.each<[string, Partial<BarRecord>, boolean]>([
    ['a taker before confirmation', { check: 1 }, true],
    ['a taker of a hidden bounty', { check: 1, status: 0 }, true],
    ['the confirmed sole taker', { check: 1, log_check: 1, cancel_status: 2, status: 0 }, false],
    ['a taker of an ended bounty', { check: 1, status: 2 }, false],
    ['a taker of a completed bounty', { check: 1, complete_status: 1 }, false],
    ['a visitor who has not taken it', {}, false],
    ['the publisher', { mine: 1, check: 1 }, false],
  ])('offered to %s', (_name, states, expected) => {
    expect(actionBarOf({ ...open, ...states }).withdraw).toBe(expected)
  })

  it('sends cancel_reward_log under the masked indicator', async () => {
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '已取消揭榜', data: null } }))
    // The outcome also carries data set to undefined; toEqual ignores undefined properties, so it
    // can be left out here.
    expect(await withdrawTake(7)).toEqual({ ok: true, msg: '已取消揭榜' })
    expect(calls[0].url).toBe('http://api.test/index.php/api/reward/cancel_reward_log')
    // The id goes in as a number and is compared as text, because form fields are strings.
    expect(formOf(calls[0])).toEqual({ reward_id: '7' })
    expect(ui.showLoading).toHaveBeenCalledWith({ mask: true })
  })
})

describe('take', () => {
  const reward = { id: 7, status: 1, check: 0 }

  // A bounty that is not open is skipped silently, whereas a repeated take tells the user why;
  // null stands for no toast at all.
  it.each([
    ['the bounty is not open', { status: 0 }, null],
    ['the viewer took it already', { check: 1 }, '请勿重复接单'],
  ])('sends nothing when %s', async (_name, states, shown) => {
    // The fake would answer with success, so a request sent by mistake would change the outcome as
    // well as the call count.
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '揭榜成功', data: null } }))
    const outcome = await takeReward({ ...reward, ...states })
    expect(outcome).toEqual({ sent: false })
    expect(calls).toHaveLength(0)
    // Comparing the whole call list checks the number of toasts and their arguments together.
    expect(ui.toast.mock.calls).toEqual(shown ? [[shown]] : [])
  })

  it('sends create_reward_log under the masked indicator and leaves success to the screen', async () => {
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '揭榜成功', data: null } }))
    expect(await takeReward(reward)).toEqual({ sent: true, ok: true, msg: '揭榜成功' })
    expect(calls[0].url).toBe('http://api.test/index.php/api/reward/create_reward_log')
    expect(formOf(calls[0])).toEqual({ reward_id: '7' })
    expect(ui.showLoading).toHaveBeenCalledWith({ mask: true })
    expect(ui.toast).not.toHaveBeenCalled()
  })

  // takeReward has its own fallback text for an empty message. Neither row expects it, so both
  // texts must arrive in the outcome's msg.
  it.each([
    [
      'a refusal of the server shows its msg',
      () => ({ body: { code: 0, msg: '不能揭榜自己发布的悬赏', data: null } }),
      '不能揭榜自己发布的悬赏',
    ],
    ['no reply shows the network message', () => new Error('offline'), '网络异常，请稍后重试'],
  ])('%s as a plain toast', async (_name, answer, shown) => {
    installFetch(answer)
    const outcome = await takeReward(reward)
    expect(outcome).toMatchObject({ sent: true, ok: false })
    expect(ui.toast).toHaveBeenCalledWith(shown)
  })
})

describe('hide, show again and end', () => {
  // Each send is wrapped in a function because the table is built before the test body runs; a
  // direct call would go out before the fake fetch is installed. In the end row a complete_user_id
  // of 0 is still sent, as '0', not dropped.
  it.each([
    [
      'hide',
      () => hideReward(9, '暂时不需要了'),
      'reward/cancel_reward',
      { reward_id: '9', reason: '暂时不需要了' },
    ],
    ['show again', () => showReward(9), 'reward/show_reward', { reward_id: '9' }],
    [
      'end',
      () => endReward({ id: 9, complete_user_id: 0 }),
      'reward/complete',
      { close: '1', reward_id: '9', complete_user_id: '0' },
    ],
  ])('%s sends its path and parameters', async (_name, send, path, form) => {
    const { calls } = installFetch(() => ({ body: { code: 1, msg: '好的', data: null } }))
    expect(await send()).toEqual({ ok: true, msg: '好的' })
    expect(calls[0].url).toBe(`http://api.test/index.php/api/${path}`)
    expect(formOf(calls[0])).toEqual(form)
  })

  it('reports a refusal with the server msg', async () => {
    installFetch(() => ({ body: { code: 0, msg: '已确认唯一揭榜人，请先解除合作', data: null } }))
    expect(await endReward({ id: 9, complete_user_id: 2 })).toEqual({
      ok: false,
      msg: '已确认唯一揭榜人，请先解除合作',
    })
  })
})

describe('chat refusal', () => {
  // The platform row also has a user id of 0, so it would match the missing-publisher rule too;
  // its message shows that user_id is tested first. The last two rows differ in the socket alone.
  it.each([
    ['a platform bounty', { user_id: 0, user: { id: 0, nickname: '平台' } }, true, '系统悬赏无法沟通'],
    ['a publisher record missing', { user_id: 3, user: { id: 0, nickname: '' } }, true, '暂无发布者'],
    ['no chat socket', { user_id: 3, user: { id: 3, nickname: 'a' } }, false, '即时聊天未开启'],
    ['a publisher and an open socket', { user_id: 3, user: { id: 3, nickname: 'a' } }, true, null],
  ])('%s', (_name, r, socket, expected) => {
    // An empty object is enough for an open socket, since chatRefusal tests it for truthiness and
    // calls nothing on it.
    appState.chat_config.SocketTask = socket ? ({} as WebSocket) : ''
    expect(chatRefusal(r)).toBe(expected)
  })
})

describe('detail', () => {
  it('splits the pictures and parses the money of a found bounty', async () => {
    installFetch(() => ({
      body: { code: 1, msg: '', data: { id: 4, images: 'http://x/a.png,http://x/b.png', money: '100.00' } },
    }))
    const result = await loadRewardDetail(4)
    // Checking ok first narrows the outcome type so that data can be read; a failed lookup would
    // yield false and not match the array.
    expect(result.ok && [result.data.images, result.data.money]).toEqual([
      ['http://x/a.png', 'http://x/b.png'],
      100,
    ])
  })

  it('gives the msg of a bounty that is not there', async () => {
    // Code 0 is falsy, which alone makes the lookup a failure; the server's msg is then passed on
    // in place of the built-in text.
    installFetch(() => ({ body: { code: 0, msg: '悬赏不存在', data: null } }))
    expect(await loadRewardDetail(99)).toEqual({ ok: false, msg: '悬赏不存在' })
  })

  it('reads a record with missing fields without failing', () => {
    // A review state that is neither passed nor refused reads as under review, so a bare record
    // gets a label and no buttons.
    expect(mainPartOf(toReward({ id: 1 }))).toEqual(label('审核中'))
  })
})
