/*
 * Runs the browser updater against a stubbed fetch to pin down what a download requests and what
 * it answers. A download reads the page first, then the assets that page names, and resolves to an
 * HTTP status; an address on another origin rejects instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createUpdater } from '@/platform/updater'

// The stubbed fetch is global, so it has to be removed before another test runs.
afterEach(() => vi.unstubAllGlobals())

/**
 * Two assets sit on the page's own origin and one script on another host. That script must be
 * missing from the fetched list, which therefore holds three addresses: the page, the script and
 * the stylesheet.
 */
const page = `<!doctype html><script type="module" src="/assets/index-abc.js"></script><link rel="stylesheet" href="/assets/index-abc.css"><script src="https://cdn.example.com/x.js"></script>`

describe('browser build updates', () => {
  it('fetches the new page and the scripts and styles it names on this origin, reporting progress', async () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: URL) => {
      fetched.push(url.href)
      return new Response(url.pathname === '/' ? page : 'x', { status: 200 })
    })
    const updater = createUpdater()
    const progress: number[] = []
    expect(await updater.download(`${location.origin}/`, (p) => progress.push(p))).toBe(200)
    expect(fetched).toEqual([`${location.origin}/`, `${location.origin}/assets/index-abc.js`, `${location.origin}/assets/index-abc.css`])
    expect(progress.at(-1)).toBe(100)
  })

  it('answers the status of a page or asset that is not there', async () => {
    // The page itself answers 200 and its assets 404, so the result shows that a missing asset
    // decides the status of the whole download.
    vi.stubGlobal('fetch', async (url: URL) => new Response(url.pathname === '/' ? page : 'gone', { status: url.pathname === '/' ? 200 : 404 }))
    expect(await createUpdater().download(`${location.origin}/`, () => {})).toBe(404)
  })

  it('refuses a build from another origin without fetching it', async () => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    await expect(createUpdater().download('https://elsewhere.example.com/', () => {})).rejects.toThrow(/origin/)
    expect(fetchSpy).not.toHaveBeenCalled()
  })
})
