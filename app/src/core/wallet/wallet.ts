/** Rules of the wallet screens. */
import { call, type Outcome } from '../api'
import { record, recordsOf } from '../records'

/** The account counts as bound to WeChat when either binding is set. */
export function isWechatBound(u: { openid?: unknown; openid2?: unknown } | null | undefined): boolean {
  const set = (v: unknown) => typeof v === 'string' && v.trim() !== ''
  return Boolean(u && (set(u.openid) || set(u.openid2)))
}

/** A log amount: above 0 green with "+", otherwise red as sent. */
export function moneyLogAmount(money: unknown): { text: string; income: boolean } {
  const text = money === null || money === undefined ? '' : String(money)
  const income = Number(text) > 0
  return { text: income ? `+${text}` : text, income }
}

/** A withdrawal request as the wallet lists it. */
export interface Withdrawal {
  key: string
  money: string
  time: string
  state: string
  /** 0 waiting, 1 paid, 2 refused. */
  status: number
}

/** The withdrawal requests of "user/withdraw_list" (malformed items left out). */
export function withdrawalsOf(data: unknown): Withdrawal[] {
  const rows = (data as { data?: unknown } | null)?.data
  if (!Array.isArray(rows)) return []
  return rows
    .filter((w): w is Record<string, unknown> => !!w && typeof w === 'object')
    .map((w, i) => ({
      key: String(w.id ?? `i${i}`),
      money: String(w.money ?? ''),
      time: String(w.createtime_text ?? ''),
      state: String(w.status_text ?? ''),
      status: Number(w.status) || 0,
    }))
}

/** The app only checks that an amount is a number above 0; the server compares it with the balance. */
export function isWithdrawAmount(text: unknown): boolean {
  const t = String(text ?? '').trim()
  return t !== '' && Number.isFinite(Number(t)) && Number(t) > 0
}

// ---- Calls ----

/** One page of "user/money_log" as the records arrived, read whatever its code. */
export function loadMoneyLog<T>(page: number): Promise<Outcome<T[]>> {
  return call('user/money_log', { page }, { anyCode: true, read: (data) => recordsOf<T>(record(data).data) })
}

/** "user/withdraw_list" (its first page), read whatever its code. */
export function loadWithdrawals(): Promise<Outcome<Withdrawal[]>> {
  return call('user/withdraw_list', { page: 1 }, { anyCode: true, read: withdrawalsOf })
}

/** "user/bindWechat": binds the WeChat account of the authorisation code. */
export function bindWechat(code: string) {
  return call<unknown>('user/bindWechat', { code }, { fallback: '绑定失败' })
}

/** "user/create_withdraw": a withdrawal of the amount as typed. */
export function requestWithdrawal(amount: string) {
  return call<unknown>('user/create_withdraw', { money: amount.trim() }, { fallback: '提交失败，请稍后重试' })
}
