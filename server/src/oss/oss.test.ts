/*
 * Drives file storage end to end through injected requests: signing a policy, uploading with it,
 * reading files back whole or resized, and the server-side upload routes. One app and one
 * signed-in session serve every test, so stored files, the resize cache and the test clock carry
 * over from one test to the next. Tests therefore fetch a policy of their own and compare the
 * cache size before and after instead of assuming an empty cache. Pictures are generated with
 * sharp, or built byte by byte where they have to be broken.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestApp, callApi, createTestApp, multipart, signIn } from '../test/helpers.js'
import { MAX_BASE64_CHARS } from './accept.js'

let t: TestApp
let token: string

/**
 * A real, fully decodable picture in one flat colour; uploads are decoded completely, so a bare
 * file signature would not do.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#3366ff' } })
    .toFormat(format)
    .toBuffer()

/**
 * Documents are recognised by their first bytes alone, so this minimal text passes as a PDF.
 */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

/**
 * Checks its own success, so a test that needs a policy fails here and not later with a misleading
 * upload error.
 */
async function policy(dir = 'pemk/20261223/') {
  const res = await callApi(t.app, 'common/oss_policy', { dir }, token)
  expect(res.code).toBe(1)
  return res.data as { host: string; dir: string; policy: string; signature: string; expire: number }
}

/**
 * Leaving out `session` uses the shared token, while null sends no token at all. The part is
 * declared as image/png whatever `content` holds, so the outcome has to come from the bytes and
 * the fields.
 */
async function upload(
  fields: Record<string, string>,
  content: Buffer,
  filename = 'photo.png',
  session: string | null = token,
) {
  const body = multipart(fields, { content, filename, type: 'image/png' })
  const headers = session === null ? body.headers : { ...body.headers, token: session }
  // `headers` comes after the spread because `body` carries headers of its own, which would
  // otherwise drop the token.
  const res = await t.app.inject({ method: 'POST', url: '/oss/upload', ...body, headers })
  return res.json()
}

/** A PNG whose header claims 16383×16383 pixels, cut off after a few bytes of picture data. */
function truncatedHugePng(): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data only, while the
  // checksum covers type and data, hence the joined `body`.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body) >>> 0)
    return Buffer.concat([len, body, crc])
  }
  // The 13 bytes are width, height, depth, colour type and three method bytes, which stay 0.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(16383, 0)
  header.writeUInt32BE(16383, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  // One RGB row of this width needs 1 + 16383 × 3 = 49,150 bytes, so the 1000 bytes of data do not
  // fill even the first. The signature and header are valid, so the type is still detected as PNG.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1000))),
  ])
}

/** A picture cut in half: its header is whole, its rows are not. */
const truncated = async (format: 'png' | 'jpeg') => {
  const whole = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c33' } })
    .toFormat(format)
    .toBuffer()
  return whole.subarray(0, Math.floor(whole.length / 2))
}

beforeAll(async () => {
  t = await createTestApp()
  ;({ token } = await signIn(t))
})
afterAll(() => t.close())

