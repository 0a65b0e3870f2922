/**
 * The addresses the app shows in a web view or hands to the system browser:
 * absolute http and https addresses. Whatever the server or a query sends,
 * other schemes (`javascript:`, `data:`, `file:`, app schemes) never reach a
 * frame or the system browser.
 */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.trim() !== address || address === '') return false
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== ''
  } catch {
    return false
  }
}

/**
 * Schemes that run code or read local content in whatever opens them; an
 * address with one of them is never launched, whatever a setting lists.
 */
const NEVER_LAUNCHED = new Set(['javascript', 'vbscript', 'data', 'file', 'blob', 'filesystem', 'about', 'content'])

/** An address's scheme in lower case, or null when it has none of the standard form. */
function schemeOf(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)
  return match?.[1]?.toLowerCase() ?? null
}

/**
 * The schemes another application may be launched by, from a comma-separated
 * setting (`weixin, alipays`); an empty or missing setting allows every app
 * scheme. Entries that are not scheme names are dropped.
 */
export function parseLaunchSchemes(setting: string | undefined): readonly string[] | undefined {
  const schemes = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => /^[a-z][a-z0-9+.-]*$/.test(entry))
  return schemes.length ? schemes : undefined
}

/**
 * Whether an address may launch another application: a web address, or an
 * application link whose scheme the shell may launch (every app scheme, or
 * only those listed when a list is given). Schemes that run code or read
 * local files (`javascript:`, `vbscript:`, `data:`, `file:` …) never pass,
 * nor does text with spaces or control characters around or inside it.
 */
export function isLaunchableAddress(address: unknown, schemes?: readonly string[]): address is string {
  if (isWebAddress(address)) return true
  if (typeof address !== 'string' || [...address].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return false
  const scheme = schemeOf(address)
  if (!scheme || NEVER_LAUNCHED.has(scheme) || scheme === 'http' || scheme === 'https') return false
  if (schemes && !schemes.includes(scheme)) return false
  return address.length > scheme.length + 1
}

const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The `sandbox` of a frame showing an outside page, or null when the address
 * must not be shown at all. The page may never steer the app's window. A page
 * on another origin keeps its own origin (its cookies and storage work, and
 * the browser keeps it away from the app); one on the app's own origin gets
 * an opaque origin, so it cannot read the app's storage or session either.
 */
export function frameSandbox(address: unknown, appOrigin = typeof location === 'undefined' ? '' : location.origin): string | null {
  if (!isWebAddress(address)) return null
  return new URL(address).origin === appOrigin ? FRAME_RIGHTS : `${FRAME_RIGHTS} allow-same-origin`
}
