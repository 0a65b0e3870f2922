/**
 * The only addresses the app ever opens (in a web view, handed to the system
 * or launched): absolute http and https addresses. Whatever the server or a
 * query sends, other schemes (`javascript:`, `data:`, `file:`, app schemes)
 * never reach a frame or the system.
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
