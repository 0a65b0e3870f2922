/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API server address without a trailing slash; empty means the page's own origin. */
  readonly VITE_BASE_URL?: string
  /** Agreements site address; empty means `<origin>/agreements`. */
  readonly VITE_AGREEMENTS_URL?: string
  /** Public IP lookup address; empty means `<origin>/cityjson?ie=utf-8`. */
  readonly VITE_IP_LOOKUP_URL?: string
  /** Usage statistics collector; empty means events are dropped. */
  readonly VITE_STATS_URL?: string
  /** Reverse geocoder address with {lng} and {lat}; without one the questionnaire's location step fails. */
  readonly VITE_REVERSE_GEOCODER_URL?: string
  /** Comma-separated app schemes other applications may be launched by; empty means every one but those that run code or read files. */
  readonly VITE_LAUNCH_SCHEMES?: string
  /** The distribution channel (src/platform/channels.ts); empty means hezhou-yingyongbao. */
  readonly VITE_CHANNEL?: string
}
