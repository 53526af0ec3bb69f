/*
 * Checks how the settings follow the page address and the values injected by the server. The
 * settings module resolves everything while it is being evaluated, so each case moves the page,
 * sets the injected values and only then imports a fresh copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// happy-dom lets a test move the page to another address.
const page = window as unknown as Window & { happyDOM: { setURL(url: string): void } }

/** The settings as a page at `address` with `injected` runtime settings resolves them. */
async function settingsAt(address: string, injected: Record<string, string> = {}) {
  // Without the reset, the import would return the module cached by an earlier case, with that
  // case's address.
  vi.resetModules()
  page.happyDOM.setURL(address)
  window.__VELTRANO__ = injected
  return (await import('./settings')).settings
}

afterEach(() => {
  window.__VELTRANO__ = undefined
  page.happyDOM.setURL('http://localhost:3000/')
})

describe('addresses', () => {
  // Only scheme and host reach the chat address: the page's port gives way to 8339, and https
  // turns ws into wss.
  it.each([
    ['http://127.0.0.1:8080/', 'ws://127.0.0.1:8339'],
    ['http://192.168.1.5:8080/pages/index/index', 'ws://192.168.1.5:8339'],
    ['https://veltrano.test/', 'wss://veltrano.test:8339'],
  ])('follow the page at %s', async (address, chat) => {
    const origin = new URL(address).origin
    const s = await settingsAt(address, { chatPort: '8339', wechatMode: 'sandbox' })
    expect(s).toMatchObject({
      apiOrigin: origin,
      webUrl: `${origin}/index.php/api/`,
      ossOrigin: `${origin}/oss`,
      chatOrigin: chat,
      userAgreementUrl: `${origin}/index.php/page/rule/3`,
      customerServiceUrl: `${origin}/sandbox/kefu`,
    })
  })

  it('take the chat port the server names', async () => {
    expect((await settingsAt('http://veltrano.test:41000/', { chatPort: '41001' })).chatOrigin).toBe(
      'ws://veltrano.test:41001',
    )
  })

  // ossOrigin is not pinned, yet it follows the pinned apiOrigin rather than the page.
  it('take what the server pins', async () => {
    const s = await settingsAt('http://127.0.0.1:8080/', {
      apiOrigin: 'https://api.veltrano.example',
      chatOrigin: 'wss://chat.veltrano.example',
    })
    expect(s).toMatchObject({
      apiOrigin: 'https://api.veltrano.example',
      ossOrigin: 'https://api.veltrano.example/oss',
      chatOrigin: 'wss://chat.veltrano.example',
    })
  })
})
