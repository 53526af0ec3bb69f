// Awaiting a payment sheet. Kept apart from app.ts so that tests standing in for `payApp` reach it.
import type { WxPayRecord } from '@/platform/wechat'
import { payApp } from './app'

/** Runs one WeChat payment; resolves true when WeChat reports it paid. */
export function paidWithWechat(record: WxPayRecord | string): Promise<boolean> {
  return new Promise((resolve) => {
    void payApp(
      record,
      () => resolve(true),
      () => resolve(false),
    )
  })
}
