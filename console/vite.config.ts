import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

// Served by the server at /console/; in development Vite proxies the console's API to it.
export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'components.d.ts' })],
  // The phone previews render the app's own components, which import the app's modules through `@/`.
  resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'true' },
  server: { port: 5174, proxy: { '/console/api': apiTarget } },
  build: { target: 'es2020', chunkSizeWarningLimit: 1200 },
  test: { environment: 'node', include: ['test/**/*.test.ts'] },
})
