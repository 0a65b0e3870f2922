import { ENTRY_PAGE, LOGIN_PAGE, pages, type PageEntry } from '@/pages'
import { pushAllowed } from './guard'

/**
 * The page the app opens on: the address it was opened at when that names a built
 * page and passes the login check, the login page when it fails the check, and the
 * entry page otherwise.
 */
export function launchTarget(initial: string, token: unknown, entries: PageEntry[] = pages): string {
  if (!initial) return ENTRY_PAGE
  const path = initial.split('?')[0].replace(/^\//, '')
  const entry = entries.find((page) => page.path === path)
  if (!entry?.component || entry.subWindowOf) return ENTRY_PAGE
  if (entry.tab) return `/${path}`
  return pushAllowed(initial, token) ? initial : LOGIN_PAGE
}
