import type { Locator, Page } from 'playwright-core'

/** Waits until the locator's first match is visible. */
export async function expectVisible(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout })
}

/** Waits until the address shows the given page (`#/pages/<dir>/<name>…`). */
export async function waitForHash(page: Page, hash: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((h) => decodeURI(location.hash) === h, hash, { timeout })
}

/**
 * Waits until the locator is visible, every animation that brings it in (a popup sliding, a
 * dialog zooming) has ended, and its box has stopped changing from one frame to the next.
 */
export async function settled(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible' })
  await locator.first().evaluate(async (element) => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
    // No named helper functions in here: a loader that keeps function names (tsx, for the
    // screenshot script) wraps them in a helper that does not exist inside the page.
    let last = JSON.stringify(element.getBoundingClientRect())
    for (let i = 0; i < 60; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = JSON.stringify(element.getBoundingClientRect())
      if (now === last) return
      last = now
    }
  })
}

/** The app goes to the background (what the system tells a web view when it is paused) or comes back. */
export async function setInBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') })
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** What the page sends to one API path from now on, as its parameters. */
export function sentTo(page: Page, path: string): Record<string, string>[] {
  const sent: Record<string, string>[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== path) return
    const body = r.postData() ?? ''
    sent.push(body.startsWith('{') ? JSON.parse(body) : Object.fromEntries(new URLSearchParams(body || new URL(r.url()).search)))
  })
  return sent
}

/** Holds the answers to one API path until `release` is called. */
export async function holdAnswers(page: Page, path: string): Promise<{ release: () => void }> {
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      await gate
      await route.continue()
    },
  )
  return { release }
}
