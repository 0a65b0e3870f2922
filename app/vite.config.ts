import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from './build/precompress.ts'
import { iconFontFile } from './build/iconFont.ts'
import { startupCompileHints } from './build/compileHints.ts'
import { buildStamp } from './build/buildStamp.ts'
import { pageStyles } from './build/pageStyles.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { loadEnv } from 'vite'
import { CHANNELS, DEFAULT_CHANNEL } from './src/platform/channels.ts'

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

/**
 * The browser build's service worker: it keeps the app's code (the page, its scripts, styles
 * and font) at once, and each picture once it has been shown, so the app opens without a
 * network. Server answers, the agreements and the development routes are never kept by it.
 * The app registers it itself a little after the first screen (platform/browser.ts); the
 * shells read their files from the device and have none.
 */
function appShellWorker() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,woff,ttf}'],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(assets|static)\/.+\.(png|jpe?g|svg|webp)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'app-pictures', expiration: { maxEntries: 300 } },
        },
      ],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/agreements\//, /^\/dev\//, /^\/cityjson/, /^\/open\//, /^\/content\//, /^\/lenders\//, /^\/\.well-known\//],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
    },
  })
}

// `--mode shell` builds for the native shells (npm run native:sync): their files are read from the
// device, so the compressed copies the server hands to browsers would only make the package larger.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    iconFontFile(),
    startupCompileHints(),
    pageStyles(),
    ...(mode === 'shell' ? [] : [precompress(), appShellWorker()]),
    buildStamp(),
  ],
  // Every component is written with <script setup>; without the Options API the start-up script is smaller.
  // The build's channel is written into the code as a text, the default channel's when none is set.
  define: { __VUE_OPTIONS_API__: 'false', 'import.meta.env.VITE_CHANNEL': JSON.stringify(channelOf(loadEnv(mode, process.cwd()).VITE_CHANNEL)) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    host: true,
    proxy: {
      '/api': apiTarget,
      '/agreements': apiTarget,
      '/cityjson': apiTarget,
      '/dev': apiTarget,
    },
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    // Pictures stay files of their own instead of base64 text inside scripts: the browser
    // fetches them beside the scripts, and a page's script does not wait for its pictures.
    assetsInlineLimit: 0,
    // A page's scripts are fetched when it is opened, from the device or this server, instead of
    // every page's file list riding in the start-up script as a preload map.
    modulePreload: false,
    // Class fields become plain assignments in the constructor instead of calls to a defining helper
    // (the target predates class fields): no class of the app defines a field over an inherited setter.
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Vant's on-demand imports pull in its CSS files, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // Page tests mount real pages with Vant; on a loaded machine the first mount alone can pass 5 s.
    testTimeout: 20_000,
    unstubGlobals: true,
  },
}))

/** The channel a build is for. One for an unknown channel would report installs nobody can attribute: it is refused. */
function channelOf(channel: string | undefined): string {
  if (channel && !Object.hasOwn(CHANNELS, channel)) throw new Error(`VITE_CHANNEL "${channel}" is none of ${Object.keys(CHANNELS).join(', ')}`)
  return channel || DEFAULT_CHANNEL
}
