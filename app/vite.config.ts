import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { firstScreenPreload } from './build/first-screen'
import { iconFontFile } from './build/icon-font'
import { precompress } from './build/precompress'
import { designUnits } from './src/styles/design-units'

// The local server serves the built app; in dev, Vite proxies the server's paths to it.
const serverOrigin = process.env.VELTRANO_SERVER ?? 'http://localhost:8080'
const proxied = ['/index.php', '/addons', '/oss', '/sandbox', '/runtime-settings.js', '/pages-server']

/** The app's primary colour token (--color-primary of the tokens): the theme colour. */
const PRIMARY = /--color-primary:\s*(#[0-9a-f]{3,8})/i.exec(
  readFileSync(new URL('./src/styles/tokens.css', import.meta.url), 'utf8'),
)![1]

// Paths the server answers itself: a navigation there must reach it, never the cached shell.
const serverNavigations = /^\/(index\.php|addons|oss|sandbox|pages-server)(\/|$)/

// The installable app: the built shell and its assets are precached, so it starts from the cache
// and opens offline. The API, the object store and the sandbox have no route here and go to the
// network as if there were no worker (the chat is a WebSocket, which workers never see); pictures
// of the object store fall back to a small cache only when the network fails. A new build waits
// until the update pop-up's "立即更新" lets it take over.
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  manifest: {
    name: 'Veltrano 悬赏',
    short_name: 'Veltrano',
    description: '发布悬赏、揭榜接单、职位推荐与社区交流',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: PRIMARY,
    background_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [serverNavigations],
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The server's public settings: fresh when online, the last copy when not.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/runtime-settings.js',
        handler: 'NetworkFirst',
        options: { cacheName: 'runtime-settings', expiration: { maxEntries: 1 } },
      },
      {
        urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/oss/'),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'pictures',
          expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    pwa,
    { name: 'theme-color', transformIndexHtml: (html) => html.replace('%THEME_COLOR%', PRIMARY) },
    iconFontFile(),
    // The home screen opens every launch that is not a shared card's page or a tab's own address.
    firstScreenPreload('/pages/index/index', [
      '/pages/RewardDetails/RewardDetails',
      '/pages/CommunityDetail/CommunityDetail',
      '/pages/PositionDetail/PositionDetail',
      '/pages/ShopDetail/ShopDetail',
      '/pages/link/link',
      '/pages/Community/Community',
      '/pages/Mine/Mine',
    ]),
    precompress(),
  ],
  // Every component is written with <script setup> (Vant's too): the runtime needs no support for
  // the Options API, which keeps it out of the entry and off the start-up's path.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [designUnits] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: serverOrigin, changeOrigin: false }])),
  },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // The first page test of a file pays for importing Vant and the page stack; on a busy CI
    // machine that alone can pass the default 5 s.
    testTimeout: 15_000,
  },
})
