import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

const ui = await vi.hoisted(async () => (await import('@/platform/test-fakes')).fakeUi())
vi.mock('@/platform/ui', () => ui)

import { mountStack } from '@/composables/stack.test-fake'
import { installFetch } from '@/core/test-fakes'

const QUESTION = '/pages/Question/Question'
const CERT_FORM = '/pages/CertificationInformation/CertificationInformation'
const CERT_SYSTEM = '/pages/SystemCertification/SystemCertification'

let server: { idcardBtn: string; user: unknown }
let wrapper: VueWrapper | undefined

beforeEach(() => {
  localStorage.clear()
  server = { idcardBtn: '1', user: { idcard_status: 0 } }
  // The path after `/api/` must match in full, so a request with a query string would fall through
  // to `null` data, still with code 1.
  installFetch((call) => {
    const path = call.url.split('/api/').at(-1)
    const data =
      path === 'index/question'
        ? [
            { id: 4, name: '如何发布一个悬赏？' },
            { id: 9, name: '押金是什么？' },
          ]
        : path === 'index/config_value'
          ? server.idcardBtn
          : path === 'user/info'
            ? server.user
            : null
    return { body: { code: 1, msg: '', data } }
  })
})
afterEach(() => wrapper?.unmount())

/**
 * Each round drains pending promises and then lets one timer turn pass, so a chain such as
 * request, render, next request can advance. Five rounds are no guarantee for a lazily imported
 * screen, which is why some cases add `vi.waitFor`.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

async function open() {
  const screen = () => import('./Question.vue')
  const t = await mountStack({
    [QUESTION]: screen,
    // The target screens are plain placeholders, since the cases look only at the route reached
    // and its query.
    [CERT_FORM]: () => import('@/components/EmptyState.vue'),
    [CERT_SYSTEM]: () => import('@/components/EmptyState.vue'),
    '/pages/QuestionDetail/QuestionDetail': () => import('@/components/EmptyState.vue'),
  })
  wrapper = t.wrapper
  await t.nav.navigateTo(QUESTION)
  await settle()
  // Looked up afresh on each call, because the top screen changes with navigation; `undefined`
  // means no such button is shown.
  const entry = () =>
    t
      .top()
      .findAll('button')
      .find((b) => b.text().includes('实名认证'))
  return { ...t, entry }
}

describe('security centre', () => {
  it('lists the questions and opens the answer of the one tapped', async () => {
    const t = await open()
    const rows = t.top().findAll('.link-rows__row')
    expect(rows.map((r) => r.text())).toEqual(['如何发布一个悬赏？', '押金是什么？'])
    await rows[1].trigger('click')
    await settle()
    await vi.waitFor(() =>
      expect(t.nav.getCurrentPages().at(-1)).toMatchObject({
        route: '/pages/QuestionDetail/QuestionDetail',
        query: { id: '9' },
      }),
    )
  })

  it('hides the certification entry when the switch is off, whatever the state', async () => {
    server.idcardBtn = '0'
    // State 2 does show the entry while the switch is '1', so its absence here comes from the
    // switch alone.
    server.user = { idcard_status: 2 }
    const t = await open()
    expect(t.entry()).toBeUndefined()
  })

  it.each([
    [0, '未认证', CERT_FORM],
    [-1, '认证失败', CERT_FORM],
    [1, '审核中', CERT_SYSTEM],
  ])('in state %i shows "%s" and a tap leads to %s', async (state, label, route) => {
    server.user = { idcard_status: state }
    const t = await open()
    expect(t.entry()!.text()).toContain(label)
    await t.entry()!.trigger('click')
    await settle()
    await vi.waitFor(() => expect(t.routes().at(-1)).toBe(route))
  })

  it('opens nothing for a certified user', async () => {
    server.user = { idcard_status: 2 }
    const t = await open()
    expect(t.entry()!.text()).toContain('已认证')
    await t.entry()!.trigger('click')
    // Long enough for a screen's first load, which the cases above wait for.
    await new Promise((r) => setTimeout(r, 300))
    await settle()
    expect(t.routes()).toEqual(['/pages/index/index', QUESTION])
  })

  it('takes state -2 while the user record has none and reads the state again on return', async () => {
    server.user = null
    const t = await open()
    await t.entry()!.trigger('click')
    await settle()
    expect(t.routes().at(-1)).toBe(CERT_FORM)

    // Set before going back, so '审核中' can only come from a fresh read: the first load got `null`.
    server.user = { idcard_status: 1 }
    await t.nav.navigateBack(1)
    await settle()
    expect(t.entry()!.text()).toContain('审核中')
  })
})
