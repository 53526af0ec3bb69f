/*
 * Lets a signed-in user read and save their own hunter archive, set its picture, and check whether
 * an archive they may see is complete. Handlers settle access and picture addresses first and then
 * leave storage to the archives service. Ordinary negative answers are returned with fail, while
 * bad picture addresses end the request by throwing.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { fail, ok } from '../http/envelope.js'
import { ApiError } from '../lib/errors.js'
import { p } from '../http/params.js'
import { requireStoredPictures } from './pictures.js'
import { parseImages } from '../services/reward.js'
import { archiveRight } from '../services/archive-access.js'

/**
 * Each text gets two messages, one for a missing value and one for a value above max.
 */
const text = (max: number, missing: string, tooLong: string) => p.string({ max }).msg(missing, tooLong)

const archiveParams = {
  name: text(20, '请填写代号', '代号不能超过20个字'),
  gender: text(10, '请填写性别', '性别不能超过10个字'),
  address: text(50, '请填写当前城市', '当前城市不能超过50个字'),
  job: text(50, '请填写职业', '职业不能超过50个字'),
  fangxiang: text(1000, '请填写揭榜方向', '揭榜方向不能超过1000个字'),
  ziyuan: text(1000, '请填写拥有资源', '拥有资源不能超过1000个字'),
  jineng: text(1000, '请填写拥有技能', '拥有技能不能超过1000个字'),
  youshi: text(1000, '请填写个人优势总结', '个人优势总结不能超过1000个字'),
  buchong: p.string({ max: 20_000 }).default(''),
}

export function archiveApi(api: ApiRouter, ctx: AppContext): void {
  const { archives } = ctx

  // The hunter's own archive, or one a publisher may see in their bounty's chat; nobody else's.
  api.post(
    'reward/dangan_check',
    { auth: 'user', params: { dangan_user_id: p.id().msg('请选择用户') } },
    ({ params, user }) => {
      const right = archiveRight(ctx.db, user.id, params.dangan_user_id)
      // Access is settled before the archive is looked up, so a caller without a right gets the
      // same answer whether or not it is complete.
      if (right === 'none') return fail('无权查看该档案')
      const archive = archives.complete(params.dangan_user_id)
      if (!archive) return fail('档案待完善')
      // A right that is neither 'none' nor 'full' learns only that the archive is complete; the
      // data stays null.
      return ok(right === 'full' ? archive : null, '档案已完善')
    },
  )

  api.post('user/dangan', { auth: 'user' }, ({ user }) => {
    const r = archives.ofUser(user.id)
    return r ? ok(archives.record(r)) : fail('暂无档案')
  })

  api.post('user/update_dangan', { auth: 'user', params: archiveParams }, ({ user, params }) => {
    // A falsy result means the list could not be parsed. An empty list must pass, since buchong
    // defaults to an empty string.
    const pictures = parseImages(params.buchong)
    if (!pictures) throw new ApiError('补充证明材料图片地址不正确')
    requireStoredPictures(ctx.oss, params.buchong, '补充证明材料图片地址不正确')
    // Stores the parsed list joined again with commas, not the raw text that was sent.
    const id = archives.save(user.id, { ...params, buchong: pictures.join(',') })
    return ok(id, '提交成功')
  })

  api.post(
    'user/update_dangan_image',
    { auth: 'user', params: { image: p.string({ max: 1000 }).msg('请上传档案图片') } },
    ({ user, params }) => {
      // Only a picture this server stored (the Base64 upload) may become the archive's picture.
      const stored = ctx.oss.isStoredAddress(params.image, ['image'])
        ? ctx.oss.storedPath(params.image)
        : null
      if (!stored) throw new ApiError('档案图片地址不正确')
      // Saves the path within the store, not the address the client sent.
      archives.setImage(user.id, stored)
      return ok(null, '保存成功')
    },
  )
}
