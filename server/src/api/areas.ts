/*
 * Collects the functions that declare the server's paths into a single list, so that whoever
 * builds the router can run them all with the same router and context. Importing an area here is
 * not enough: it takes effect only through its entry in the list.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { commonApi } from './common.js'
import { indexApi } from './index.js'
import { marketApi } from './market.js'
import { smsApi } from './sms.js'
import { userApi } from './user.js'
import { rewardApi } from './reward.js'
import { rewardTrustApi } from './reward-trust.js'
import { jobApi } from './job.js'
import { helpApi } from './help.js'
import { archiveApi } from './archive.js'
import { walletApi } from './wallet.js'
import { shopApi } from './shop.js'
import { communityApi } from './community.js'
import { postsApi } from './posts.js'
import { messagesApi } from './messages.js'
import { memberApi } from './member.js'
import { companyApi } from './company.js'
import { addressApi } from './address.js'
import { aftersaleApi } from './aftersale.js'

/** One function per area of the path catalogue; each declares its paths and registers its effects. */
export type ApiArea = (api: ApiRouter, ctx: AppContext) => void

/**
 * Areas may return a value, as aftersaleApi does with its service; the void type accepts that, but
 * callers of this list cannot use the result.
 */
export const apiAreas: ApiArea[] = [
  commonApi,
  marketApi,
  indexApi,
  smsApi,
  userApi,
  rewardApi,
  rewardTrustApi,
  jobApi,
  helpApi,
  archiveApi,
  walletApi,
  communityApi,
  postsApi,
  messagesApi,
  shopApi,
  memberApi,
  companyApi,
  addressApi,
  aftersaleApi,
]
