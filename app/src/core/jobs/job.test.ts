import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFetch, type FetchCall } from '../test-fakes'

const pushed = vi.hoisted(() => [] as string[])
const modal = vi.hoisted(() => ({ answer: { confirm: false, cancel: true }, seen: [] as unknown[] }))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: async (url: string) => {
    pushed.push(url)
    return { ok: true }
  },
}))
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showModal: async (o: unknown) => {
    modal.seen.push(o)
    return modal.answer
  },
}))

import { noteSignedIn, resumeAfterSignIn } from '../app'
import { openJob } from './job-calls'
import { hasIndustry } from './job-records'
import { store } from '../store-keys'

let calls: FetchCall[] = []
const userInfo = (job: unknown) => {
  calls = installFetch(() => ({ body: { code: 1, msg: '', data: { id: 1, job } } })).calls
}

beforeEach(() => {
  localStorage.clear()
  pushed.length = 0
  modal.seen.length = 0
  modal.answer = { confirm: false, cancel: true }
})

describe('job access check', () => {
  it('without a stored login pushes the sign-in screen and asks nothing', async () => {
    userInfo('产品经理')
    await openJob(9)
    expect(pushed).toEqual(['/pages/Login/Login'])
    expect(calls).toHaveLength(0)
  })

  it('goes on with the check once the user signed in from it', async () => {
    userInfo('产品经理')
    await openJob(9)
    store.set('token', 't')
    noteSignedIn()
    resumeAfterSignIn()
    await vi.waitFor(() => expect(pushed).toHaveLength(2))
    expect(pushed).toEqual(['/pages/Login/Login', '/pages/PositionDetail/PositionDetail?job_id=9'])
    expect(calls).toHaveLength(1)
  })

  it('opens the job once the user has an industry post', async () => {
    store.set('token', 't')
    userInfo('产品经理')
    await openJob(9)
    expect(calls.map((c) => c.url.split('/api/')[1])).toEqual(['user/info'])
    expect(pushed).toEqual(['/pages/PositionDetail/PositionDetail?job_id=9'])
  })

  it.each([
    [true, ['/pages/BasicInformation/BasicInformation']],
    [false, []],
  ])('without an industry post asks to fill it in (confirm %s)', async (confirm, routes) => {
    store.set('token', 't')
    userInfo('')
    modal.answer = { confirm, cancel: !confirm }
    await openJob(9)
    expect(modal.seen).toEqual([
      {
        title: '温馨提示',
        content: '请先填写您的行业岗位后才能浏览招聘',
        confirmText: '去填写',
        cancelText: '稍后再填',
      },
    ])
    expect(pushed).toEqual(routes)
  })

  it.each([
    [{ job: '产品经理' }, true],
    [{ job: '  ' }, false],
    [{ job: null }, false],
    [{}, false],
    [null, false],
    [{ job: { id: 3, name: '运营' } }, true],
  ])('industry post of %j counts as filled: %s', (data, filled) => {
    expect(hasIndustry(data)).toBe(filled)
  })
})
