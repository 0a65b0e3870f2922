/*
 * Checks which pages each role is offered, in menu order, and which page an address resolves to
 * for a role.
 */
import { describe, expect, it } from 'vitest'
import { pageAt, pagesFor } from '../src/pages.js'

describe('console pages by role', () => {
  it.each([
    ['admin', ['dashboard', 'products', 'banners', 'notices', 'agreements', 'versions', 'marketplace', 'broadcasts', 'support', 'audit', 'operators']],
    ['content', ['dashboard', 'products', 'banners', 'notices', 'agreements', 'versions', 'marketplace', 'broadcasts']],
    ['support', ['dashboard', 'support']],
    ['viewer', ['dashboard']],
  ] as const)('%s sees %j', (role, paths) => {
    expect(pagesFor(role).map((p) => p.path)).toEqual(paths)
  })

  it('opens the addressed page only when the role may, else its first page', () => {
    expect(pageAt('#/support', 'support').path).toBe('support')
    // The products page exists but is closed to support, so that role's first page opens; an empty
    // address falls back the same way.
    expect(pageAt('#/products', 'support').path).toBe('dashboard')
    expect(pageAt('', 'content').path).toBe('dashboard')
  })
})
