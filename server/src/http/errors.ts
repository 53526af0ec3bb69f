import type { FastifyError, FastifyInstance } from 'fastify'
import { fail } from './envelope.js'
import { ApiError } from '../lib/errors.js'

// Fastify's and the multipart plugin's own refusals of malformed requests, in the users' words.
const requestErrors: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件大小不能超过30MB',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请使用 multipart/form-data 上传文件',
  FST_PROTO_VIOLATION: '请求格式错误',
}

/**
 * Every thrown error becomes an envelope: ApiErrors as they are, malformed requests as code 0 with a
 * message, anything else as a logged server fault. No stack trace ever reaches the client.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.status(200).send(err.toEnvelope())
    const known = err.code ? requestErrors[err.code] : undefined
    const status = err.statusCode ?? 0
    if (known || (status >= 400 && status < 500)) {
      return reply.status(status >= 400 && status < 500 ? status : 400).send(fail(known ?? '请求格式错误'))
    }
    req.log.error({ err }, 'request failed')
    return reply.status(500).send(fail('服务器繁忙，请稍后再试'))
  })
}
