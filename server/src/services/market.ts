/*
 * Answers the settings and emoji list the client loads at start. Addresses and policy links come
 * from the server settings, the share and service texts from the config service by key, and the
 * emoji from their table in display order. The answer is put together anew on each call and
 * nothing is stored here.
 */
import { asc } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { emoji } from '../db/schema/index.js'
import { MAX_UPLOAD_BYTES } from '../oss/policy.js'
import type { Settings } from '../settings.js'
import type { ConfigService } from './config.js'

/**
 * The emoji query is checked against this shape at compile time, so the selected columns and these
 * fields must change together.
 */
export interface EmojiItem {
  id: number
  /** The emoji's Chinese name, e.g. "微笑". */
  name: string
  /** The emoji itself, inserted into the message text. */
  text: string
}

/** "tavomarket.common/init_config": the app's public configuration and the chat's emoji list. */
export function createMarketService(deps: { db: Db; settings: Settings; config: ConfigService }) {
  const { db, settings, config } = deps
  return {
    initConfig() {
      return {
        config: {
          name: 'Veltrano',
          oss: settings.ossOrigin,
          ws: settings.chatOrigin,
          upload_max_size: MAX_UPLOAD_BYTES,
          share_text: config.text('share_text'),
          share_image: config.text('share_image'),
          service_time: config.text('service_time'),
          user_agreement_url: settings.userAgreementUrl,
          privacy_policy_url: settings.privacyPolicyUrl,
        },
        emo: db
          .select({ id: emoji.id, name: emoji.name, text: emoji.text })
          .from(emoji)
          .orderBy(asc(emoji.sort), asc(emoji.id))
          .all() satisfies EmojiItem[],
      }
    },
  }
}
