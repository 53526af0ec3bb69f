import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './build/precompress'

// The local server serves the built app; in dev, Vite proxies the server's paths to it.
const serverOrigin = process.env.VELTRANO_SERVER ?? 'http://localhost:8080'
const proxied = ['/index.php', '/addons', '/oss', '/sandbox', '/runtime-settings.js', '/pages-server']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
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
