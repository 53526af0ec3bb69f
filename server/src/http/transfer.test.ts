/*
 * Sends form posts through the whole app without a network and checks two properties of the
 * replies: how they are compressed and how conditional requests are answered. One app is built
 * before the first test and shared by the rest, with no fixed public origin, so the Host header
 * sent by the posting helper decides the addresses in a reply. Bodies are unpacked through a table
 * keyed by encoding name before their text is checked. The last table calls the tag comparison
 * directly, without a request.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestApp, createTestApp } from '../test/helpers.js'
import { namesEtag } from './api-router.js'

let t: TestApp
beforeAll(async () => {
  // Addresses follow the origin each request came to.
  t = await createTestApp({ env: { PUBLIC_ORIGIN: '' } })
})
afterAll(() => t.close())

const HOST = '127.0.0.1:8080'

/**
 * `headers` is spread last, so a test can replace the Host header or the content type as well as
 * add to them.
 */
const post = (path: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: `/index.php/api/${path}`,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(form).toString(),
  })

/**
 * A reply without a content-encoding header is looked up as `identity`, so compressed and plain
 * cases share one decoding call.
 */
const decoded: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
}

describe('compressed API replies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])(
    'answers a large reply to "%s" in %s, addresses written for the origin asked',
    async (accept, encoding) => {
      // The empty case leaves Accept-Encoding out altogether instead of sending an empty header.
      const res = await post('reward/reward_list', { page: '1' }, accept ? { 'accept-encoding': accept } : {})
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding)
      const text = decoded[encoding](res.rawPayload).toString('utf8')
      expect(text.length).toBeGreaterThan(1024)
      expect(text).toContain(`http://${HOST}/oss/`)
      expect(text).not.toContain('localhost:8080/oss')
      expect(JSON.parse(text).data.data.length).toBeGreaterThan(0)
    },
  )

  it('leaves small replies and stored pictures as they are', async () => {
    const small = await post('index/config_value', { key: 'share_text' }, { 'accept-encoding': 'br, gzip' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json().code).toBe(1)

    // `images` can hold several addresses joined by commas; only the path of the first is
    // requested.
    const record = JSON.parse((await post('reward/reward_list', { page: '1' })).body).data.data[0]
    const url = new URL(record.images.split(',')[0])
    for (const query of ['', '?x-oss-process=image/resize,m_mfit,w_350,limit_0']) {
      const pic = await t.app.inject({
        method: 'GET',
        url: `${url.pathname}${query}`,
        headers: { host: HOST, 'accept-encoding': 'br, gzip' },
      })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toMatch(/^image\//)
      expect(pic.headers['content-encoding']).toBeUndefined()
    }
  })
})

describe('validators of the launch downloads', () => {
  it.each([
    ['index/addressJson', {}],
    ['index/config_value', { key: 'share_image' }],
    ['index/config_value', { key: 'share_text' }],
    ['index/config_value', { key: 'no_such_key' }],
  ])('%s %j: the tag of the reply gets a bodiless 304, any other tag the reply', async (path, form) => {
    const first = await post(path, form, { 'accept-encoding': 'br, gzip' })
    const etag = String(first.headers.etag)
    expect(etag).toMatch(/^W\/".+"$/)

    // The tag came from a request that accepted compression and goes back with one that does not,
    // so it must not depend on the encoding.
    const again = await post(path, form, { 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)

    const stale = await post(path, form, { 'if-none-match': 'W/"old"' })
    expect(stale.statusCode).toBe(200)
    expect(stale.headers.etag).toBe(etag)
    expect(stale.json()).toHaveProperty('code')
  })

  it('tags each reply by its content: another key, another tag; the same content, the same tag at any origin', async () => {
    const tag = async (form: Record<string, string>, host = HOST) =>
      (await post('index/config_value', form, { host })).headers.etag
    // Both halves are needed: a constant tag would fail the first check, and one computed over
    // rewritten addresses or the Host could fail the second.
    expect(await tag({ key: 'share_image' })).not.toBe(await tag({ key: 'share_text' }))
    expect(await tag({ key: 'share_text' })).toBe(await tag({ key: 'share_text' }, 'localhost:8080'))
  })

  it('gives other paths no tag', async () => {
    expect((await post('reward/reward_category', {})).headers.etag).toBeUndefined()
  })

  // The comparison is weak, so `"abc"` matches `W/"abc"`. The last two rows, one character longer
  // and one shorter, would catch a match by prefix or substring.
  it.each([
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    ['W/"ab"', false],
  ])('If-None-Match %j names W/"abc": %s', (header, named) => {
    expect(namesEtag(header, 'W/"abc"')).toBe(named)
  })
})
