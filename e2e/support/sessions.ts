// Sessions of the demo accounts, made once per run: the sandbox sends a number at most one code a
// minute, so journeys cannot each sign the same account in afresh.

/** Demo accounts of the seed. */
export const PUBLISHER = '13800000001'
export const HUNTER = '13800000002'

export interface Session {
  token: string
  userinfo: Record<string, unknown>
}

async function api(origin: string, path: string, form: Record<string, string>): Promise<any> {
  const res = await fetch(`${origin}/index.php/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Token: '' },
    body: new URLSearchParams(form).toString(),
  })
  return res.json()
}

/** Signs `mobile` in through the API with the code from the sandbox outbox. */
export async function signInThroughApi(origin: string, mobile: string): Promise<Session> {
  const sent = await api(origin, 'sms/send', { mobile, event: 'login' })
  if (sent.code !== 1) throw new Error(`sms/send ${mobile}: ${sent.msg}`)
  const outbox = (await (await fetch(`${origin}/sandbox/sms/outbox?mobile=${mobile}`)).json()) as {
    data: { code: string }[]
  }
  const login = await api(origin, 'user/mobileLogin', { mobile, captcha: outbox.data[0].code })
  if (login.code !== 1) throw new Error(`user/mobileLogin ${mobile}: ${login.msg}`)
  return { token: login.data.userinfo.token, userinfo: login.data.userinfo }
}

export const sessionEnvName = (mobile: string): string => `VELTRANO_SESSION_${mobile}`
