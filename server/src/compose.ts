/*
 * Builds the services of one app in dependency order and returns them as a single context object.
 * A service that others need is made first as a constant, and the rest are made inside the context
 * literal. Where two services need each other, the link is closed late: through a callback passed
 * to a factory, or by registering payment effects, review kinds and user info fields once the
 * context exists. Services that take the database or the clock all get the same one, so a test
 * that passes its own clock moves them together.
 */
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { createChatService } from './chat/service.js'
import type { AppContext } from './context.js'
import type { Db } from './db/index.js'
import { createPictureSizes } from './oss/sizes.js'
import { OssStore } from './oss/store.js'
import { registerReviewKinds } from './review-kinds.js'
import { createPayments } from './sandbox/payments.js'
import { createReviewRegistry } from './sandbox/review.js'
import { createWechatSandbox } from './sandbox/wechat.js'
import { createAddressService } from './services/address.js'
import { createAftersaleService, REVIEW_AFTERSALE } from './services/aftersale.js'
import { createArchiveService, REVIEW_ARCHIVE } from './services/archive.js'
import { createCommonService } from './services/common.js'
import { createCommunityService, createNoticeService } from './services/community.js'
import { createCompanyService } from './services/company.js'
import { createConfigService } from './services/config.js'
import { createDisputeService } from './services/disputes.js'
import { createHelpService } from './services/help.js'
import { createIndexService } from './services/index.js'
import { createJobRecService } from './services/job-rec.js'
import { createJobService } from './services/job.js'
import { createLimits } from './services/limits.js'
import { createMarketService } from './services/market.js'
import { createMemberService, PAY_VIP_ORDER } from './services/member.js'
import { createNotices } from './services/notices.js'
import { createPostsService } from './services/posts.js'
import { createRatingService } from './services/ratings.js'
import { createRewardOrderService, PAY_DEPOSIT, PAY_PACKAGE } from './services/reward-orders.js'
import { createRewardService, REVIEW_REWARD } from './services/reward.js'
import { createShopOrderService, REVIEW_SHIPMENT } from './services/shop-orders.js'
import { createShopService, PAY_SHOP_ORDER } from './services/shop.js'
import { createSmsService } from './services/sms.js'
import { createUserService } from './services/user.js'
import { createWalletService } from './services/wallet.js'
import type { Settings } from './settings.js'
import { createSharedState } from './shared-state.js'

/**
 * The composition root: every service of an app is built here, once, from what it depends on; the
 * payment effects, review kinds and "user/info" fields are wired here too, so the areas only
 * declare paths.
 */
