import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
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

/** A demo account's session made in global setup. */
export function sessionOf(mobile: string): Session {
  return JSON.parse(process.env[sessionEnvName(mobile)] ?? '{}') as Session
}

/** Calls the API directly, as a test's set-up does, with an optional session token. */
export async function api(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  const res = await request.post(`/index.php/api/${path}`, { form, headers: { Token: token } })
  return (await res.json()) as { code: number; msg: string; data: any }
}

const screenshotDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../screenshots')

/** Where a journey's screenshot goes (e2e/screenshots/, whatever the working folder). */
export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true })
  return path.join(screenshotDir, `${name}.png`)
}

/** A screenshot once the page slide and pop-up fades have ended. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: screenshotPath(name) })
}
