/*
 * Checks how the server hands out a built web app, and what it answers when there is no build.
 * Each suite starts one app in `beforeAll`, shares it through `t` and closes it afterwards.
 * Requests go in through `inject`, so no port is opened. The first suite writes a tiny build to
 * disk and checks its status codes, cache headers and encodings; the second leaves the folder
 * missing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestApp, createTestApp } from '../test/helpers.js'

describe('with a built app', () => {
  let t: TestApp
  beforeAll(async () => {
    // The process id keeps test processes running side by side out of each other's folder.
    const dist = path.join(process.env.TMPDIR ?? '/tmp', `veltrano-dist-${process.pid}`)
    mkdirSync(path.join(dist, 'assets'), { recursive: true })
    // Large enough to be worth compressing.
    writeFileSync(path.join(dist, 'index.html'), `<!doctype html><div id="app"></div>${' '.repeat(2000)}`)
    writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    // As the build leaves them: compressed copies beside the file.
    writeFileSync(path.join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync('console.log(1)'))
    writeFileSync(path.join(dist, 'assets', 'main-abc123.js.gz'), gzipSync('console.log(1)'))
    writeFileSync(path.join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><div id="app"></div>'))
    // The files must exist by now: `registerAppFiles` looks for index.html once, while the app is
    // built. This `APP_DIST` replaces the helper's default because `opts.env` is spread last.
    t = await createTestApp({
      seed: false,
      env: { APP_DIST: dist, PUBLIC_ORIGIN: 'https://veltrano.example' },
    })
  })
  afterAll(() => t.close())

  it('sets the public runtime settings, never cached', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/runtime-settings.js' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['content-type']).toContain('javascript')
    const values = JSON.parse(res.body.replace(/^window\.__VELTRANO__ = /, '').replace(/;\s*$/, ''))
    // Setting `PUBLIC_ORIGIN` pins it, so all six addresses appear, not only the one set.
    // `toEqual` also fails on an extra key, which guards against publishing another setting
    // unnoticed.
    expect(values).toEqual({
      apiOrigin: 'https://veltrano.example',
      ossOrigin: 'https://veltrano.example/oss',
      chatOrigin: 'wss://veltrano.example:8339',
      chatPort: '8339',
      workWechatCorpId: 'ww0000000000sandbox',
      userAgreementUrl: 'https://veltrano.example/index.php/page/rule/3',
      privacyPolicyUrl: 'https://veltrano.example/index.php/page/rule/6',
      archivePreviewUrl: 'https://veltrano.example/index.php/page/archive_preview',
      wechatMode: 'sandbox',
    })
  })

  // The query is cut off before the path is judged: the second address ends in "RewardDetails",
  // which has no dot, so it gets the page.
  it.each(['/', '/pages/RewardDetails/RewardDetails?reward_id=3', '/pages/Mine/Mine'])(
    'answers the app for %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="app">')
    },
  )

  it.each([
    ['br, gzip', 'br', brotliCompressSync('console.log(1)')],
    ['gzip', 'gzip', gzipSync('console.log(1)')],
    ['', undefined, Buffer.from('console.log(1)')],
  ])('serves a hashed asset for good, to "%s" as %s', async (accept, encoding, bytes) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/main-abc123.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['/', 'br'],
    ['/', ''],
    ['/index.html', 'br'],
    ['/pages/Mine/Mine', 'gzip'],
  ])('serves the page at %s to "%s" checked on every load', async (url, accept) => {
    const res = await t.app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers['content-type']).toContain('text/html')
    // An empty accept value turns into undefined, meaning the header must be absent.
    expect(res.headers['content-encoding']).toBe(accept || undefined)
  })

  // The first four have no dot in their last segment, so only the server prefixes keep them from
  // getting the page; the last is refused for its dot.
  it.each([
    '/sandbox/nothing',
    '/addons/nothing',
    '/oss/nothing',
    '/index.php/nothing',
    '/assets/missing.js',
  ])('keeps %s out of the fallback', async (url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 0 })
  })
})

describe('without a built app', () => {
  let t: TestApp
  beforeAll(async () => {
    // The helper's default `APP_DIST` is a folder it never creates, so no index.html is found.
    t = await createTestApp({ seed: false })
  })
  afterAll(() => t.close())

  it('says how to build it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/index/index' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
    // The settings script is registered whether or not a build exists.
    expect((await t.app.inject({ method: 'GET', url: '/runtime-settings.js' })).statusCode).toBe(200)
  })
})
