/**
 * Every LocalStore key of the app, typed. Reading a key that was never written gives "".
 */
import { getItem, isEmpty, removeItem, setItem } from '@/platform/storage'
import type { UserInfo } from './app-state'

/** What each key holds. */
export interface StoreSchema {
  /** Platform name ("ios" | "android"), written at launch. */
  platform: string
  /** Always 0; sent as the `weixin` parameter. */
  weixin: number
  /** Region tree of the address editor (`data` of "index/addressJson"). */
  addressJson: unknown
  /** ETag of the reply each launch download was last stored from, by the key it is stored under. */
  reply_etags: Partial<Record<string, string>>
  /** Object-store path of the default share picture. */
  share_image: string
  /** Default share title. */
  share_text: string
  /** Referrer whose link opened the app. */
  rec_id: string
  /** Session token, sent as the `Token` header. */
  token: string
  /** User id from WeChat sign-in, used by phone binding. */
  user_id: string | number
  /** One-time ticket of a WeChat sign-in without a phone; the binding must send it. */
  bind_ticket: string
  /** Cached signed-in user record. */
  userinfo: UserInfo
  /** Device platform name, written by the update check. */
  system: string
  /** Installed version name, written by the update check. */
  version: string
  /** Chat messages sent but not yet acknowledged by the server (see chat-outbox). */
  chat_outbox: unknown
  cache_category_id: string | number
  cache_reward_category_id: string | number
  bounty_name: string
  bounty_content: string
  bounty_images: string
  bounty_index: string | number
  bounty_money: string | number
  bounty_address: string
  bounty_objective: string
  bounty_qiwang: string
  bounty_reward_category_id: string | number
}

/** A LocalStore key of the app. */
export type StoreKey = keyof StoreSchema

/** The bounty draft keys (cleared together when a bounty is submitted). */
export const BOUNTY_DRAFT_KEYS = [
  'bounty_name',
  'bounty_content',
  'bounty_images',
  'bounty_index',
  'bounty_money',
  'bounty_address',
  'bounty_objective',
  'bounty_qiwang',
  'bounty_reward_category_id',
] as const satisfies readonly StoreKey[]

/** Typed access to LocalStore. */
export const store = {
  /** The stored value, or "" when the key is missing. */
  get<K extends StoreKey>(key: K): StoreSchema[K] | '' {
    return getItem(key) as StoreSchema[K] | ''
  },
  /** False when the store refused the value. */
  set<K extends StoreKey>(key: K, value: StoreSchema[K] | ''): boolean {
    return setItem(key, value)
  },
  remove(key: StoreKey): void {
    removeItem(key)
  },
  /** True when the key reads as "", told without parsing what it holds. */
  isEmpty(key: StoreKey): boolean {
    return isEmpty(key)
  },
}
