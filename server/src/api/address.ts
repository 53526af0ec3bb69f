/*
 * Registers the delivery-address endpoints, turning checked request fields into calls on the
 * context's address service. Every route demands a signed-in user and passes that user's id as the
 * first argument. The id never comes from a request field, so the service can tie each lookup or
 * change to its owner.
 */
import type { AppContext } from '../context.js'
import type { ApiRouter } from '../http/api-router.js'
import { ok } from '../http/envelope.js'
import { p } from '../http/params.js'

/**
 * A function rather than a shared constant, so each route builds its own rule while the messages
 * stay the same.
 */
const addressId = () => p.id().msg('请选择收货地址', '收货地址不存在')
const regionId = () => p.id().msg('请选择地区', '请选择正确的地区')

/** Delivery addresses: list, detail, save, default and delete, each only on the caller's own. */
export function addressApi(api: ApiRouter, ctx: AppContext): void {
  const { addresses } = ctx

  api.post('tavoshop/user_address/lists', { auth: 'user' }, ({ user }) => ok(addresses.list(user.id)))

  api.post(
    'tavoshop/user_address/detail',
    { auth: 'user', params: { address_id: addressId() } },
    ({ user, params }) => ok(addresses.detail(user.id, params.address_id)),
  )

  api.post(
    'tavoshop/user_address/set_address',
    {
      auth: 'user',
      params: {
        address_id: p.int({ min: 0 }).default(0).msg('收货地址不存在'),
        name: p.string({ min: 1, max: 30 }).msg('请输入姓名', '姓名不能超过30个字'),
        mobile: p.mobile(),
        address: p.string({ min: 1, max: 200 }).msg('请输入详细地址', '详细地址不能超过200个字'),
        default_status: p.int({ min: 0, max: 2 }).default(0).msg('默认地址设置不正确'),
        province_id: regionId(),
        city_id: regionId(),
        region_id: regionId(),
      },
    },
    ({ user, params }) => {
      // An address_id of 0, also the default when the field is left out, is reported as an
      // addition; 7 would be reported as a modification.
      const saved = addresses.save(user.id, params)
      return ok(saved, params.address_id ? '修改成功' : '添加成功')
    },
  )

  api.post(
    'tavoshop/user_address/set_default',
    { auth: 'user', params: { address_id: addressId() } },
    ({ user, params }) => {
      addresses.setDefault(user.id, params.address_id)
      return ok(null, '设置成功')
    },
  )

  api.post(
    'tavoshop/user_address/del',
    { auth: 'user', params: { address_id: addressId() } },
    ({ user, params }) => {
      addresses.remove(user.id, params.address_id)
      return ok(null, '删除成功')
    },
  )
}
