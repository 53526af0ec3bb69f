/*
 * Runs the WeChat bridge against a faked fetch and the sheets it really draws into the document. A
 * typical test starts a call without awaiting it, waits for the sheet, taps a button by its text,
 * then checks the promise and the requests sent. Awaiting the call first would hang, since it
 * settles after the tap. The mode and the document are reset before each test, but the bridge's
 * CSRF token is module state that carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFetch, formOf, type FetchCall, type FakeReply } from '@/core/test-fakes'
import {
  SANDBOX_OPENID_KEY,
  authorize,
  requestPayment,
  setWechatMode,
  share,
  hasShareService,
  type WxPayRecord,
} from './wechat'

const record: WxPayRecord = {
  appid: 'wx1',
  partnerid: 'm1',
  prepayid: 'pp-9',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1,
  sign: 's',
}

/** The sandbox's fetch: /sandbox/csrf hands out a token, every other call goes to `answer` and is kept. */
function installSandbox(answer: (call: FetchCall) => FakeReply, token = 'tok-1') {
  // Token reads are answered before the push, so the tests can count and index the sandbox calls
  // whether or not a token was already held.
  const calls: FetchCall[] = []
  installFetch((call) => {
    if (call.url.endsWith('/sandbox/csrf')) return { body: { code: 1, data: { token } } }
    calls.push(call)
    return answer(call)
  })
  return { calls }
}

/**
 * Returns the first sheet in the document, so a test that opens a second one empties the body
 * beforehand, or it could get the old sheet.
 */
async function sheet() {
  // The sheet's code loads with the first sheet.
  await vi.waitFor(() => expect(document.querySelector('.sandbox-sheet')).toBeTruthy())
  return document.querySelector('.sandbox-sheet') as HTMLElement
}

function tap(root: HTMLElement, text: string) {
  // Matches the whole trimmed label, not a part of it; a missing button fails here with its name
  // instead of as a null click.
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  expect(button, `button ${text}`).toBeTruthy()
  button!.click()
}

beforeEach(() => {
  setWechatMode('sandbox')
  document.body.innerHTML = ''
})

// Null drops the override, so the bridge falls back to the mode from the settings.
afterEach(() => setWechatMode(null))

