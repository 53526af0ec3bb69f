import { test as base, expect, type Page } from '@playwright/test'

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
