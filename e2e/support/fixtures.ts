import { mkdirSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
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
  await startSignedIn(page, session)
  return session
}

/** Puts a session into the page's store the way the app keeps it. Call before `goto`. */
export async function startSignedIn(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ([token, user]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userinfo', JSON.stringify(user))
    },
    [session.token, session.userinfo] as const,
  )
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

/** A change through the sandbox as its sheets make it: from the app's origin, with the sandbox token. */
export async function sandboxPost(
  request: APIRequestContext,
  path: string,
  form: Record<string, string>,
): Promise<{ code: number; msg: string; data: any }> {
  const token = ((await (await request.get('/sandbox/csrf')).json()) as { data: { token: string } }).data
    .token
  const origin = new URL(process.env.VELTRANO_BASE_URL!).origin
  const res = await request.post(path, { form, headers: { origin, 'x-csrf-token': token } })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** The fields of a bounty a journey posts; category and picture are filled in. */
export interface BountyFields {
  name: string
  address: string
  money: string
  content: string
  objective: string
  qiwang: string
}

/**
 * Posts a bounty as the publisher through the API and waits until the sandbox review has
 * approved it; answers its id.
 */
export async function createApprovedBounty(
  request: APIRequestContext,
  fields: BountyFields,
  token: string,
): Promise<number> {
  const categories = await api(request, 'reward/reward_category', {})
  const created = await api(
    request,
    'reward/create_reward',
    {
      ...fields,
      reward_category_id: String(categories.data[0].id),
      images: `${process.env.VELTRANO_BASE_URL}/oss/fixed/bounty_banner.png`,
    },
    token,
  )
  expect(created.code, created.msg).toBe(1)
  const rewardId = created.data.reward_id as number
  await expect
    .poll(
      async () =>
        (await api(request, 'reward/reward_detail', { reward_id: String(rewardId) }, token)).data
          .check_status,
    )
    .toBe(1)
  return rewardId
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

/** Signs `mobile` in on the sign-in screen on top: number, SMS code from the outbox, agreement, "登录". */
export async function signInOnScreen(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByRole('button', { name: /获取验证码\(\d+\)/ })).toBeVisible()
  // The outbox is read through the base address: Node's requests do not know mapped host names.
  await page.getByPlaceholder('请输入', { exact: true }).fill(await smsCode(page, mobile))
  await page.getByRole('checkbox', { name: '同意协议' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('登录成功')).toBeVisible()
}

/** Signs a fresh number in through the API and starts the page with its session; answers the token. */
export async function signInFresh(page: Page, mobile: string): Promise<string> {
  await api(page.request, 'sms/send', { mobile })
  const code = await smsCode(page, mobile)
  const login = await api(page.request, 'user/mobileLogin', { mobile, captcha: code })
  const user = login.data.userinfo
  await page.addInitScript(
    ([token, u]) => {
      localStorage.setItem('token', JSON.stringify(token))
      localStorage.setItem('userinfo', JSON.stringify(u))
    },
    [user.token, user] as const,
  )
  return user.token as string
}

/** A small solid-colour PNG, so an upload is a real picture. */
export function png(r: number, g: number, b: number, size = 24): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3).map((_, i) => [r, g, b][i % 3])])
  const raw = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
