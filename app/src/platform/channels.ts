/**
 * The channels the app is distributed through, each build carrying one (`VITE_CHANNEL`, set at
 * build time and sent as `channel` to the server). China's Android markets take updates only
 * through their own store page, so builds for them open it for an offered update (they are
 * built as Android's `play` flavour, which cannot install packages); the lenders' own download
 * site takes the package itself (the `direct` flavour).
 */
export const CHANNELS = {
  'hezhou-yingyongbao': { market: '应用宝', updates: 'market' },
  'hezhou-huawei': { market: '华为应用市场', updates: 'market' },
  'hezhou-xiaomi': { market: '小米应用商店', updates: 'market' },
  'hezhou-oppo': { market: 'OPPO 软件商店', updates: 'market' },
  'hezhou-vivo': { market: 'vivo 应用商店', updates: 'market' },
  'hezhou-direct': { market: '官网下载', updates: 'package' },
} as const satisfies Record<string, { market: string; updates: 'market' | 'package' }>

export type Channel = keyof typeof CHANNELS

export const DEFAULT_CHANNEL: Channel = 'hezhou-yingyongbao'

/** The store page an Android market opens for the app (every market's app handles this address). */
export const MARKET_PAGE = 'market://details?id=com.hezhou.app'
