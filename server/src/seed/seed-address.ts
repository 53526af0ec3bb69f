import { eq } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import { user, userAddress } from '../db/schema/index.js'

/** A default delivery address for the hunter demo account (the mall's buyer), so the order screen has one. */
export function seedAddress(ctx: AppContext): void {
  const owner = ctx.db.select().from(user).where(eq(user.mobile, '13800000002')).get()
  if (!owner) return
  const has = ctx.db
    .select({ id: userAddress.id })
    .from(userAddress)
    .where(eq(userAddress.user_id, owner.id))
    .get()
  if (has) return
  const t = Math.floor(ctx.now() / 1000)
  ctx.db
    .insert(userAddress)
    .values({
      user_id: owner.id,
      name: '王猎人',
      mobile: '13800000002',
      // 北京市 / 北京市 / 朝阳区
      province_id: 110000,
      city_id: 110100,
      region_id: 110105,
      address: '建国路88号SOHO现代城A座1201',
      default_status: 1,
      createtime: t,
      updatetime: t,
    })
    .run()
}
