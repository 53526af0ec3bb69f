/*
 * Checks the email field of the profile: a valid address is saved and shows up in user/info, a bad
 * one is refused without touching the stored one, and a caller without a token is turned away.
 * Each result is read back through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestApp, callApi, createTestApp, signIn } from '../test/helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

describe('user/profile with email', () => {
  it('saves the address, and user/info then carries it', async () => {
    const { token } = await signIn(t, '13900000301')
    expect((await callApi(t.app, 'user/info', {}, token)).data.email).toBe('')

    const saved = await callApi(t.app, 'user/profile', { email: 'li.hua+chat@example.cn' }, token)
    expect(saved).toMatchObject({ code: 1 })
    expect((await callApi(t.app, 'user/info', {}, token)).data.email).toBe('li.hua+chat@example.cn')
  })

  it.each([
    ['no at sign', 'li.example.cn', '请填写正确的邮箱'],
    ['a one-letter top domain', 'li@example.c', '请填写正确的邮箱'],
    ['a blank inside', 'li hua@example.cn', '请填写正确的邮箱'],
    ['markup', '<b>@x.cn', '请填写正确的邮箱'],
    ['nothing to change', '', '请填写要修改的资料'],
  ])('refuses %s and keeps the stored address', async (_case, email, msg) => {
    const { token } = await signIn(t, '13900000302')
    // Stores a known address first, so the last read can tell a refusal from an overwrite. The
    // cases share one account, and this also resets it for each of them.
    await callApi(t.app, 'user/profile', { email: 'kept@example.com' }, token)

    expect(await callApi(t.app, 'user/profile', { email }, token)).toMatchObject({ code: 0, msg })
    expect((await callApi(t.app, 'user/info', {}, token)).data.email).toBe('kept@example.com')
  })

  it('asks for a sign-in without a token', async () => {
    expect(await callApi(t.app, 'user/profile', { email: 'a@b.cn' })).toMatchObject({
      code: 0,
      msg: '请先登录',
    })
  })
})
