import type Database from 'better-sqlite3'
import type { ChatMessage } from '@veltrano/wire'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from './db/index.js'
import type { PictureSizes } from './oss/sizes.js'
import type { OssStore } from './oss/store.js'
import type { Payments } from './sandbox/payments.js'
import type { ReviewRegistry } from './sandbox/review.js'
import type { WechatSandbox } from './sandbox/wechat.js'
import type { AddressService } from './services/address.js'
import type { AftersaleService } from './services/aftersale.js'
import type { ArchiveService } from './services/archive.js'
import type { createCommonService } from './services/common.js'
import type { CommunityService, NoticeService } from './services/community.js'
import type { CompanyService } from './services/company.js'
import type { ConfigService } from './services/config.js'
import type { DisputeService } from './services/disputes.js'
import type { createHelpService } from './services/help.js'
import type { createIndexService } from './services/index.js'
import type { JobRecService } from './services/job-rec.js'
import type { JobService } from './services/job.js'
import type { Limits } from './services/limits.js'
import type { createMarketService } from './services/market.js'
import type { MemberService } from './services/member.js'
import type { Notices } from './services/notices.js'
import type { PostsService } from './services/posts.js'
import type { RatingService } from './services/ratings.js'
import type { RewardOrderService } from './services/reward-orders.js'
import type { RewardService } from './services/reward.js'
import type { ShopOrderService } from './services/shop-orders.js'
import type { ShopService } from './services/shop.js'
import type { SmsService } from './services/sms.js'
import type { UserService } from './services/user.js'
import type { WalletService } from './services/wallet.js'
import type { Settings } from './settings.js'
import type { SharedState } from './shared-state.js'

/** Every service of an app, built once by `createContext` (compose.ts); the areas receive it. */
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
  rewards: RewardService
  /** Package and deposit orders of bounties. */
  rewardOrders: RewardOrderService
  /** Hunter archives, shared by the paths, the preview page and the chat's cards. */
  archives: ArchiveService
  jobs: JobService
  /** Referrals of people for jobs and their steps. */
  jobRecs: JobRecService
  /** Introduced institutions and their signing. */
  companies: CompanyService
  /** The region tree and the rule texts. */
  index: ReturnType<typeof createIndexService>
  help: ReturnType<typeof createHelpService>
  common: ReturnType<typeof createCommonService>
  market: ReturnType<typeof createMarketService>
  community: CommunityService
  posts: PostsService
  /** The platform's notices to a user, as the user's message list reads them. */
  messages: NoticeService
  members: MemberService
  addresses: AddressService
  shop: ShopService
  shopOrders: ShopOrderService
  aftersales: AftersaleService
}
