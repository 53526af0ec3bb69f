import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'

/** Letters, digits and ". _ % + -", "@", a domain, "." and at least two letters. */
export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

export function userApi(api: ApiRouter, ctx: AppContext): void {
  const { users } = ctx

  api.post('user/chat_userinfo', { auth: 'user' }, ({ user, token }) => ok(users.record(user, token)))

  api.post('user/info', { auth: 'user' }, ({ user, token }) => ok(users.record(user, token)))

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
      },
    },
    ({ params, user }) => {
      users.updateProfile(user, { email: params.email })
      return ok(null, '保存成功')
    },
  )

  api.post('user/zhuxiao', { auth: 'user' }, ({ user }) => {
    users.cancel(user)
    return ok(null, '注销成功')
  })

  // Sign-in by phone, and the binding of a phone to a WeChat user when `user_id` is sent.
  api.post(
    'user/mobileLogin',
    {
      auth: 'optional',
      params: {
        mobile: p.mobile(),
        captcha: p.string({ pattern: /^\d{4,8}$/ }).msg('请填写验证码', '验证码错误'),
        user_id: p.int({ min: 0 }).optional(),
        rec_id: p.int({ min: 0 }).optional(),
      },
    },
    ({ params, user }) => {
      const { user: u, token } = users.mobileLogin({
        mobile: params.mobile,
        captcha: params.captcha,
        userId: params.user_id || undefined,
        recId: params.rec_id,
        callerId: user?.id,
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
    ({ params }) => {
      const { user: u, token, type } = users.appWxLogin({ code: params.code, recId: params.rec_id })
      return { code: 200, msg: '登录成功', data: { ...users.record(u, token), user_id: u.id, token, type } }
    },
  )
}
