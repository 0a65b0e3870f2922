import type { BrowserContext, Page } from 'playwright-core'

/** Records every layout shift of every page of the context from its navigation on (call before opening a page). */
export async function recordLayoutShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: { value: number; time: number; sources: string[] }[] = []
    ;(window as unknown as { __layoutShifts: typeof shifts }).__layoutShifts = shifts
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
        // Shifts right after a tap or key are the user's own doing, as the audit counts them.
        if (entry.hadRecentInput) continue
        const sources = (entry.sources ?? []).map(({ node }) => {
          const element = node instanceof Element ? node : node?.parentElement
          return element ? `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}` : '?'
        })
        shifts.push({ value: entry.value, time: entry.startTime, sources })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

/** The layout shifts recorded so far on the page: their sum and each shift with the elements that moved. */
export async function layoutShifts(page: Page): Promise<{ total: number; shifts: { value: number; time: number; sources: string[] }[] }> {
  const shifts = await page.evaluate(() => (window as unknown as { __layoutShifts?: { value: number; time: number; sources: string[] }[] }).__layoutShifts ?? [])
  return { total: shifts.reduce((sum, s) => sum + s.value, 0), shifts }
}
