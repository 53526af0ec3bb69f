import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const log = vi.hoisted(() => [] as string[])
const device = vi.hoisted(() => ({ platform: 'android' as 'android' | 'ios', opened: [] as string[] }))

vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  platformName: () => device.platform,
  openExternal: (url: string) => device.opened.push(url),
}))
vi.mock('@/core/lifecycle', () => ({
  onLaunch: () => log.push('launch'),
  onAppShow: (o: { query: Record<string, string> }) => log.push(`show ${JSON.stringify(o.query)}`),
  onAppHide: () => log.push('hide'),
}))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  currentLocationUrl: () => '/pages/index/index?rec_id=9',
  attachBrowserHistory: () => () => undefined,
  bootNavigator: async (url: string) => {
    log.push(`boot ${url}`)
    return true
  },
}))

import App from './App.vue'
import { CONSENT_STORAGE_KEY, resetConsent } from '@/platform/privacy-consent'
import { settings } from '@/settings'

const STARTED = ['launch', 'show {"rec_id":"9"}', 'boot /pages/index/index?rec_id=9']

let wrapper: VueWrapper | null = null

async function launch(): Promise<VueWrapper> {
  wrapper = mount(App, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

function dialogText(): string {
  return document.querySelector('.van-dialog')?.textContent ?? ''
}

function dialogShown(): boolean {
  const el = document.querySelector<HTMLElement>('.van-dialog')
  return !!el && el.style.display !== 'none'
}

async function tap(text: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no button "${text}" in: ${dialogText()}`)
  button.click()
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  log.length = 0
  device.platform = 'android'
  device.opened = []
  resetConsent()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('first-launch privacy consent', () => {
  it('asks before anything of the app runs, with the template texts and links to both pages', async () => {
    await launch()
    expect(log).toEqual([])
    const text = dialogText()
    expect(text).toContain('温馨提示')
    expect(text).toContain('亲，感谢您对Veltrano一直以来的信任！')
    expect(text).toContain(
      '我们依据最新的监管要求更新了《用户协议》和《隐私政策》（点击了解更新后的详细内容），特向您说明如下：',
    )
    expect(text).toContain('5、您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。')

    const links = [...document.querySelectorAll<HTMLAnchorElement>('.van-dialog a')]
    expect(links.map((a) => a.textContent)).toEqual(['《用户协议》', '《隐私政策》'])
    links.forEach((a) => a.click())
    await flushPromises()
    expect(device.opened).toEqual([settings.userAgreementUrl, settings.privacyPolicyUrl])
    // Reading a page is not an answer.
    expect(log).toEqual([])
  })

  it.each([
    ['"同意"', ['同意']],
    ['"同意并继续" after "不同意"', ['不同意', '同意并继续']],
  ])(
    'starts the app after %s: launch, show with the first query, then the first screen',
    async (_n, taps) => {
      await launch()
      for (const t of taps) await tap(t)
      expect(log).toEqual(STARTED)
      expect(dialogShown()).toBe(false)
      expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBe('"1"')
      // The app's own store is left alone.
      expect(Object.keys(localStorage)).toEqual([CONSENT_STORAGE_KEY])
    },
  )

  it('asks once more after a refusal, indented, and "退出应用" ends the app with nothing started', async () => {
    await launch()
    await tap('不同意')
    expect(dialogText()).toContain('确认提示')
    expect(dialogText()).toContain(
      '\u3000\u3000进入应用前，你需先阅读同意《用户协议》和《隐私政策》，否则将退出应用。',
    )
    expect(log).toEqual([])

    await tap('退出应用')
    expect(document.body.textContent).toContain('应用已退出')
    expect(dialogShown()).toBe(false)
    expect(log).toEqual([])
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBeNull()
  })

  it.each([
    ['asks again on Android when another version was accepted', 'android', '0', true],
    ['does not ask again on Android once version 1 was accepted', 'android', '1', false],
    ['never asks on iOS', 'ios', null, false],
  ] as const)('%s', async (_n, platform, stored, asks) => {
    device.platform = platform
    if (stored !== null) localStorage.setItem(CONSENT_STORAGE_KEY, JSON.stringify(stored))
    await launch()
    expect(dialogShown()).toBe(asks)
    expect(log).toEqual(asks ? [] : STARTED)
  })
})