describe('signed direct upload', () => {
  it('signs a policy for the date folder, valid ten minutes', async () => {
    const p = await policy()
    expect(p.host).toBe('http://localhost:8080/oss/upload')
    // The policy is Base64 of JSON that the client can read; the limit in it is 30 × 1024 × 1024
    // bytes.
    expect(JSON.parse(Buffer.from(p.policy, 'base64').toString())).toMatchObject({
      dir: 'pemk/20261223/',
      uid: expect.any(Number),
      max_size: 31457280,
    })
    expect(p.signature).toMatch(/^[0-9a-f]{64}$/)
    // `expire` is in seconds and the test clock in milliseconds: ten minutes are 600,000 ms.
    expect(p.expire * 1000 - t.clock.now()).toBe(600_000)
  })

  it('stores a picture under a generated name, serves it and a resized copy 350 wide', async () => {
    const { policy: pol, signature } = await policy()
    const original = await picture(800, 600)
    // The file name tries to set a folder and an extension. The stored path must show neither: the
    // folder comes from the policy and `.png` from the bytes.
    const res = await upload({ policy: pol, signature }, original, '../../evil.php')
    expect(res).toMatchObject({ code: 1 })
    expect(res.data.path).toMatch(/^\/pemk\/20261223\/[0-9a-f]{32}\.png$/)
    expect(res.data.url).toBe(`http://localhost:8080/oss${res.data.path}`)

    const got = await t.app.inject({ method: 'GET', url: `/oss${res.data.path}` })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(original)).toBe(true)

    const resizedUrl = `/oss${res.data.path}?x-oss-process=image/resize,m_mfit,w_350,limit_0`
    const small = await t.app.inject({ method: 'GET', url: resizedUrl })
    expect(small.statusCode).toBe(200)
    // The height follows the width: 600 × 350 / 800 = 262.5, rounded up to 263.
    expect(await sharp(small.rawPayload).metadata()).toMatchObject({ width: 350, height: 263, format: 'png' })
    // Served from the disk cache the second time.
    const cached = readdirSync(path.join(t.dataDir, 'oss-cache'), { recursive: true }).filter((f) =>
      String(f).endsWith('.png'),
    )
    // Counts the whole cache of the shared app, so this holds only while no earlier test has
    // produced a resized PNG.
    expect(cached).toHaveLength(1)
    expect((await t.app.inject({ method: 'GET', url: resizedUrl })).rawPayload.equals(small.rawPayload)).toBe(
      true,
    )
  })

  it('never enlarges: a picture narrower than the size asked is served as it is, and not cached', async () => {
    const { policy: pol, signature } = await policy()
    const original = await picture(200, 100, 'jpeg')
    const res = await upload({ policy: pol, signature }, original)
    // The cache total before the request; an unchanged total afterwards shows that no copy was
    // written for a width of 1000 asked of a 200 pixel picture.
    const before = t.app.ctx.oss.cacheBytes
    const got = await t.app.inject({
      method: 'GET',
      url: `/oss${res.data.path}?x-oss-process=image/resize,m_mfit,w_1000,limit_0`,
    })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/jpeg')
    expect(got.rawPayload.equals(original)).toBe(true)
    expect(t.app.ctx.oss.cacheBytes).toBe(before)
  })

  it.each(['350', '750', '1000'])('serves the width %s the app asks for', async (w) => {
    const { policy: pol, signature } = await policy()
    // 1200 pixels is wider than each size in the table, so every case really shrinks the picture.
    const res = await upload({ policy: pol, signature }, await picture(1200, 600))
    const got = await t.app.inject({
      method: 'GET',
      url: `/oss${res.data.path}?x-oss-process=image/resize,m_mfit,w_${w},limit_0`,
    })
    expect((await sharp(got.rawPayload).metadata()).width).toBe(Number(w))
  })

  // Most rows change one thing in the accepted form: the width, the mode, a left-out part or an
  // extra one. The empty row shows that a parameter without a value is refused too, not taken as a
  // request for the original.
  it.each([
    'image/resize,m_mfit,w_351,limit_0',
    'image/resize,m_mfit,w_4096,limit_0',
    'image/resize,m_lfit,w_350',
    'image/resize,w_350',
    'image/resize,m_mfit,w_350,limit_0,h_10',
    'image/crop,w_10',
    '',
  ])('refuses the variant "%s" with a short text and writes nothing', async (variant) => {
    const { policy: pol, signature } = await policy()
    const res = await upload({ policy: pol, signature }, await picture(800, 600))
    const before = t.app.ctx.oss.cacheBytes
    const got = await t.app.inject({
      method: 'GET',
      url: `/oss${res.data.path}?x-oss-process=${encodeURIComponent(variant)}`,
    })
    expect(got.statusCode).toBe(400)
    expect(got.headers['content-type']).toMatch(/^text\/plain/)
    expect(got.body).toBe('不支持的图片处理参数')
    expect(t.app.ctx.oss.cacheBytes).toBe(before)
  })

  it('answers a clean 400 when a stored picture cannot be resized', async () => {
    // Stored before pictures were checked to decode.
    const stored = t.app.ctx.oss.saveAt('/pemk/20261223/broken.png', truncatedHugePng())
    // `saveAt` put the bytes straight into the store; the upload route would have refused them
    // because they do not decode.
    const got = await t.app.inject({
      method: 'GET',
      url: `/oss${stored.path}?x-oss-process=image/resize,m_mfit,w_350,limit_0`,
    })
    expect(got.statusCode).toBe(400)
    expect(got.body).toBe('图片无法处理')
  })

  describe('the policy belongs to the signed-in user it was signed for', () => {
    it('is signed only for a signed-in user', async () => {
      expect(await callApi(t.app, 'common/oss_policy', { dir: 'pemk/20261223/' })).toMatchObject({
        code: 0,
        msg: '请先登录',
      })
    })

    it('refuses an upload without a session', async () => {
      const { policy: pol, signature } = await policy()
      expect(await upload({ policy: pol, signature }, await picture(10, 10), 'a.png', null)).toMatchObject({
        code: 0,
        msg: '请先登录',
      })
    })

    it("refuses another user's policy", async () => {
      const { policy: pol, signature } = await policy()
      // A second account with a valid session of its own, so only the user id signed into the
      // policy can cause the refusal.
      const other = await signIn(t, '13800000002')
      expect(
        await upload({ policy: pol, signature }, await picture(10, 10), 'a.png', other.token),
      ).toMatchObject({
        code: 0,
        msg: '上传凭证无效',
      })
    })
  })

  it('refuses a tampered policy', async () => {
    const { signature } = await policy()
    // The signature sent with this text is genuine but was made for another policy, so it must not
    // fit.
    const forged = Buffer.from(
      JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', dir: 'pemk/20261223/', max_size: 31457280 }),
    ).toString('base64')
    expect(await upload({ policy: forged, signature }, await picture(10, 10))).toMatchObject({
      code: 0,
      msg: '上传凭证无效',
    })
    // One character instead of 64 hex digits: a signature of the wrong length must end in the same
    // refusal, not in an error.
    expect(await upload({ policy: forged, signature: 'x' }, await picture(10, 10))).toMatchObject({
      code: 0,
      msg: '上传凭证无效',
    })
    expect(await upload({}, await picture(10, 10))).toMatchObject({ code: 0, msg: '上传凭证无效' })
  })

  it('refuses an expired policy', async () => {
    const { policy: pol, signature } = await policy()
    // One millisecond past the ten minutes. The clock is shared and not set back, so the tests
    // after this one run at the later time and need fresh policies.
    t.clock.advance(10 * 60_000 + 1)
    expect(await upload({ policy: pol, signature }, await picture(10, 10))).toMatchObject({
      code: 0,
      msg: '上传凭证已过期，请重新上传',
    })
  })

  // The rows fail at different steps: the text has no known signature, the PNG header is detected
  // but does not decode, the PDF is of a kind not accepted without `kind=doc`, and the ID3 bytes
  // are voice even with it. Only the code is compared, as the refusal text may differ by kind.
  it.each([
    ['a text file named .jpg', Buffer.from('hello, not a picture'), {}],
    [
      'a PNG header on garbage',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]),
      {},
    ],
    ['a PDF without kind=doc', pdf, {}],
    ['a voice file', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]), { kind: 'doc' }],
  ])('refuses %s', async (_case, content, extra) => {
    const { policy: pol, signature } = await policy()
    expect(await upload({ policy: pol, signature, ...extra }, content, 'a.jpg')).toMatchObject({ code: 0 })
  })

  it('lets a PDF through with kind=doc', async () => {
    const { policy: pol, signature } = await policy()
    const res = await upload({ policy: pol, signature, kind: 'doc' }, pdf, 'cv.pdf')
    // The extension follows from the `%PDF-` signature, although the part was sent as image/png.
    expect(res.data.path).toMatch(/\.pdf$/)
    const got = await t.app.inject({ method: 'GET', url: `/oss${res.data.path}` })
    expect(got.headers['content-type']).toBe('application/pdf')
  })

  it('refuses a file over 30 MB', async () => {
    const { policy: pol, signature } = await policy()
    // The filler alone is 31,457,281 bytes, one over the limit. The real JPEG in front makes sure
    // that size, not type, is the reason for the refusal.
    const big = Buffer.concat([await picture(10, 10, 'jpeg'), Buffer.alloc(31_457_281)])
    expect(await upload({ policy: pol, signature }, big)).toMatchObject({
      code: 0,
      msg: '文件大小不能超过30MB',
    })
  })
})

