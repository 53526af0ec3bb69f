import { createHash, randomBytes } from 'node:crypto'
import { and, asc, count, eq, gt, lte, ne, or, sql } from 'drizzle-orm'
import {
  IDCARD_PENDING,
  IDCARD_CERTIFIED,
  IDCARD_REFUSED,
  IDCARD_TAKEN,
  BOUNTY_OPEN,
  REVIEW_REFUSED,
} from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { reward, rewardLog, user, userLevel, userToken, wxBindTicket } from '../db/schema/index.js'
import { ApiError } from '../lib/errors.js'
import { yuan } from '../lib/money.js'
import type { OssStore } from '../oss/store.js'
import type { WechatSandbox } from '../sandbox/wechat.js'
import type { ConfigService } from './config.js'
import type { SmsService } from './sms.js'

/** Review kind of real-name certification: the platform stands in for the national check. */
export const REVIEW_IDCARD = 'idcard'

export type UserRow = typeof user.$inferSelect

/** The user record the app caches (`userinfo`); areas may add fields to it. */
export interface UserRecord {
  id: number
  user_id: number
  nickname: string
  avatar: string
  mobile: string
  token: string
  rec_id: number
  level: number
  money: string
  email: string
  /** Industry post ("行业岗位"); empty until typed on the profile. */
  job: string
  createtime: number
}

/** The whole own record of "user/info": profile, certification state and activity counters. */
export interface UserInfoRecord extends UserRecord {
  code: string
  history_money: number
  card_realname: string
  idcard: string
  card_no: string
  bank_name: string
  idcard_name: string
  idcard_no: string
  idcard_status: number
  /** Self-recommendations, introductions, institution introductions, bounties taken. */
  rec_num: number
  rec2_num: number
  company_num: number
  jie_num: number
  [field: string]: unknown
}

/** A hunter level as "user/level_list" answers it. */
export interface LevelRecord {
  id: number
  name: string
  image: string
  level_money: number
  level_need: string
  level_reward: string
}

/** Fields "user/profile" saves; each screen sends the ones it edits. */
export interface ProfileFields {
  email?: string
  nickname?: string
  job?: string
  /** A stored path or a whole address in this object store. */
  avatar?: string
  card_realname?: string
  idcard?: string
  card_no?: string
  bank_name?: string
}

/** The payee fields go together: a withdrawal needs all four. */
const PAYEE_FIELDS = ['card_realname', 'idcard', 'card_no', 'bank_name'] as const

/** Time a new WeChat user has to bind a phone after its WeChat sign-in. */
export const BIND_WINDOW_S = 10 * 60

/** The one refusal of a binding whose ticket is unknown, expired, spent or for another user. */
export const BIND_EXPIRED = '绑定已失效，请重新微信登录'

/** Tokens are kept as SHA-256 digests, so a copy of the database does not hand out sessions. */
export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex')

export interface UserService {
  findById(id: number): UserRow | undefined
  /** The user's whole avatar address (the seeded default picture when none was set). */
  avatarUrl(u: Pick<UserRow, 'avatar'>): string
  /** The `userinfo` record, with the caller's token. */
  record(u: UserRow, token: string): UserRecord
  /** {id, nickname, avatar} as other records embed a user. */
  brief(u: UserRow): { id: number; nickname: string; avatar: string }
  issueToken(userId: number): string
  /** The user of a live token of a normal account, else null. */
  authenticate(token: string): UserRow | null
  revokeTokens(userId: number): void
  /** Ends one session ("user/logout"); an unknown token is no error. */
  revokeToken(token: string): void
  /** Called with the digests of every token that stopped being valid (sign-out, cancellation). */
  onTokensRevoked(listener: (digests: string[]) => void): void
  /**
   * Sign-in by phone; with `bindTicket` (or a `userId`, which alone is refused) the binding of the
   * phone to the WeChat user whose sign-in handed out that ticket.
   */
  mobileLogin(input: {
    mobile: string
    captcha: string
    bindTicket?: string
    userId?: number
    recId?: number
  }): { user: UserRow; token: string }
  /** type 2: no phone yet; `bindTicket` is what the binding needs. */
  appWxLogin(input: { code: string; recId?: number }): {
    user: UserRow
    token: string
    type: 1 | 2
    bindTicket: string
  }
  /** The own record of "user/info"; fields added by `extendInfo` come last. */
  info(u: UserRow, token: string): UserInfoRecord
  /** Lets another area add fields (counters, balances) to "user/info". */
  extendInfo(fields: (u: UserRow) => Record<string, unknown>): void
  /** Hunter levels, lowest first. */
  levels(): LevelRecord[]
  /** Saves the fields of "user/profile" that were sent. */
  updateProfile(u: UserRow, fields: ProfileFields): void
  /** Puts a real-name certification request with the system; refusals throw. */
  requestCertification(u: UserRow, name: string, idcardNo: string): void
  /** The national check's answer on a waiting request. */
  decideCertification(userId: number, passed: boolean): void
  /** Closes the account for good ("user/zhuxiao"); refused while money or work is outstanding. */
  cancel(u: UserRow): void
}

