import type { FirstOperationName } from '@hezhou/contract/firstRoutes'

/** The parameters of the home page's first reads, for a day (the month's bookkeeping sums) and the app's channel. */
export function homeParams(channel: string, today: Date) {
  return {
    banners: { type: 1 },
    heldAd: { type: 4 },
    billList: { year: String(today.getFullYear()), month: today.getMonth() + 1 },
    getUserInfo: { channel },
    getMarketList: { limit: 8 },
  } as const
}

/** The home page's first GET reads, as start-up asks for them before the page's code has arrived. */
export function homeFirstReads(channel: string, today: Date): Array<readonly [FirstOperationName, Record<string, unknown>?]> {
  const p = homeParams(channel, today)
  return [
    ['getAd', p.banners],
    ['getAd', p.heldAd],
    ['billList', p.billList],
    ['unReadCount'],
    ['repayList'],
    ['getUserInfo', p.getUserInfo],
  ]
}
