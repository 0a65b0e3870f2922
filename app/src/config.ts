/** Addresses the app talks to; build settings that default to the page's own origin. */
import { pageOrigin as origin } from './platform/origin'

const trimSlash = (value: string) => value.replace(/\/+$/, '')

/** The API server's address, without a trailing slash. */
export const baseUrl = trimSlash(import.meta.env.VITE_BASE_URL || origin)
/** The agreements site's address, without a trailing slash. */
export const agreementsUrl = trimSlash(import.meta.env.VITE_AGREEMENTS_URL || `${origin}/agreements`)
/** The public IP lookup address. */
export const ipLookupUrl = import.meta.env.VITE_IP_LOOKUP_URL || `${origin}/cityjson?ie=utf-8`
