/*
 * Serves the app's update checks, takes pictures as Base64 and signs permissions for direct
 * uploads. The update checks need no sign-in; both upload routes do. Version records and picture
 * storage come from the common service, while the upload policy is signed here from the settings
 * and the application's clock.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { p } from '../http/params.js'
import { UPLOAD_DIR_PATTERN, signPolicy } from '../oss/policy.js'
import type { UpdateChannel } from '../services/common.js'

// What both update checks send; read for completeness, the record does not depend on it.
const updateParams = {
  appid: p.string({ max: 64 }).optional(),
  jizuo_version: p.string({ max: 32 }).optional(),
  system: p.string({ max: 16 }).optional(),
  version: p.string({ max: 32 }).optional(),
}

// A JPEG of 30 MB is about 40 million Base64 characters.
const BASE64_BODY_LIMIT = 45 * 1024 * 1024

export function commonApi(api: ApiRouter, ctx: AppContext): void {
  const { common } = ctx

  // Returns a handler bound to one channel, so both update routes share the lookup and the answer
  // given when no record exists.
  const update = (channel: UpdateChannel) => () => {
    const record = common.latestUpdate(channel)
    return record ? ok(record) : fail('暂无版本信息')
  }
  api.post('common/updateAppHome', { auth: 'none', params: updateParams }, update('home'))
  api.post('common/updateApp', { auth: 'none', params: updateParams }, update('manual'))

  // Sets its own body limit: 45 * 1024 * 1024 is 47,185,920 bytes, which leaves room beyond the 40
  // million characters of the largest picture.
  api.post(
    'common/base64ToOss',
    {
      auth: 'user',
      bodyLimit: BASE64_BODY_LIMIT,
      params: { image: p.string({ raw: true }).msg('请上传图片') },
    },
    async ({ params }) => ok(await common.storeBase64Picture(params.image), '上传成功'),
  )

  api.post(
    'common/oss_policy',
    { auth: 'user', params: { dir: p.string({ pattern: UPLOAD_DIR_PATTERN }) } },
    ({ params, user }) => {
      // The signature covers the directory, the user and the current time, so the dir returned
      // below must be the one signed.
      const signed = signPolicy(ctx.settings.uploadPolicySecret, params.dir, user.id, ctx.now())
      return ok({ host: `${ctx.settings.ossOrigin}/upload`, dir: params.dir, ...signed })
    },
  )
}
