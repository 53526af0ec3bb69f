import { randomBytes } from 'node:crypto'
import { and, eq } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { wxAuthCode } from '../db/schema/index.js'

const CODE_TTL_S = 5 * 60
export const OPENID_PATTERN = /^[A-Za-z0-9_-]{6,64}$/

export interface WechatSandbox {
  /**
   * Issues a one-time authorization code for a WeChat identity: `openid` when the sheet names one
   * (the same person signing in again), else a new identity.
   */
  authorize(openid?: string): { code: string; openid: string }
  /** The identity behind an unused, unexpired code, spending the code; null otherwise. */
  consume(code: string): string | null
}

export function createWechatSandbox(db: Db, now: () => number): WechatSandbox {
  const nowS = () => Math.floor(now() / 1000)
  return {
    authorize(openid) {
      const id = openid && OPENID_PATTERN.test(openid) ? openid : `sandbox_${randomBytes(12).toString('hex')}`
      const code = randomBytes(16).toString('hex')
      const t = nowS()
      db.insert(wxAuthCode)
        .values({ code, openid: id, createtime: t, expiretime: t + CODE_TTL_S })
        .run()
      return { code, openid: id }
    },
    consume(code) {
      const row = db.select().from(wxAuthCode).where(eq(wxAuthCode.code, code)).get()
      const t = nowS()
      if (!row || row.usetime || row.expiretime <= t) return null
      const r = db
        .update(wxAuthCode)
        .set({ usetime: t })
        .where(and(eq(wxAuthCode.code, code), eq(wxAuthCode.usetime, 0)))
        .run()
      return r.changes === 1 ? row.openid : null
    },
  }
}
