import path from 'node:path'
import type Database from 'better-sqlite3'
import type { ChatMessage, ChatProduct } from '@veltrano/wire'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/index.js'
import { createPictureSizes, type PictureSizes } from './oss/sizes.js'
import { OssStore } from './oss/store.js'
import { createPayments, type Payments } from './sandbox/payments.js'
import { createReviewRegistry, type ReviewRegistry } from './sandbox/review.js'
import { createWechatSandbox, type WechatSandbox } from './sandbox/wechat.js'
import { createChatService } from './chat/service.js'
import { createDisputeService, type DisputeService } from './services/disputes.js'
import { createRatingService, type RatingService } from './services/ratings.js'
import { createConfigService, type ConfigService } from './services/config.js'
import { createLimits, type Limits } from './services/limits.js'
import { createNotices, type Notices } from './services/notices.js'
import { createSmsService, type SmsService } from './services/sms.js'
import { createUserService, type UserService } from './services/user.js'
import { createWalletService, type WalletService } from './services/wallet.js'
import type { Settings } from './settings.js'
import { createSharedState, type SharedState } from './shared-state.js'

/** Everything the areas share, created once per app. */
export interface AppContext {
  settings: Settings
  db: Db
  sqlite: Database.Database
  /** Milliseconds; tests pass their own clock. */
  now(): number
  log: FastifyBaseLogger
  oss: OssStore
  /** The shown size of each stored picture, for the records that carry pictures. */
  pictureSizes: PictureSizes
  config: ConfigService
  sms: SmsService
  wechat: WechatSandbox
  users: UserService
  /** Balances and their log; every change of `user.money_fen` goes through it. */
  wallet: WalletService
  payments: Payments
  review: ReviewRegistry
  /** What several server processes share: rate-limit counters and the chat's fan-out. */
  shared: SharedState
  /** Rate limits of SMS, sign-in, chat and uploads. */
  limits: Limits
  /** Notices to users about what happened to their records. */
  notices: Notices
  /** Tells the chat server a user's session list changed; a no-op until the chat server runs. */
  chat: {
    notifySessionChanged(userId: number): void
    /** Pushes a message stored outside the socket (a platform card) to both sides. */
    deliver(message: ChatMessage): void
  }
  /** Stores a platform card in a bounty's conversation and pushes it to both sides. */
  postCard(from: number, to: number, rewardId: number, chatType: number, content?: string): void
  /** Ratings the two sides of a finished bounty give each other. */
  ratings: RatingService
  /** The platform's intervention when the two sides disagree on completion. */
  disputes: DisputeService
  /** Lookups other areas provide to the chat server (the bounty area sets `product`). */
  lookups: {
    product?(id: number): ChatProduct | null
    /** A user's complete hunter archive, null while incomplete (the archive area sets it). */
    archive?(userId: number): { dangan_name: string; dangan_time: string; dangan_image: string } | null
  }
}

export function createContext(deps: {
  settings: Settings
  db: Db
  sqlite: Database.Database
  now: () => number
  log: FastifyBaseLogger
}): AppContext {
  const { settings, db, now, log } = deps
  const oss = new OssStore(
    path.join(settings.dataDir, 'oss'),
    path.join(settings.dataDir, 'oss-cache'),
    settings.ossOrigin,
    settings.ossCacheMaxBytes,
    db,
    now,
  )
  const config = createConfigService(db, now)
  const sms = createSmsService({ db, now, ttlS: settings.smsCodeTtlS, log })
  const wechat = createWechatSandbox(db, now)
  const wallet = createWalletService({ db, now, wechat })
  const users = createUserService({ db, now, tokenTtlDays: settings.tokenTtlDays, config, oss, sms, wechat })
  const notices = createNotices({ db, now })
  const chatStore = createChatService({ db, now })
  const shared = createSharedState(settings, log)
  const chat: AppContext['chat'] = { notifySessionChanged: () => {}, deliver: () => {} }
  // Looked up on the object at call time: the chat server fills `deliver` in once it runs.
  const postCard: AppContext['postCard'] = (from, to, rewardId, chatType, content) =>
    chat.deliver(chatStore.postCard(from, to, rewardId, chatType, content))
  return {
    ...deps,
    oss,
    pictureSizes: createPictureSizes({ db, oss }),
    config,
    sms,
    wechat,
    users,
    wallet,
    payments: createPayments({
      db,
      now,
      appId: settings.wxAppId,
      mchId: settings.wxMchId,
      mchKey: settings.wxSandboxMchKey,
      wallet,
    }),
    review: createReviewRegistry({ db, now, mode: settings.review, delayMs: settings.reviewDelayMs, log }),
    shared,
    limits: createLimits(settings.limits, shared.counters, now),
    notices,
    chat,
    postCard,
    ratings: createRatingService({ db, now, userBrief: (u) => users.brief(u) }),
    disputes: createDisputeService({
      db,
      now,
      events: {
        card: postCard,
        credit: (userId, fen, memo) => wallet.credit(userId, fen, memo),
        notify: (userId, content) => notices.send(userId, content),
      },
    }),
    lookups: {},
  }
}
