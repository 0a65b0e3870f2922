/**
 * Addresses the app talks to; build settings. The server address defaults to the page's own origin
 * (the browser build is served by the server); the others default to places on that server, so a
 * shell build, whose page origin is its own web view, needs only the server address.
 */
import { pageOrigin as origin } from './platform/origin'

const trimSlash = (value: string) => value.replace(/\/+$/, '')

/** The API server's address, without a trailing slash. */
export const baseUrl = trimSlash(import.meta.env.VITE_BASE_URL || origin)
/** The agreements site's address, without a trailing slash. */
export const agreementsUrl = trimSlash(import.meta.env.VITE_AGREEMENTS_URL || `${baseUrl}/agreements`)
/** The public IP lookup address. */
export const ipLookupUrl = import.meta.env.VITE_IP_LOOKUP_URL || `${baseUrl}/cityjson?ie=utf-8`
