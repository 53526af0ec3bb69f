/*
 * Configures the Playwright end-to-end run: one shared setup, then phone-sized tests in the
 * Chromium that chromiumPath finds, with no retries and traces kept for failures.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './support/chromium'
import { PHONE } from './support/phone'

/**
 * Files are shared out among the workers, while tests within a file run in order. PHONE is spread
 * after the iPhone X preset, so its values win.
 */
export default defineConfig({
  testDir: './tests',
  globalSetup: './support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: './test-results',
  use: {
    ...devices['iPhone X'],
    // Phone viewport in desktop Chromium: touch and mobile layout, but Chromium's engine.
    browserName: 'chromium',
    ...PHONE,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
})
