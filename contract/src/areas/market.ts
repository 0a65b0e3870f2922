import type { AreaSchemas } from '../operation.js'

/** Advertisements, loan products, clicks and the consultant push (getAd, getMarketList, productList, sendClickView, apply, pushConfig, agreePush). */
export const marketSchemas = {} as const satisfies AreaSchemas
