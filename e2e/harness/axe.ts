import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

/** The two phone sizes every page is checked at: a common phone and the narrowest one we support. */
export const PHONE_SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
] as const

const BLOCKING = new Set(['serious', 'critical'])

/**
 * Text in a colour that carries meaning across the app and is kept as it is although it
 * reads below 4.5:1 (the ledger orange, the past grey, a dialog button in a colour its page
 * names). The app draws it large and bold beside a text label that says the same; its
 * contrast is reported apart (`keptColours`) instead of failing the check.
 */
const KEPT_COLOUR = '[data-fixed-colour], [data-fixed-colour] *, .app-dialog--named-colours .van-dialog__footer *'

/**
 * The serious and critical accessibility findings on what the page shows now, one line
 * each: the rule, its impact and the elements it names. Hidden pages and closed popups
 * are not looked at (axe skips what is not rendered).
 */
export async function accessibilityFindings(page: Page, within?: readonly string[]): Promise<string[]> {
  return (await audit(page, within)).findings
}

/** The colour-contrast findings on text whose colour is kept on purpose (see KEPT_COLOUR). */
export async function keptColours(page: Page, within?: readonly string[]): Promise<string[]> {
  return (await audit(page, within)).kept
}

async function audit(page: Page, within?: readonly string[]): Promise<{ findings: string[]; kept: string[] }> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
  for (const selector of within ?? []) builder = builder.include(selector)
  const results = await builder.analyze()
  const findings: string[] = []
  const kept: string[] = []
  for (const violation of results.violations) {
    if (!BLOCKING.has(violation.impact ?? '')) continue
    for (const node of violation.nodes) {
      const line = `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`
      const target = node.target.length === 1 ? String(node.target[0]) : ''
      const isKept =
        violation.id === 'color-contrast' &&
        target !== '' &&
        (await page.evaluate(({ selector, kept }) => !!document.querySelector(selector)?.matches(kept), { selector: target, kept: KEPT_COLOUR }))
      ;(isKept ? kept : findings).push(line)
    }
  }
  return { findings, kept }
}

/**
 * Checks what the page shows now at both phone sizes and throws, listing every serious or
 * critical finding, when there is one. The page is left at the size it had. `where` names the
 * moment in the message (for example "ledger, loan picker open"). `within` limits the check to the
 * parts of the page those selectors match (the sections a change added to a page whose other parts
 * keep prescribed colours).
 */
export async function expectAccessible(page: Page, where: string, within?: readonly string[]): Promise<void> {
  const before = page.viewportSize()
  const found: string[] = []
  try {
    for (const size of PHONE_SIZES) {
      if (before?.width !== size.width || before.height !== size.height) {
        await page.setViewportSize(size)
        // One frame for the layout to follow the new size.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
      }
      found.push(...(await accessibilityFindings(page, within)).map((finding) => `${size.width}×${size.height} ${finding}`))
    }
  } finally {
    if (before) await page.setViewportSize(before)
  }
  if (found.length > 0) throw new Error(`${where}: ${found.length} serious or critical accessibility findings\n${[...new Set(found)].join('\n')}`)
}
