import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { test as base, expect, shot } from '../support/fixtures'
import { PHONE } from '../support/phone'

/**
 * Chrome never offers to install from an off-the-record profile, which every new browser context
 * is; the installability journey runs in a profile of its own, with the same phone settings.
 */
const test = base.extend<{ profile: BrowserContext }>({
  profile: async ({ playwright, launchOptions, baseURL, userAgent }, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'veltrano-profile-'))
    const profile = await playwright.chromium.launchPersistentContext(dir, {
      ...launchOptions,
      ...PHONE,
      baseURL,
      userAgent,
    })
    await use(profile)
    await profile.close()
    rmSync(dir, { recursive: true, force: true })
  },
})

interface Manifest {
  name: string
  short_name: string
  lang: string
  display: string
  start_url: string
  scope: string
  theme_color: string
  icons: { src: string; sizes: string; type: string; purpose?: string }[]
}

/** Waits until a service worker controls the page (it claims the page on its first install). */
async function controlledBy(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve))
    }
    return navigator.serviceWorker.controller!.scriptURL
  })
}

test.describe('installed app', () => {
  test('has a manifest with its icons, is installable, and opens its shell offline with the offline state', async ({
    profile: context,
  }) => {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto('/')
    const footer = page.getByRole('navigation', { name: '底部导航' })
    await expect(footer.getByText('首页')).toBeVisible()

    // The manifest the page links, with the fields a home-screen install needs.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await page.request.get(href!)
    expect(res.ok()).toBe(true)
    const manifest = (await res.json()) as Manifest
    expect(manifest).toMatchObject({
      lang: 'zh-CN',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#497c9b',
    })
    expect(manifest.name).toContain('Veltrano')
    expect(manifest.short_name).toBe('Veltrano')
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color)
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
    for (const icon of manifest.icons) {
      const [w, h] = icon.sizes.split('x').map(Number)
      const drawn = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return [img.naturalWidth, img.naturalHeight]
      }, icon.src)
      expect(drawn, icon.src).toEqual([w, h])
    }

    expect(await controlledBy(page)).toMatch(/\/sw\.js$/)

    // Chrome's own installability checks (what Lighthouse's PWA audit used to report).
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    // Offline: the reload comes from the cache, and the shell says the network is gone.
    await context.setOffline(true)
    await page.reload()
    await expect(footer.getByText('首页')).toBeVisible()
    const notice = page.getByRole('status').filter({ hasText: '网络不可用' })
    await expect(notice).toBeVisible()
    await footer.getByText('我的').click()
    await expect(page).toHaveURL(/\/pages\/Mine\/Mine/)
    await expect(notice).toBeVisible()
    await shot(page, 'offline-shell')

    // Back online the notice goes and the screens load from the server again.
    await context.setOffline(false)
    await expect(notice).toBeHidden()
    await footer.getByText('首页').click()
    await page.reload()
    await expect(page.locator('.feed-card').first()).toBeVisible()
    await expect(notice).toBeHidden()
  })

  test('shows the offline state when the network goes away while the app runs', async ({ page, context }) => {
    await page.goto('/')
    await expect(page.locator('.feed-card').first()).toBeVisible()
    const notice = page.getByRole('status').filter({ hasText: '网络不可用' })
    await expect(notice).toBeHidden()
    await context.setOffline(true)
    await expect(notice).toBeVisible()
    await context.setOffline(false)
    await expect(notice).toBeHidden()
  })
})
