import type { FastifyRequest } from 'fastify'
import { ApiError } from '../lib/errors.js'

export interface Upload {
  fields: Record<string, string>
  /** The bytes of the form field "file", or null when none was sent. */
  file: Buffer | null
}

/**
 * Reads a multipart upload: its text fields and the file in the field "file" (other files are
 * skipped). The size limit of the multipart plugin refuses bigger files while they stream in.
 */
export async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) throw new ApiError('请使用 multipart/form-data 上传文件')
  const fields: Record<string, string> = Object.create(null)
  let file: Buffer | null = null
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === 'file' && file === null) file = await part.toBuffer()
      else part.file.resume()
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value
    }
  }
  return { fields, file }
}
