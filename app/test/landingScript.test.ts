/*
 * Runs the script text that `landingScript` builds against the test DOM and compares the `link`
 * elements it leaves in the head. Each case varies what is stored and the address hash.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { landingScript } from '../build/landingPage'

const files = { scripts: ['/assets/home-1.js', '/assets/shared-2.js'], styles: ['/assets/home-3.css'] }

function run(storage: Record<string, string>, hash: string): string[] {
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
  location.hash = hash
  // The generated source runs as a function body on the global `localStorage`, `location` and
  // `document`, so storage and hash have to be in place before this call.
  new Function(landingScript(files))()
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}${link.rel === 'preload' ? ` as ${link.getAttribute('as')}` : ''}`)
}

const session = { 'CapacitorStorage.token': '"tok"', 'hezhou.firstLaunchAccepted': '1' }

describe('the landing script', () => {
  afterEach(() => {
    // `run` collects every link in the head, so leftovers would count in the next case.
    document.head.innerHTML = ''
    localStorage.clear()
  })

  it.each([
    ['', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?from=push', true],
    ['#/pages/mine/index', false],
    ['#/pages/login/login', false],
  ])('with a session at %j asks for the home page: %s', (hash, asks) => {
    expect(run(session, hash)).toEqual(asks ? ['modulepreload /assets/home-1.js', 'modulepreload /assets/shared-2.js', 'preload /assets/home-3.css as style'] : [])
  })

  it.each([
    ['no token', { 'hezhou.firstLaunchAccepted': '1' }],
    ['no consent yet', { 'CapacitorStorage.token': '"tok"' }],
  ])('asks for nothing with %s', (_case, storage) => {
    expect(run(storage, '')).toEqual([])
  })
})