describe('sandbox WeChat', () => {
  it('pays after "确认支付": shows the amount and settles the prepared payment', async () => {
    const { calls } = installSandbox((call) =>
      call.url.endsWith('/sandbox/wechat/payment')
        ? { body: { code: 1, data: { prepayid: 'pp-9', amount: '12.00', subject: '悬赏押金', paid: 0 } } }
        : { body: { code: 1, msg: '支付成功' } },
    )
    const paying = requestPayment(record)
    const el = await sheet()
    expect(el.textContent).toContain('沙箱')
    expect(el.textContent).toContain('¥12.00')
    tap(el, '确认支付')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    // The order is looked up before the sheet opens, since its amount is shown there; the second
    // request follows the confirmation.
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual([
      '/sandbox/wechat/payment',
      '/sandbox/wechat/pay',
    ])
    expect(formOf(calls[1])).toEqual({ prepayid: 'pp-9' })
  })

  it('says so when the payment went back to the balance, and goes on only once that is read', async () => {
    installSandbox((call) =>
      call.url.endsWith('/sandbox/wechat/payment')
        ? { body: { code: 1, data: { prepayid: 'pp-9', amount: '299.00', subject: '商城订单', paid: 0 } } }
        : { body: { code: 1, msg: '重复支付，已退回余额', data: { paid: 1, refunded: 1 } } },
    )
    // The flag flips when the payment resolves, which lets the test see that it is still pending
    // while the notice is open.
    let settled = false
    const paying = requestPayment(record).then((r) => ((settled = true), r))
    tap(await sheet(), '确认支付')
    let notice: HTMLElement | undefined
    // The payment sheet may still be in the document when the notice appears, so the notice is
    // found by its text. Each turn yields to the event loop, for at most 20 turns.
    for (let i = 0; i < 20 && !notice; i++) {
      await new Promise((r) => setTimeout(r, 0))
      notice = [...document.querySelectorAll<HTMLElement>('.sandbox-sheet')].find((el) =>
        el.textContent?.includes('重复支付，已退回余额'),
      )
    }
    expect(notice?.textContent).toContain('¥299.00')
    expect(notice?.textContent).not.toContain('支付成功')
    expect([...notice!.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['知道了'])
    expect(settled).toBe(false)
    tap(notice!, '知道了')
    await expect(paying).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })

  it('rejects with "requestPayment:fail cancel" when the sheet is cancelled, settling nothing', async () => {
    const { calls } = installSandbox(() => ({
      body: { code: 1, data: { prepayid: 'pp-9', amount: '1.00', subject: 'x', paid: 0 } },
    }))
    const paying = requestPayment(record)
    tap(await sheet(), '取消')
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    // The one call is the order lookup; the pay request was never sent.
    expect(calls).toHaveLength(1)
  })

  it('sends the sandbox token with each change, and reads a new one when the server refuses the old', async () => {
    let current = 'tok-old'
    const sent: string[] = []
    installFetch((call) => {
      if (call.url.endsWith('/sandbox/csrf')) return { body: { code: 1, data: { token: current } } }
      sent.push(call.headers['X-CSRF-Token'])
      if (call.headers['X-CSRF-Token'] !== current)
        return { status: 403, body: { code: 0, msg: '请求来源校验失败' } }
      return { body: { code: 1, data: { code: 'wx-code-2' } } }
    })
    const first = authorize()
    tap(await sheet(), '确认授权')
    await expect(first).resolves.toMatchObject({ code: 'wx-code-2' })
    // The first post may carry a token kept from an earlier test, be refused with 403 and be sent
    // again, so just the last token is checked.
    expect(sent.at(-1)).toBe('tok-old')

    // The bridge still holds tok-old, so the next post gets a 403, the token is read again as
    // tok-new and the same form is resent: two posts for one authorization.
    current = 'tok-new'
    document.body.innerHTML = ''
    const second = authorize()
    tap(await sheet(), '确认授权')
    await expect(second).resolves.toMatchObject({ code: 'wx-code-2' })
    expect(sent.slice(-2)).toEqual(['tok-old', 'tok-new'])
  })

  it('gives the one-time code of "确认授权"', async () => {
    installSandbox(() => ({ body: { code: 1, data: { code: 'wx-code-1' } } }))
    const authorizing = authorize()
    tap(await sheet(), '确认授权')
    await expect(authorizing).resolves.toMatchObject({ code: 'wx-code-1' })
  })

  describe("the sandbox keeps this browser's WeChat identity", () => {
    beforeEach(() => localStorage.clear())
    const authorized = (openid: string) => ({ body: { code: 1, data: { code: `code-${openid}`, openid } } })

    it('authorizes a new identity the first time and the same one afterwards', async () => {
      // This answer carries no token; the bridge uses the one it holds from the tests above, so
      // `calls` contains just the two authorize posts.
      const { calls } = installFetch(() => authorized('sandbox_first_a1b2'))
      const first = authorize()
      const el = await sheet()
      expect(el.textContent).not.toContain('换一个微信用户')
      tap(el, '确认授权')
      await first
      document.body.innerHTML = ''

      const again = authorize()
      const next = await sheet()
      // The sheet shows the last four characters of the kept identity: sandbox_first_a1b2 gives
      // a1b2.
      expect(next.textContent).toContain('当前微信用户：…a1b2')
      tap(next, '确认授权')
      await again
      // Nothing was kept at first, so the form was empty; the openid in that reply was stored and
      // sent the second time.
      expect(calls.map(formOf)).toEqual([{}, { openid: 'sandbox_first_a1b2' }])
    })

    it('"换一个微信用户" authorizes a new identity and keeps that one', async () => {
      localStorage.setItem(SANDBOX_OPENID_KEY, JSON.stringify('sandbox_old_0001'))
      const { calls } = installFetch(() => authorized('sandbox_new_0002'))
      const authorizing = authorize()
      tap(await sheet(), '换一个微信用户')
      await expect(authorizing).resolves.toMatchObject({ code: 'code-sandbox_new_0002' })
      // The kept identity is left out of the form although one is stored, which is how a new one
      // is asked for; the reply then overwrites it.
      expect(formOf(calls[0])).toEqual({})
      expect(JSON.parse(localStorage.getItem(SANDBOX_OPENID_KEY)!)).toBe('sandbox_new_0002')
    })
  })

  it('shows a share card with a link that opens its page', async () => {
    const sharing = share({
      title: '设计海报',
      imageUrl: 'http://oss.test/a.png',
      path: 'pages/RewardDetails/RewardDetails?reward_id=3',
    })
    const el = await sheet()
    const link = el.querySelector('a') as HTMLAnchorElement
    // The card's path is appended to the page's own origin with its query intact.
    expect(link.href).toBe(`${location.origin}/pages/RewardDetails/RewardDetails?reward_id=3`)
    tap(el, '发送')
    await expect(sharing).resolves.toEqual({ errMsg: 'share:ok' })
  })
})

describe('without WeChat', () => {
  it('fails every call like a phone without WeChat', async () => {
    setWechatMode('none')
    // In this mode the calls reject before any sheet or request, so no tap is needed and the spy
    // must stay unused.
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    await expect(requestPayment(record)).rejects.toHaveProperty('errMsg')
    await expect(authorize()).rejects.toHaveProperty('errMsg')
    expect(await hasShareService()).toBe(false)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
