/*
 * Addresses in content: where a picture or a link may point, and how a path
 * on this server is answered to the app.
 */

/**
 * A path on this server with its `.` and `..` segments resolved
 * ("/content/a/../b.svg" is "/content/b.svg"), or null when a `..` would
 * leave the path's folder (its first segment: "/content/../../etc/passwd",
 * "/content/../lenders/a.html") or when a dot, slash or backslash is
 * percent-encoded, which would hide such a segment from this check.
 */
export function normaliseLocalPath(value: string): string | null {
  const end = value.search(/[?#]/)
  const pathPart = end === -1 ? value : value.slice(0, end)
  if (/%(2e|2f|5c)/i.test(pathPart)) return null
  const segments = pathPart.slice(1).split('/')
  const folder = segments.length > 1 ? segments[0] : ''
  const kept: string[] = []
  for (const segment of segments) {
    if (segment === '.') continue
    if (segment === '..') {
      if (kept.length === 0) return null
      kept.pop()
    } else {
      kept.push(segment)
    }
  }
  if (folder !== '' && (kept[0] !== folder || kept.length < 2)) return null
  return `/${kept.join('/')}${end === -1 ? '' : value.slice(end)}`
}

/**
 * An address content may point at: an absolute https address (http too
 * outside production), or a path on this server ("/lenders/a.html") that
 * stays inside its folder, which is answered as an absolute address on the
 * caller's origin.
 */
export function checkAddress(value: unknown, allowHttp: boolean): string | null {
  if (typeof value !== 'string' || value === '') return 'must be an address'
  if (value.length > 1000) return 'is longer than 1000 characters'
  if (/[\s\\]/.test(value)) return 'must not contain spaces or backslashes'
  if (value.startsWith('/')) {
    if (value.startsWith('//')) return 'must not start with //'
    return normaliseLocalPath(value) === null ? 'must stay inside its folder (no ".." leaving it, no encoded dots or slashes)' : null
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return 'is not an address'
  }
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:') return allowHttp ? null : 'must use https in production'
  return 'must be an http(s) address'
}

/** Turns a path on this server into an absolute address on `origin`; other addresses pass unchanged. */
export function absoluteAddress(value: string, origin: string): string {
  return value.startsWith('/') ? `${origin}${value}` : value
}
