import { ApiError } from '../lib/errors.js'
import { createRateLimiter, type CounterStore, type MaybePromise, type RateRule } from '../lib/rate-limit.js'
import type { LimitSettings } from '../settings.js'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Shown when a limit is hit (the chat server words its own refusal). */
export const TOO_MANY_SMS = '今日验证码发送次数已达上限，请明天再试'
export const TOO_MANY_SIGN_INS = '登录尝试过于频繁，请稍后再试'
export const TOO_MANY_UPLOADS = '上传过于频繁，请稍后再试'

/** The system's rate limits: SMS codes, sign-in attempts, chat messages and uploads. */
export interface Limits {
  /** Rejects when `caller` (an address) or `mobile` had its codes for today. */
  smsSend(caller: string, mobile: string): Promise<void>
  /** Rejects when `caller` made too many sign-in attempts this hour. */
  signIn(caller: string): Promise<void>
  /** Rejects when `caller` (an address or a user) uploaded too much this hour. */
  upload(caller: string): Promise<void>
  /** False when the user sent too many chat messages this minute (at once when counted in this process). */
  chatMessage(userId: number): MaybePromise<boolean>
}

export function createLimits(settings: LimitSettings, store: CounterStore, now: () => number): Limits {
  const limiter = createRateLimiter(store, now)
  const rule = (name: string, max: number, windowMs: number): RateRule => ({ name, max, windowMs })
  const rules = {
    smsCaller: rule('sms-caller', settings.smsPerCallerDay, DAY),
    smsMobile: rule('sms-mobile', settings.smsPerMobileDay, DAY),
    signIn: rule('sign-in', settings.signInPerCallerHour, HOUR),
    upload: rule('upload', settings.uploadsPerCallerHour, HOUR),
    chat: rule('chat', settings.chatMessagesPerMinute, MINUTE),
  }
  const enforce = async (r: RateRule, subject: string, msg: string) => {
    if (!(await limiter.allow(r, subject))) throw new ApiError(msg)
  }
  return {
    async smsSend(caller, mobile) {
      await enforce(rules.smsCaller, caller, TOO_MANY_SMS)
      await enforce(rules.smsMobile, mobile, TOO_MANY_SMS)
    },
    signIn: (caller) => enforce(rules.signIn, caller, TOO_MANY_SIGN_INS),
    upload: (caller) => enforce(rules.upload, caller, TOO_MANY_UPLOADS),
    chatMessage: (userId) => limiter.allow(rules.chat, userId),
  }
}
