/*
 * Answers the newest app update of a channel and stores uploaded Base64 pictures. Updates are read
 * from the database, while a picture passes through decoding, a type check and the object store
 * before its address is returned.
 */
import { desc, eq } from 'drizzle-orm'
import type { UpdateRecord } from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { appUpdate } from '../db/schema/index.js'
import { acceptFile, decodeBase64Upload, saveAccepted } from '../oss/accept.js'
import type { PictureSizes } from '../oss/sizes.js'
import { dayFolder, type OssStore } from '../oss/store.js'

export type UpdateChannel = 'home' | 'manual'

export function createCommonService(deps: {
  db: Db
  oss: OssStore
  pictureSizes: PictureSizes
  publicOrigin: string
  now: () => number
}) {
  const { db, oss, publicOrigin, now } = deps
  return {
    /** The newest record of a channel, addresses written out whole. */
    latestUpdate(channel: UpdateChannel): UpdateRecord | null {
      // Newest means the highest id, not the latest createtime or version.
      const r = db
        .select()
        .from(appUpdate)
        .where(eq(appUpdate.channel, channel))
        .orderBy(desc(appUpdate.id))
        .limit(1)
        .get()
      if (!r) return null
      // A path such as "/a" in ios_url gets publicOrigin put in front; other values pass
      // unchanged.
      return {
        version: r.version,
        must: r.must,
        file: oss.url(r.file),
        iosUrl: r.ios_url.startsWith('/') ? `${publicOrigin}${r.ios_url}` : r.ios_url,
        content: r.content,
        createtime: r.createtime,
      }
    },

    /** Stores a Base64 picture; its whole address. */
    async storeBase64Picture(text: string): Promise<string> {
      const bytes = decodeBase64Upload(text)
      // The type is settled from the decoded bytes before saving, because saveAccepted needs it.
      const type = await acceptFile(bytes, ['image'], '只能上传图片')
      return (await saveAccepted(deps, bytes, type, dayFolder('pemk', now()))).url
    },
  }
}
