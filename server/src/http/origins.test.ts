/*
 * Checks which Host headers the server lets in, over HTTP and on chat upgrades, and how the
 * addresses it hands out follow the host a request came to. The allow-list and the address
 * translator are built once from the settings, so each group that needs other settings creates its
 * own app or server. The last group follows one picture through the whole path: uploaded and saved
 * at one host, then read back at others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startChatServer } from '../chat/index.js'
import { openDatabase } from '../db/index.js'
import { loadSettings } from '../settings.js'
import { type TestApp, callApi, createTestApp, signIn } from '../test/helpers.js'
import { hostChecker, hostName, originsFor } from './origins.js'

// A 1×1 PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

describe('host names', () => {
  let t: TestApp
  beforeAll(async () => {
    // As a phone tester runs it: every interface, the LAN address and a second name allowed.
    t = await createTestApp({
      seed: false,
      env: { HOST: '0.0.0.0', ALLOWED_HOSTS: '192.168.1.5, Veltrano.test' },
    })
  })
  afterAll(() => t.close())

  it.each([
    ['localhost:8080', 200],
    ['localhost', 200],
    ['127.0.0.1:18080', 200],
    ['[::1]:8080', 200],
    ['192.168.1.5:8080', 200],
    ['veltrano.test:8080', 200],
    ['VELTRANO.TEST', 200],
    // DNS rebinding: another site's name pointed at this machine.
    ['attacker.example:8080', 421],
    ['localhost.attacker.example', 421],
    ['192.168.1.6:8080', 421],
    ['localhost:8080@evil', 421],
  ])('Host "%s" gets %i', async (host, status) => {
    // An API path, a sandbox page and a script are all tried because the check is an onRequest
    // hook for the whole app and must not depend on the route.
    for (const url of [
      '/index.php/api/tavomarket.common/init_config',
      '/sandbox/sms/outbox',
      '/runtime-settings.js',
    ]) {
      const res = await t.app.inject({ method: url.includes('api') ? 'POST' : 'GET', url, headers: { host } })
      expect(res.statusCode, url).toBe(status)
      if (status === 421) expect(res.json()).toMatchObject({ code: 0, msg: '访问地址不被允许' })
    }
  })

  it('allows the host of a configured public origin', async () => {
    // ALLOWED_HOSTS is not set here; the name gets onto the list from the public origin alone.
    const own = await createTestApp({ seed: false, env: { PUBLIC_ORIGIN: 'https://app.veltrano.example' } })
    const res = await own.app.inject({
      method: 'GET',
      url: '/runtime-settings.js',
      headers: { host: 'app.veltrano.example' },
    })
    expect(res.statusCode).toBe(200)
    await own.close()
  })

  // The port is dropped and the case lowered, but IPv6 brackets stay, as the allow-list holds
  // "[::1]" with them. A missing header is read as '', which matches no name and gives null.
  it.each([
    ['Example.COM:8080', 'example.com'],
    ['[::1]:80', '[::1]'],
    ['a b', null],
    [undefined, null],
  ])('reads the name of %s', (header, name) => {
    expect(hostName(header)).toBe(name)
  })
})

describe('chat upgrades', () => {
  it.each([
    ['127.0.0.1', true],
    ['veltrano.test', true],
    ['attacker.example', false],
  ])('with Host %s are accepted: %s', async (name, accepted) => {
    const { db, sqlite } = openDatabase(':memory:')
    const settings = loadSettings({ ALLOWED_HOSTS: 'veltrano.test' })
    const chat = await startChatServer({
      db,
      port: 0,
      host: '127.0.0.1',
      allowHost: hostChecker(settings),
      // Nobody can sign in here, so whether the upgrade is accepted depends on the host name
      // alone.
      authenticate: () => null,
    })
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${chat.port}/`, { headers: { host: `${name}:${chat.port}` } })
      // The first event settles the promise and later ones change nothing. The error listener is
      // also needed after a refusal: terminate on a socket that never opened makes ws emit
      // 'error', which would otherwise be uncaught.
      const outcome = await new Promise<string>((resolve) => {
        ws.once('open', () => resolve('open'))
        ws.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
        ws.once('error', (err) => resolve(err.message))
      })
      // The chat refuses an upgrade with 401, not with the 421 of the HTTP paths.
      expect(outcome).toBe(accepted ? 'open' : '401')
      ws.terminate()
    } finally {
      // Runs even when the expectation fails, and stops the chat before closing the database it
      // was given.
      await chat.close()
      sqlite.close()
    }
  })
})

describe('addresses handed out', () => {
  it('follow the request unless a setting pins them', () => {
    const free = loadSettings({ PORT: '8080', CHAT_PORT: '8339' })
    expect(originsFor(free, 'http://192.168.1.5:8080')).toEqual({
      publicOrigin: 'http://192.168.1.5:8080',
      ossOrigin: 'http://192.168.1.5:8080/oss',
      chatOrigin: 'ws://192.168.1.5:8339',
      userAgreementUrl: 'http://192.168.1.5:8080/index.php/page/rule/3',
      privacyPolicyUrl: 'http://192.168.1.5:8080/index.php/page/rule/6',
      archivePreviewUrl: 'http://192.168.1.5:8080/index.php/page/archive_preview',
    })
    const pinned = loadSettings({
      OSS_ORIGIN: 'https://cdn.example/store',
      CHAT_ORIGIN: 'wss://chat.example',
    })
    // Each address is pinned on its own: the store and the chat keep their settings while the
    // public origin still follows the request.
    expect(originsFor(pinned, 'http://127.0.0.1:8080')).toMatchObject({
      publicOrigin: 'http://127.0.0.1:8080',
      ossOrigin: 'https://cdn.example/store',
      chatOrigin: 'wss://chat.example',
    })
  })

  it('inject no localhost address into the app', async () => {
    const t = await createTestApp({ seed: false, env: { PUBLIC_ORIGIN: '' } })
    const res = await t.app.inject({
      method: 'GET',
      url: '/runtime-settings.js',
      headers: { host: '127.0.0.1:8080' },
    })
    expect(res.body).not.toContain('localhost')
    expect(res.body).toContain('"chatPort":"8339"')
    await t.close()
  })
})

describe('stored pictures at another host', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await createTestApp({ env: { PUBLIC_ORIGIN: '', ALLOWED_HOSTS: '192.168.1.5' } })
    token = (await signIn(t)).token
  })
  afterAll(() => t.close())

  // The Host header stands for the address the client uses, and requestOrigin builds the reply's
  // addresses from it. The token is read at call time, after beforeAll has set it.
  const at = (host: string, apiPath: string, fields: Record<string, string>) =>
    t.app
      .inject({
        method: 'POST',
        url: `/index.php/api/${apiPath}`,
        headers: { host, token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      .then((r) => r.json())

  it('upload at one host, load at every host', async () => {
    const uploaded = await at('127.0.0.1:8080', 'common/base64ToOss', { image: PIXEL })
    expect(uploaded.code).toBe(1)
    // Searches the whole data as text, so the test does not depend on which field holds the
    // address. If none is found, '' makes the next expectation fail plainly.
    const url = JSON.stringify(uploaded.data).match(/http:\/\/[^"]+\.png/)?.[0] ?? ''
    expect(url.startsWith('http://127.0.0.1:8080/oss/')).toBe(true)

    // The store address of the host the picture came from is accepted as this store's.
    const saved = await at('127.0.0.1:8080', 'user/profile', { avatar: url, nickname: '悬赏发布者' })
    expect(saved).toMatchObject({ code: 1 })

    for (const host of ['127.0.0.1:8080', '192.168.1.5:8080', 'localhost:8080']) {
      const info = await at(host, 'user/info', {})
      expect(info.data.avatar).toBe(url.replace('127.0.0.1:8080', host))
    }
    // A translated address is of use only if the file is there too, so its path is fetched under
    // another host than the upload's.
    const direct = await t.app.inject({
      method: 'GET',
      url: new URL(url).pathname,
      headers: { host: '192.168.1.5:8080' },
    })
    expect(direct.statusCode).toBe(200)
  })

  it('hands out the store and chat of the host asked', async () => {
    const config = await at('192.168.1.5:8080', 'tavomarket.common/init_config', {})
    expect(config.data.config).toMatchObject({
      oss: 'http://192.168.1.5:8080/oss',
      ws: 'ws://192.168.1.5:8339',
      user_agreement_url: 'http://192.168.1.5:8080/index.php/page/rule/3',
    })
  })
})
