/**
 * The page an outside address opens, as a navigation target (`/pages/<dir>/<name>?<query>`),
 * or the empty text when it names none:
 * - `hezhou://pages/<dir>/<name>?<query>` (also `hezhou:///pages/...`);
 * - `https://<server>/open/pages/<dir>/<name>?<query>` on the app's own server only.
 * Only the path and query are taken: what the page then does with them is what a push
 * with that target does, through the navigation guard.
 */
export function pageTargetOf(address: string, serverOrigin: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return ''
  }
  let path: string
  if (url.protocol === 'hezhou:') path = `/${url.host}${url.pathname}`.replace(/^\/+/, '/')
  else if (url.protocol === 'https:' && serverOrigin && url.origin === serverOrigin && url.pathname.startsWith('/open/')) path = url.pathname.slice('/open'.length)
  else return ''
  // A page path is letters, digits and slashes: no dot segments, no encoded characters.
  if (!/^\/pages\/[A-Za-z0-9_]+\/[A-Za-z0-9_]+$/.test(path)) return ''
  return `${path}${url.search}`
}
