/** Rules of the wallet screens. */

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
