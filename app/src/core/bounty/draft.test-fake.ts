// A filled bounty draft for the screens that read one from the store.
import { store, type StoreKey } from '../store-keys'

/** A bounty draft as the publishing steps leave it in the store, all steps filled. */
export const FILLED_BOUNTY_DRAFT: Partial<Record<StoreKey, string | number>> = {
  bounty_name: '找猫',
  bounty_content: '橘色的猫，很胖很胖',
  bounty_images: 'https://oss.test/a.png,https://oss.test/b.png',
  bounty_index: 0,
  bounty_reward_category_id: 7,
  bounty_qiwang: '认真',
  bounty_objective: '找到猫',
  bounty_money: '88',
  bounty_address: '上海',
}

/** Writes draft values to the store as the publishing steps do. */
export function storeDraft(values: Partial<Record<StoreKey, string | number>>): void {
  for (const [k, v] of Object.entries(values)) store.set(k as StoreKey, v as never)
}