describe('serving stored files', () => {
  // The rows spell the step upwards in different ways: plain, percent-encoded, with an encoded
  // backslash and after an encoded zero byte.
  it.each([
    '/oss/..%2Fsecret.txt',
    '/oss/%2e%2e/secret.txt',
    '/oss/pemk/%2e%2e/%2e%2e/secret.txt',
    '/oss/pemk/../../secret.txt',
    '/oss/..%5Csecret.txt',
    '/oss/%00/../secret.txt',
  ])('never reaches outside the store: %s', async (url) => {
    // The file lies in the data folder, directly above the store's `oss` folder, so a single
    // successful step upwards would reach it.
    writeFileSync(path.join(t.dataDir, 'secret.txt'), 'TOP-SECRET')
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.body).not.toContain('TOP-SECRET')
    // HTML is accepted beside 404 because a path with its dots resolved may leave `/oss` and be
    // answered by a page of the app.
    expect(res.statusCode === 404 || String(res.headers['content-type']).startsWith('text/html')).toBe(true)
  })

  // A dot file, a file that does not exist and the bare folder must look the same to the caller.
  it.each(['/oss/.hidden', '/oss/pemk/20261223/missing.png', '/oss/'])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('server uploads', () => {
  // The `ID3` signature alone makes this an mp3; voice is not decoded the way pictures are.
  const voice = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(128)])

  it('takes chat voice and pictures from a signed-in user', async () => {
    const body = multipart({ user: 'test' }, { content: voice, filename: 'rec.mp3' })
    const res = (
      await t.app.inject({
        method: 'POST',
        url: '/addons/alioss/index/upload',
        ...body,
        headers: { ...body.headers, token },
      })
    ).json()
    expect(res.code).toBe(1)
    // No policy is involved here: the server picks the `chat` folder and the eight-digit date
    // folder itself.
    expect(res.data.fullurl).toMatch(/^http:\/\/localhost:8080\/oss\/chat\/\d{8}\/[0-9a-f]{32}\.mp3$/)
    const got = await t.app.inject({
      method: 'GET',
      url: res.data.fullurl.replace('http://localhost:8080', ''),
    })
    expect(got.headers['content-type']).toBe('audio/mpeg')
  })

  it('refuses a chat upload without a session', async () => {
    const body = multipart({}, { content: voice })
    expect(
      (await t.app.inject({ method: 'POST', url: '/addons/alioss/index/upload', ...body })).json(),
    ).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('takes referral documents only from a signed-in user with the bearer text', async () => {
    // Builds one upload with either credential left open, so the three calls below differ only in
    // bearer and session. Null leaves the token header out.
    const send = (authorization: string, session: string | null = token) => {
      const body = multipart({}, { content: pdf, filename: 'cv.pdf' })
      const headers = { ...body.headers, authorization, uid: '99', client: 'app', accountid: 'DP' }
      return t.app.inject({
        method: 'POST',
        url: '/index.php/addons/alioss/index/upload',
        ...body,
        headers: session === null ? headers : { ...headers, token: session },
      })
    }
    const bearer = `Bearer ${t.app.ctx.settings.referralUploadBearer}`
    // The bearer ships with every app, so it alone lets nobody in.
    expect((await send(bearer, null)).json()).toMatchObject({ code: 0, msg: '请先登录' })
    // The session is valid here, so the refusal comes from the bearer text alone.
    expect((await send('Bearer wrong')).json()).toMatchObject({ code: 0, msg: '上传凭证无效' })
    const res = (await send(bearer)).json()
    expect(res.code).toBe(1)
    expect(res.data.fullurl).toMatch(/\/oss\/referral\/\d{8}\/[0-9a-f]{32}\.pdf$/)
  })

  it('stores a Base64 JPEG and answers its whole address', async () => {
    const jpeg = await picture(40, 30, 'jpeg')
    const res = await callApi(t.app, 'common/base64ToOss', { image: jpeg.toString('base64') }, token)
    expect(res).toMatchObject({ code: 1 })
    expect(res.data).toMatch(/^http:\/\/localhost:8080\/oss\/pemk\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    // The part of the address after `/oss/` is also the path below the store's folder, so the file
    // can be looked up on disk.
    const file = path.join(t.dataDir, 'oss', res.data.replace('http://localhost:8080/oss/', ''))
    expect(existsSync(file)).toBe(true)
    // The answer is the refusal for a wrong type and not the one for malformed Base64, so this
    // text has to get through decoding first.
    expect((await callApi(t.app, 'common/base64ToOss', { image: 'bm90IGEgcGljdHVyZQ==' }, token)).msg).toBe(
      '只能上传图片',
    )
  })

  it('refuses Base64 text of more than 30 MB before decoding it', async () => {
    // A JPEG's first bytes, then filler: decoded it would be just over the limit.
    const image = `/9j/${'A'.repeat(MAX_BASE64_CHARS)}`
    // The text is MAX_BASE64_CHARS + 4 characters long. That is under the 1.05 allowance for line
    // breaks, so the exact check after their removal is the one that refuses it.
    const res = await callApi(t.app, 'common/base64ToOss', { image }, token)
    expect(res).toMatchObject({ code: 0, msg: '文件大小不能超过30MB' })
  })

  describe('broken pictures, on every upload path', () => {
    // Each picture still begins with a valid signature and passes type detection; only the
    // complete decoding in `acceptFile` can tell that it is broken.
    it.each([
      ['a PNG claiming 16383×16383, cut short', async () => truncatedHugePng()],
      ['a PNG cut in half', () => truncated('png')],
      ['a JPEG cut in half', () => truncated('jpeg')],
    ])('refuses %s', async (_case, make) => {
      // The same bytes go through the signed upload, the Base64 call and the chat upload, so a
      // route that skipped the decoding check would fail here.
      const bytes = await make()
      const { policy: pol, signature } = await policy()
      expect(await upload({ policy: pol, signature }, bytes)).toMatchObject({ code: 0, msg: '只能上传图片' })
      const b64 = await callApi(t.app, 'common/base64ToOss', { image: bytes.toString('base64') }, token)
      expect(b64).toMatchObject({ code: 0, msg: '只能上传图片' })
      const body = multipart({}, { content: bytes, filename: 'a.png' })
      const chat = await t.app.inject({
        method: 'POST',
        url: '/addons/alioss/index/upload',
        ...body,
        headers: { ...body.headers, token },
      })
      // The chat route also takes voice, so its refusal text names both kinds.
      expect(chat.json()).toMatchObject({ code: 0, msg: '只能上传图片或语音' })
    })
  })
})