export function createUserService(deps: {
  db: Db
  now: () => number
  tokenTtlDays: number
  config: ConfigService
  oss: OssStore
  sms: SmsService
  wechat: WechatSandbox
}): UserService {
  const { db, now, config, oss, sms, wechat } = deps
  const nowS = () => Math.floor(now() / 1000)

  const findById = (id: number) => db.select().from(user).where(eq(user.id, id)).get()
  const activeBy = (col: typeof user.mobile | typeof user.wx_openid, value: string) =>
    db
      .select()
      .from(user)
      .where(and(eq(col, value), eq(user.status, 'normal')))
      .get()

  // A referrer must be a live account other than the new user; a stale link is ignored, not refused.
  const referrer = (recId?: number) => (recId && findById(recId)?.status === 'normal' ? recId : 0)

  const create = (fields: { mobile?: string; wx_openid?: string; nickname: string; rec_id: number }) => {
    const t = nowS()
    return db
      .insert(user)
      .values({ ...fields, avatar: config.text('default_avatar'), createtime: t, updatetime: t })
      .returning()
      .get()
  }

  const issueToken = (userId: number) => {
    const token = randomBytes(24).toString('hex')
    const t = nowS()
    db.insert(userToken)
      .values({
        token: tokenDigest(token),
        user_id: userId,
        createtime: t,
        expiretime: t + deps.tokenTtlDays * 86_400,
      })
      .run()
    return token
  }

  // Prepared once: every signed-in call looks its token up.
  const userOfToken = db
    .select({ u: user })
    .from(userToken)
    .innerJoin(user, eq(user.id, userToken.user_id))
    .where(
      and(eq(userToken.token, sql.placeholder('digest')), gt(userToken.expiretime, sql.placeholder('now'))),
    )
    .prepare()

  const infoExtras: ((u: UserRow) => Record<string, unknown>)[] = []
  const revokedListeners: ((digests: string[]) => void)[] = []

  /** Deletes the tokens `where` selects and tells the listeners (the chat closes their sockets). */
  const dropTokens = (where: ReturnType<typeof eq>, tx: Pick<Db, 'select' | 'delete'> = db) => {
    const digests = tx
      .select({ token: userToken.token })
      .from(userToken)
      .where(where)
      .all()
      .map((r) => r.token)
    tx.delete(userToken).where(where).run()
    return digests
  }
  const announceRevoked = (digests: string[]) => {
    if (!digests.length) return
    for (const listener of revokedListeners) {
      try {
        listener(digests)
      } catch (err) {
        console.error('token revocation listener failed', err)
      }
    }
  }

  /** The WeChat user a live binding ticket was issued for; tickets are kept as digests too. */
  const ticketHolder = (ticket: string): UserRow | undefined => {
    if (!ticket) return undefined
    const row = db
      .select()
      .from(wxBindTicket)
      .where(and(eq(wxBindTicket.ticket, tokenDigest(ticket)), gt(wxBindTicket.expiretime, nowS())))
      .get()
    const u = row && findById(row.user_id)
    return u?.status === 'normal' ? u : undefined
  }

  const levelRows = () => db.select().from(userLevel).orderBy(asc(userLevel.sort), asc(userLevel.id)).all()

  /**
   * An avatar must be a picture of this object store: a whole address of it is kept as its stored
   * path, anything else (other sites, scripts, missing files) is refused.
   */
  const storedAvatar = (value: string): string => {
    const stored = oss.storedPath(value.split(/[?#]/)[0])
    if (!stored) throw new ApiError('头像地址无效，请重新上传')
    return stored
  }

  const avatarUrl = (u: Pick<UserRow, 'avatar'>) => oss.url(u.avatar || config.text('default_avatar'))

  /**
   * Binding a phone to the WeChat user `w`:
   * - w has this phone already: plain sign-in; another phone: refused.
   * - no account has the phone: the phone goes onto w.
   * - an account has the phone and no WeChat: that account takes w's WeChat identity and w is retired
   *   (w never had a session, since WeChat users get their token only once a phone is bound).
   * - an account has the phone and another WeChat: refused, one phone belongs to one WeChat.
   */
  const bind = (w: UserRow, mobile: string): UserRow => {
    if (w.mobile) {
      if (w.mobile === mobile) return w
      throw new ApiError('该微信已绑定其他手机号')
    }
    const t = nowS()
    // The phone's owner decides what is written: one transaction, so an account taking the phone
    // meanwhile is seen.
    return db.transaction((tx) => {
      const owner = activeBy(user.mobile, mobile)
      if (!owner) {
        tx.update(user).set({ mobile, updatetime: t }).where(eq(user.id, w.id)).run()
        return findById(w.id)!
      }
      if (owner.wx_openid && owner.wx_openid !== w.wx_openid) throw new ApiError('该手机号已绑定其他微信')
      tx.update(user)
        .set({ wx_openid: '', status: 'cancelled', updatetime: t })
        .where(eq(user.id, w.id))
        .run()
      dropTokens(eq(userToken.user_id, w.id), tx)
      tx.update(user).set({ wx_openid: w.wx_openid, updatetime: t }).where(eq(user.id, owner.id)).run()
      return tx.select().from(user).where(eq(user.id, owner.id)).get()!
    })
  }

  const record = (u: UserRow, token: string): UserRecord => ({
    id: u.id,
    user_id: u.id,
    nickname: u.nickname,
    avatar: avatarUrl(u),
    mobile: u.mobile,
    token,
    rec_id: u.rec_id,
    level: u.level,
    money: yuan(u.money_fen),
    email: u.email ?? '',
    job: u.job ?? '',
    createtime: u.createtime,
  })

  return {
    findById,
    avatarUrl,
    issueToken,

    record,

    info(u, token) {
      const [{ n: jie }] = db.select({ n: count() }).from(rewardLog).where(eq(rewardLog.user_id, u.id)).all()
      const out: UserInfoRecord = {
        ...record(u, token),
        // The public number shown as "ID：": the row id from 100000 up, so it never reveals a phone.
        code: String(100000 + u.id),
        history_money: u.history_money,
        card_realname: u.card_realname,
        idcard: u.idcard,
        card_no: u.card_no,
        bank_name: u.bank_name,
        idcard_name: u.idcard_name,
        idcard_no: u.idcard_no,
        idcard_status: u.idcard_status,
        // Referrals and institution introductions are counted by their areas through extendInfo.
        rec_num: 0,
        rec2_num: 0,
        company_num: 0,
        jie_num: jie,
      }
      for (const extra of infoExtras) Object.assign(out, extra(u))
      return out
    },

    extendInfo(fields) {
      infoExtras.push(fields)
    },

    levels() {
      return levelRows().map((l) => ({
        id: l.id,
        name: l.name,
        image: l.image,
        level_money: l.level_money,
        level_need: l.level_need,
        level_reward: l.level_reward,
      }))
    },

    updateProfile(u, fields) {
      const set: Partial<UserRow> = {}
      if (fields.email !== undefined) set.email = fields.email
      if (fields.nickname !== undefined) set.nickname = fields.nickname
      if (fields.job !== undefined) set.job = fields.job
      if (fields.avatar !== undefined) set.avatar = storedAvatar(fields.avatar)
      const payee = PAYEE_FIELDS.filter((k) => fields[k] !== undefined)
      if (payee.length && payee.length < PAYEE_FIELDS.length) throw new ApiError('请填写完整信息')
      for (const k of payee) set[k] = fields[k]!
      if (!Object.keys(set).length) throw new ApiError('请填写要修改的资料')
      db.update(user)
        .set({ ...set, updatetime: nowS() })
        .where(eq(user.id, u.id))
        .run()
    },

    requestCertification(u, name, idcardNo) {
      if (u.idcard_status === IDCARD_CERTIFIED) throw new ApiError('您已完成实名认证')
      if (u.idcard_status === IDCARD_PENDING) throw new ApiError('认证信息审核中，请耐心等待')
      const no = idcardNo.toUpperCase()
      // One card, one account: a card certified (or waiting) on another live account is refused.
      const holder = db
        .select({ id: user.id })
        .from(user)
        .where(
          and(
            eq(user.idcard_no, no),
            ne(user.id, u.id),
            eq(user.status, 'normal'),
            or(eq(user.idcard_status, IDCARD_CERTIFIED), eq(user.idcard_status, IDCARD_PENDING)),
          ),
        )
        .get()
      const t = nowS()
      if (holder) {
        db.update(user).set({ idcard_status: IDCARD_TAKEN, updatetime: t }).where(eq(user.id, u.id)).run()
        throw new ApiError('该身份证已被其他账号绑定')
      }
      db.update(user)
        .set({ idcard_name: name, idcard_no: no, idcard_status: IDCARD_PENDING, updatetime: t })
        .where(eq(user.id, u.id))
        .run()
    },

    decideCertification(userId, passed) {
      db.update(user)
        .set({ idcard_status: passed ? IDCARD_CERTIFIED : IDCARD_REFUSED, updatetime: nowS() })
        .where(and(eq(user.id, userId), eq(user.idcard_status, IDCARD_PENDING)))
        .run()
    },

    brief(u) {
      return { id: u.id, nickname: u.nickname, avatar: avatarUrl(u) }
    },

    authenticate(token) {
      if (!token) return null
      const row = userOfToken.get({ digest: tokenDigest(token), now: nowS() })
      return row && row.u.status === 'normal' ? row.u : null
    },

    revokeTokens(userId) {
      announceRevoked(dropTokens(eq(userToken.user_id, userId)))
    },

    revokeToken(token) {
      if (token) announceRevoked(dropTokens(eq(userToken.token, tokenDigest(token))))
    },

    onTokensRevoked(listener) {
      revokedListeners.push(listener)
    },

    mobileLogin({ mobile, captcha, bindTicket, userId, recId }) {
      let target: UserRow | undefined
      if (bindTicket !== undefined || userId !== undefined) {
        // Only the device that made the WeChat sign-in holds its ticket: an id alone, or an id that
        // is not the ticket's, is refused exactly like an unknown ticket, so ids cannot be probed.
        target = ticketHolder(bindTicket ?? '')
        if (!target || (userId !== undefined && userId !== target.id)) throw new ApiError(BIND_EXPIRED)
      }
      if (!sms.verify(mobile, captcha)) throw new ApiError('验证码错误')

      let u: UserRow
      if (target) {
        u = bind(target, mobile)
        db.delete(wxBindTicket).where(eq(wxBindTicket.user_id, target.id)).run()
      } else {
        u =
          activeBy(user.mobile, mobile) ??
          create({ mobile, nickname: `用户${mobile.slice(-4)}`, rec_id: referrer(recId) })
      }
      return { user: u, token: issueToken(u.id) }
    },

    /**
     * Account cancellation, as a marketplace that holds other people's money must do it:
     * - refused while the wallet holds money (it would be lost) or while the user publishes a bounty
     *   still in progress or works on one as its sole taker (another user depends on it);
     * - the row is kept, marked cancelled, for the bounties, chats and payments that point at it;
     *   every session ends and the WeChat identity is released;
     * - a later sign-in with the same phone or WeChat never reaches this row (sign-in only looks at
     *   normal accounts), so it starts a new, empty account instead of reviving the old data.
     */
    cancel(u) {
      const t = nowS()
      // The checks and the cancellation in one transaction: money or a bounty arriving meanwhile is seen.
      const revoked = db.transaction((tx) => {
        const fresh = tx.select({ money_fen: user.money_fen }).from(user).where(eq(user.id, u.id)).get()
        if ((fresh?.money_fen ?? u.money_fen) > 0) throw new ApiError('账户余额未提现，请先提现后再注销')
        const busy = tx
          .select({ id: reward.id })
          .from(reward)
          .where(
            and(
              eq(reward.status, BOUNTY_OPEN),
              // Under review or approved; a rejected bounty waits for nobody.
              or(
                and(eq(reward.user_id, u.id), ne(reward.check_status, REVIEW_REFUSED)),
                eq(reward.complete_user_id, u.id),
              ),
            ),
          )
          .get()
        if (busy) throw new ApiError('您有进行中的悬赏，请先结束后再注销')
        tx.update(user)
          .set({ status: 'cancelled', wx_openid: '', updatetime: t })
          .where(eq(user.id, u.id))
          .run()
        tx.delete(wxBindTicket).where(eq(wxBindTicket.user_id, u.id)).run()
        return dropTokens(eq(userToken.user_id, u.id), tx)
      })
      announceRevoked(revoked)
    },

    appWxLogin({ code, recId }) {
      const openid = wechat.consume(code)
      if (!openid) throw new ApiError('授权已失效，请重新授权')
      const u =
        activeBy(user.wx_openid, openid) ??
        create({ wx_openid: openid, nickname: `微信用户${openid.slice(-4)}`, rec_id: referrer(recId) })
      if (u.mobile) return { user: u, token: issueToken(u.id), type: 1, bindTicket: '' }
      // No phone yet: no session either (the app binds first); the ticket admits that binding.
      const t = nowS()
      const ticket = randomBytes(24).toString('hex')
      db.delete(wxBindTicket).where(lte(wxBindTicket.expiretime, t)).run()
      db.insert(wxBindTicket)
        .values({ ticket: tokenDigest(ticket), user_id: u.id, expiretime: t + BIND_WINDOW_S })
        .run()
      return { user: u, token: '', type: 2, bindTicket: ticket }
    },
  }
}
