import type { DataOf } from '@hezhou/contract'

/** Pure rules of the home page, the product cards and the consultant popup. */

/** One loan product as the market list answers it. */
export type MarketProduct = DataOf<'getMarketList'>['data'][number]

export const SCORE_TICKS = 21

/**
 * The lit tick (0 to 20) of the score card: ticks step by 50 up to 1000, so a
 * score of 1 to 50 lights tick 1 and 951 to 1000 tick 20; no score (or 0)
 * lights tick 0 and a score above 1000 lights none (null).
 */
export function scoreTick(score: unknown): number | null {
  const value = Number(score)
  if (!score || !Number.isFinite(value) || value <= 0) return 0
  const tick = Math.ceil(value / 50)
  return tick < SCORE_TICKS ? tick : null
}

/** The first dotted IPv4 address in a text, or null. */
export function firstIpv4(text: unknown): string | null {
  return /\d{1,3}(?:\.\d{1,3}){3}/.exec(String(text ?? ''))?.[0] ?? null
}

/** Height of a banner as wide as the screen, in hundredths of the screen width (vw): its natural height over width, times 100. */
export function bannerHeight(naturalWidth: number, naturalHeight: number): number {
  return naturalWidth > 0 ? (naturalHeight / naturalWidth) * 100 : 0
}

export const GENERIC_COMPANY = '信息授权推送协议下公司'

/** The consultant company text of a `pushConfig` name: 1 (number or text) stands for the generic company. */
export function companyText(name: unknown): string {
  // Loose on purpose: 1 may arrive as the number or as the text "1".
  return name == 1 ? GENERIC_COMPANY : String(name ?? '')
}

/** Where the push agreement link of a company text leads; the name travels percent-encoded, so "&" or "#" in it stay its own. */
export function pushAgreementTarget(company: string): string {
  return company === GENERIC_COMPANY ? '/pages/mine/agreement?type=newpush' : `/pages/mine/agreement?type=push&name=${encodeURIComponent(company)}`
}

/** The web view page target of a product, each query value percent-encoded. */
export function webviewTarget(product: Pick<MarketProduct, 'link' | 'is_alipay' | 'id' | 'product_name'>): string {
  const query = (
    [
      ['src', product.link],
      ['is_alipay', product.is_alipay],
      ['id', product.id],
      ['product_name', product.product_name],
    ] as const
  )
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value ?? ''))}`)
    .join('&')
  return `/pages/webview/webview?${query}`
}

/** A query value sent percent-encoded, decoded; a malformed one is kept as it came. */
export function decodeQueryValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** One item at a random position, every position equally likely; none from an empty list. */
export function pickOne<T>(list: T[] | undefined, random: () => number = Math.random): T | undefined {
  if (!list?.length) return undefined
  return list[Math.floor(random() * list.length)]
}
