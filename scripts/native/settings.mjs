import { CHANNELS, DEFAULT_CHANNEL } from '../../app/src/platform/channels.ts'

/**
 * The Android flavour a channel is built as: `direct` for a channel that installs the packages it
 * downloads, `play` for the stores, which update the app themselves.
 */
export function flavourOf(channel) {
  return CHANNELS[channel].updates === 'package' ? 'direct' : 'play'
}

/**
 * The build settings of the native shells, read from the environment.
 *
 * A shell's page is served by its own web view (https://localhost,
 * capacitor://localhost), so the app's default of calling its page's origin
 * would reach nothing: the server address must be given. Outside development
 * it must be https; plain http is taken only for the development host named
 * by NATIVE_DEV_HOST, the one host the Android debug build lets through
 * without TLS. A build for a development host loads the app from that server
 * too (`devServerUrl`): a page from the shell's own https origin calling plain
 * http would be mixed content, which the web views refuse.
 */
export function readShellSettings(env) {
  const raw = (env.VITE_BASE_URL ?? '').trim()
  const devHost = (env.NATIVE_DEV_HOST ?? '').trim().toLowerCase()
  if (!raw) return { error: 'VITE_BASE_URL is not set: give the API server address the shells call, e.g. VITE_BASE_URL=https://api.example.com npm run native:sync' }
  let url
  try {
    url = new URL(raw)
  } catch {
    return { error: `VITE_BASE_URL is not an address: ${raw}` }
  }
  if (url.username || url.password || url.search || url.hash) return { error: `VITE_BASE_URL must be a plain server address (no user, query or fragment): ${raw}` }
  if (url.protocol === 'http:' && (!devHost || url.hostname !== devHost)) {
    return { error: `VITE_BASE_URL must be https; plain http only for the development host named by NATIVE_DEV_HOST: ${raw}` }
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { error: `VITE_BASE_URL must be an https address: ${raw}` }
  if (devHost && !/^[a-z0-9.-]+$/.test(devHost)) return { error: `NATIVE_DEV_HOST must be a host name or IPv4 address: ${devHost}` }
  if (devHost && url.hostname !== devHost) return { error: `NATIVE_DEV_HOST must be the host of VITE_BASE_URL, the development server the app is loaded from: ${devHost}` }
  const channel = (env.VITE_CHANNEL ?? '').trim() || DEFAULT_CHANNEL
  if (!Object.hasOwn(CHANNELS, channel)) return { error: `VITE_CHANNEL "${channel}" is none of ${Object.keys(CHANNELS).join(', ')}` }
  return {
    channel,
    flavour: flavourOf(channel),
    baseUrl: url.href.replace(/\/+$/, ''),
    // App links (https://<host>/open/...) are claimed for the server's host.
    appLinkHost: url.hostname,
    devHost,
    devServerUrl: devHost ? url.origin : '',
  }
}
