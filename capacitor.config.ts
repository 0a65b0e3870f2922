import type { CapacitorConfig } from '@capacitor/cli'
import appPackage from './app/package.json'

/**
 * The Android and iOS shells around the app's build. The plugins are the app's
 * own dependencies (app/package.json), not the root's, so they are listed here
 * for the native projects to include.
 */
const PLUGIN_SCOPES = ['@capacitor/', '@capacitor-community/', '@capgo/capacitor-', '@aparajita/capacitor-']
const plugins = Object.keys(appPackage.dependencies).filter(
  (name) => PLUGIN_SCOPES.some((scope) => name.startsWith(scope)) && name !== '@capacitor/core',
)

const devServer = process.env.HEZHOU_DEV_SERVER_URL

const config: CapacitorConfig = {
  appId: 'com.hezhou.app',
  appName: '禾舟',
  // Built by `npm run native:sync` with the server address baked in; the browser build stays in app/dist.
  webDir: 'app/dist-native',
  includePlugins: plugins,
  // The web view's own origins (https://localhost, capacitor://localhost) are the ones the server's CORS lists.
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  // A development build (npm run native:sync with NATIVE_DEV_HOST) loads the app from the development server
  // itself, so its plain-http requests are same-origin rather than mixed content from the shell's https origin.
  ...(devServer ? { server: { url: devServer, cleartext: devServer.startsWith('http:') } } : {}),
  plugins: {
    // Pages draw under the status bar and pad their title bars by its height (env(safe-area-inset-top),
    // with viewport-fit=cover in index.html). Web views older than Chromium 140 on Android cannot report
    // the insets: there the shell lays the page out below the bars instead.
    // SystemBars alone owns the status bar's style (the app sets it per page; "DEFAULT" follows the system's
    // theme until then) and applies it again after a rotation or a change of the system's theme.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'DEFAULT' },
  },
}

export default config
