import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { tokenOf } from '../http/auth.js'
import { fail, ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { isIdCardNo } from '../services/id-card.js'
import { REVIEW_IDCARD } from '../services/user.js'

/** Letters, digits and ". _ % + -", "@", a domain, "." and at least two letters. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** A person's name: letters of any script, "·" and blanks inside; no digits or markup. */
const PERSON_NAME = /^[^\d<>&"'\\/]{2,30}$/

export function userApi(api: ApiRouter, ctx: AppContext): void {
  const { users } = ctx

  api.post('user/chat_userinfo', { auth: 'user' }, ({ user, token }) => ok(users.record(user, token)))

  api.post('user/info', { auth: 'user' }, ({ user, token }) => ok(users.info(user, token)))

  api.post('user/level_list', { auth: 'none' }, () => ok(users.levels()))

  // `data` 2 tells the confirmation screen it was reached from the form, which it then closes too.
  api.post(
    'user/idcard_check',
    {
      auth: 'user',
      params: {
        idcard_name: p.string({ pattern: PERSON_NAME }).msg('请输入真实姓名', '请输入正确的姓名'),
        idcard_no: p.string({ max: 18 }).msg('请输入身份证号', '请输入正确的身份证号'),
      },
    },
    ({ params, user }) => {
      if (!isIdCardNo(params.idcard_no)) return fail('请输入正确的身份证号')
      users.requestCertification(user, params.idcard_name, params.idcard_no)
      ctx.review.submit(REVIEW_IDCARD, user.id)
      return ok(2, '提交成功，请等待系统认证')
    },
  )

  // Profile fields are optional: each screen sends the ones it edits (the chat room only `email`).
  api.post(
    'user/profile',
    {
      auth: 'user',
      params: {
        email: p
          .string({ max: 254, pattern: EMAIL_PATTERN })
          .msg('请填写邮箱', '请填写正确的邮箱')
          .optional(),
        nickname: p.string({ max: 20 }).msg('请输入名称', '昵称最多20个字').optional(),
        job: p.string({ max: 30 }).msg('请输入岗位', '岗位最多30个字').optional(),
        avatar: p.string({ max: 500 }).msg('请上传头像').optional(),
        card_realname: p
          .string({ pattern: PERSON_NAME })
          .msg('请输入持卡人姓名', '请输入正确的姓名')
          .optional(),
        idcard: p.string({ max: 18 }).msg('请输入身份证号', '请输入正确的身份证号').optional(),
        card_no: p
          .string({ pattern: /^\d{12,19}$/ })
          .msg('请输入银行卡号', '请输入正确的银行卡号')
          .optional(),
        bank_name: p.string({ max: 40 }).msg('请输入银行名称', '银行名称最多40个字').optional(),
      },
    },
    ({ params, user }) => {
      if (params.idcard !== undefined && !isIdCardNo(params.idcard)) return fail('请输入正确的身份证号')
      users.updateProfile(user, { ...params, idcard: params.idcard?.toUpperCase() })
      return ok(null, '保存成功')
    },
  )

  api.post('user/zhuxiao', { auth: 'user' }, ({ user }) => {
    users.cancel(user)
    return ok(null, '注销成功')
  })

  // Ends the caller's session; a token that is already dead signs out just the same.
  api.post('user/logout', { auth: 'none' }, ({ req }) => {
    users.revokeToken(tokenOf(req))
    return ok(null, '退出成功')
  })

  // Sign-in by phone, and the binding of a phone to a WeChat user when `bind_ticket` is sent.
  api.post(
    'user/mobileLogin',
    {
      auth: 'none',
      params: {
        mobile: p.mobile(),
        captcha: p.string({ pattern: /^\d{4,8}$/ }).msg('请填写验证码', '验证码错误'),
        user_id: p.int({ min: 0 }).optional(),
        bind_ticket: p.string({ max: 128 }).optional(),
        rec_id: p.int({ min: 0 }).optional(),
      },
    },
    async ({ params, req }) => {
      await ctx.limits.signIn(req.ip)
      const { user: u, token } = users.mobileLogin({
        mobile: params.mobile,
        captcha: params.captcha,
        bindTicket: params.bind_ticket || undefined,
        userId: params.user_id || undefined,
        recId: params.rec_id,
      })
      return ok({ userinfo: users.record(u, token) }, '登录成功')
    },
  )

  // Success is code 200 here. type 2: the WeChat user has no phone yet and gets no token until it binds one.
  api.post(
    'user/appWxLogin',
    {
      auth: 'none',
      params: { code: p.string({ max: 128 }).msg('授权失败，请重试'), rec_id: p.int({ min: 0 }).optional() },
    },
    async ({ params, req }) => {
      await ctx.limits.signIn(req.ip)
      const {
        user: u,
        token,
        type,
        bindTicket,
      } = users.appWxLogin({ code: params.code, recId: params.rec_id })
      const data = { ...users.record(u, token), user_id: u.id, token, type, bind_ticket: bindTicket }
      return { code: 200, msg: '登录成功', data }
    },
  )
}
