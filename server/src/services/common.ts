import { desc, eq } from 'drizzle-orm'
import sharp from 'sharp'
import type { Db } from '../db/index.js'
import { appUpdate } from '../db/schema/index.js'
import { ApiError } from '../http/envelope.js'
import { detectType } from '../oss/detect.js'
import { dayFolder, type OssStore } from '../oss/store.js'

export type UpdateChannel = 'home' | 'manual'

/** The update record both update checks read. */
export interface UpdateRecord {
  version: string
  must: number
  file: string
  iosUrl: string
  content: string
  createtime: number
}

export function createCommonService(deps: {
  db: Db
  oss: OssStore
  publicOrigin: string
  now: () => number
}) {
  const { db, oss, publicOrigin, now } = deps
  return {
    /** The newest record of a channel, addresses written out whole. */
    latestUpdate(channel: UpdateChannel): UpdateRecord | null {
      const r = db
        .select()
        .from(appUpdate)
        .where(eq(appUpdate.channel, channel))
        .orderBy(desc(appUpdate.id))
        .limit(1)
        .get()
      if (!r) return null
      return {
        version: r.version,
        must: r.must,
        file: oss.url(r.file),
        iosUrl: r.ios_url.startsWith('/') ? `${publicOrigin}${r.ios_url}` : r.ios_url,
        content: r.content,
        createtime: r.createtime,
      }
    },

    /** Stores a Base64 picture (an optional "data:image/...;base64," prefix is dropped); its whole address. */
    async storeBase64Picture(text: string): Promise<string> {
      // Form encoding turns an unescaped "+" into a blank; put it back.
      const b64 = text
        .replace(/^data:image\/[a-z+.-]+;base64,/i, '')
        .replace(/ /g, '+')
        .replace(/[\r\n]/g, '')
      if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw new ApiError('图片数据格式错误')
      const bytes = Buffer.from(b64, 'base64')
      const type = detectType(bytes)
      if (type?.kind !== 'image' || !(await isDecodable(bytes))) throw new ApiError('只能上传图片')
      return oss.save(bytes, type.ext, dayFolder('pemk', now())).url
    },
  }
}

/** True when sharp can read the picture: a valid header on garbage is not a picture. */
export async function isDecodable(bytes: Buffer): Promise<boolean> {
  try {
    const m = await sharp(bytes).metadata()
    return Boolean(m.width && m.height)
  } catch {
    return false
  }
}