export function createContext(deps: {
  settings: Settings
  db: Db
  sqlite: Database.Database
  now: () => number
  log: FastifyBaseLogger
}): AppContext {
  // `sqlite` is not taken out here because no factory below needs it; it still reaches the context
  // through `...deps`.
  const { settings, db, now, log } = deps
  // Whole seconds for the services that take `nowS`, rounded down: 1500 ms gives 1. The others
  // receive `now` in milliseconds, so the two must not be swapped.
  const nowS = () => Math.floor(now() / 1000)
  // The arguments are positional and the first three are all strings, so the compiler would not
  // notice the store and cache directories changing places.
  const oss = new OssStore(
    path.join(settings.dataDir, 'oss'),
    path.join(settings.dataDir, 'oss-cache'),
    settings.ossOrigin,
    settings.ossCacheMaxBytes,
    db,
    now,
  )
  const pictureSizes = createPictureSizes({ db, oss })
  const config = createConfigService(db, now)
  const sms = createSmsService({ db, now, ttlS: settings.smsCodeTtlS, log })
  const wechat = createWechatSandbox(db, now)
  const wallet = createWalletService({ db, now, wechat })
  // Built before the member, referral and company services that add to its user info; the
  // `extendInfo` calls at the end bring those fields in without a circular dependency.
  const users = createUserService({ db, now, tokenTtlDays: settings.tokenTtlDays, config, oss, sms, wechat })
  const notices = createNotices({ db, now })
  const chatStore = createChatService({ db, now })
  const shared = createSharedState(settings, log)
  // The chat server starts after the app is built (main.ts) and fills these in then; until it runs
  // nobody is connected, so there is nothing to push.
  const chat: AppContext['chat'] = { notifySessionChanged: () => {}, deliver: () => {} }
  // Looked up on the object at call time: the chat server fills `deliver` in once it runs.
  const postCard: AppContext['postCard'] = (from, to, rewardId, chatType, content) =>
    chat.deliver(chatStore.postCard(from, to, rewardId, chatType, content))
  // Starts with no effects. The order services need `payments` to be built, while `payments` needs
  // their paid handlers, so the handlers are registered after both sides exist.
  const payments = createPayments({
    db,
    now,
    appId: settings.wxAppId,
    mchId: settings.wxMchId,
    mchKey: settings.wxSandboxMchKey,
    wallet,
  })
  // The same split as for payments: services submit through this registry, and the kinds, which
  // need the finished context, are registered near the end.
  const review = createReviewRegistry({
    db,
    now,
    mode: settings.review,
    delayMs: settings.reviewDelayMs,
    log,
  })

  // Must come before the bounty orders, which receive this service itself and not a callback.
  const rewards = createRewardService({
    db,
    now,
    ossUrl: (v) => oss.url(v),
    pictureSizes: pictureSizes.of,
    userBrief: (u) => users.brief(u),
    // Amounts are in fen, 100 to the yuan, so 1234 means 12.34 yuan.
    creditWallet: (userId, fen, memo) => wallet.credit(userId, fen, memo),
  })
  const rewardOrders = createRewardOrderService({
    db,
    now,
    rewards,
    payments,
    // The kind is fixed here, so the order service passes an id and needs no knowledge of the
    // registry. The other review callbacks below work the same way.
    submitReview: (id) => review.submit(REVIEW_REWARD, id),
  })
  const jobs = createJobService({ db, now, pictureSizes: pictureSizes.of })
  const addresses = createAddressService({ db, now })

  // `ctx` cannot be read while this literal is being evaluated. An entry that another entry needs
  // at once therefore has to be a constant above, as `jobs` is for `companies`; code that reads
  // `ctx.shop` or `ctx.members` comes after it.
  const ctx: AppContext = {
    ...deps,
    oss,
    pictureSizes,
    config,
    sms,
    wechat,
    users,
    wallet,
    payments,
    review,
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
    rewards,
    rewardOrders,
    archives: createArchiveService({
      db,
      now,
      oss,
      secret: settings.uploadPolicySecret,
      submitReview: (id) => review.submit(REVIEW_ARCHIVE, id),
    }),
    jobs,
    jobRecs: createJobRecService({ db, now, isStoredFile: (url) => oss.isStoredAddress(url) }),
    companies: createCompanyService({ db, now, jobs }),
    index: createIndexService(db),
    help: createHelpService(db),
    common: createCommonService({ db, oss, pictureSizes, publicOrigin: settings.publicOrigin, now }),
    market: createMarketService({ db, settings, config }),
    community: createCommunityService({
      db,
      nowS,
      pictureUrl: (p) => oss.url(p),
      pictureSizes: pictureSizes.of,
    }),
    posts: createPostsService({
      db,
      nowS,
      pictureUrl: (p) => oss.url(p),
      pictureSizes: pictureSizes.of,
      // Only pictures that are in our store: a post must not show (or track viewers through)
      // addresses of other hosts.
      storedPicture: (value) => oss.storedPath(value),
    }),
    messages: createNoticeService({ db, nowS }),
    members: createMemberService({ db, now, payments }),
    addresses,
    shop: createShopService({
      db,
      now,
      ossUrl: (v) => oss.url(v),
      pictureSizes: pictureSizes.of,
      avatarUrl: (u) => users.avatarUrl(u),
      payments,
      wallet,
      // A paid shop order goes on to the shipment review. That kind is declared by the shop order
      // service, so this callback joins the two without the shop service depending on it.
      onPaid: (orderId) => review.submit(REVIEW_SHIPMENT, orderId),
    }),
    shopOrders: createShopOrderService({
      db,
      now,
      ossUrl: (v) => oss.url(v),
      // Turns a stored address into the three fields the order service takes. The region parts and
      // the street are joined with no separator, as Chinese addresses are written: 浙江省, 杭州市, 西湖区
      // and 文三路1号 become 浙江省杭州市西湖区文三路1号. When `byId` finds nothing, its empty result is passed on
      // as it is.
      addressOf: (id) => {
        const a = addresses.byId(id)
        return (
          a && {
            name: a.name,
            mobile: a.mobile,
            text: a.Area.province + a.Area.city + a.Area.region + a.address,
          }
        )
      },
      wallet,
      payments,
    }),
    aftersales: createAftersaleService({
      db,
      now,
      ossUrl: (v) => oss.url(v),
      wallet,
      submitForReview: (id) => review.submit(REVIEW_AFTERSALE, id),
    }),
  }

  // Handlers passed by name, here and below, are detached from their service object, so they must
  // not rely on `this`.
  payments.registerEffect(PAY_PACKAGE, rewardOrders.packagePaid)
  // The order is updated before the notice goes out; if `depositPaid` throws, the user is not told
  // of a deposit that was not recorded.
  payments.registerEffect(PAY_DEPOSIT, (paid, effect) => {
    rewardOrders.depositPaid(paid, effect)
    notices.depositPaid(paid.ref_id)
  })
  payments.registerEffect(PAY_SHOP_ORDER, ctx.shop.orderPaid)
  payments.registerEffect(PAY_VIP_ORDER, ctx.members.orderPaid)

  // Receives the whole context, so it can only run once the literal above is complete.
  registerReviewKinds(ctx)

  // Counters and bindings other areas add to "user/info".
  users.extendInfo((u) => ({ rec_num: ctx.jobRecs.countBy(u.id, 1), rec2_num: ctx.jobRecs.countBy(u.id, 2) }))
  // The wallet counts an account as bound to WeChat when either binding is set; only the app's
  // own WeChat sign-in exists here, so `openid2` (the mini-program's) stays empty.
  users.extendInfo((u) => ({ openid: u.wx_openid, openid2: '' }))
  // Staff accounts see the entry to evaluations without an order.
  users.extendInfo((u) => ({ is_bot: u.is_bot }))
  // The field names are not visible here: they are the keys of whatever object `status` returns,
  // so renaming a key there changes "user/info".
  users.extendInfo((u) => ctx.members.status(u.id))
  users.extendInfo((u) => ({ company_num: ctx.companies.countIntroducedBy(u.id) }))
  return ctx
}
