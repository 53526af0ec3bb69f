import { test as base, expect, type Page } from '@playwright/test'
import { sessionEnvName, type Session } from './sessions'

/** Tests run against the server that global setup started on a free port. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    await use(process.env.VELTRANO_BASE_URL)
  },
})
export { expect }

/** The latest SMS code the sandbox sent to a number. */
export async function smsCode(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get(`/sandbox/sms/outbox?mobile=${mobile}`)
  const body = (await res.json()) as { data: { code: string }[] }
  if (!body.data?.length) throw new Error(`no SMS sent to ${mobile}`)
  return body.data[0].code
}

export { HUNTER, PUBLISHER } from './sessions'

/**
 * Puts a demo account's session (made once in global setup) into the page's store the way the
 * app keeps it, so a journey that is not about signing in starts signed in. Call before `goto`.
 */
export async function signInAs(page: Page, mobile: string): Promise<Session> {
  const raw = process.env[sessionEnvName(mobile)]
  if (!raw) throw new Error(`no session for ${mobile}: only the demo accounts have one`)
  const session = JSON.parse(raw) as Session
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userinfo', JSON.stringify(user))
    },
    [session.token, session.userinfo] as const,
  )
  return session
}
