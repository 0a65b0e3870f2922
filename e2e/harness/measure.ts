import type { Locator, Page } from 'playwright-core'

/** Amounts under `root` that do not show whole (see `clippedTexts`). */
export const clippedAmounts = (page: Page, root: string): Promise<string[]> => clippedTexts(page, root, { amountsOnly: true })

/** Everything under `root` a finger must hit that is smaller than 44×44 px, with its size. */
export function smallTargets(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const targets = document.querySelectorAll(`${selector} :is(button, a, input, textarea, [role=button], [role=checkbox], [role=tab], [role=radio], [role=switch])`)
    return [...targets].flatMap((element) => {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return []
      return box.width < 44 || box.height < 44 ? [`${element.outerHTML.slice(0, 80)} ${Math.round(box.width)}×${Math.round(box.height)}`] : []
    })
  }, root)
}

/**
 * Texts under `root` that do not show whole: cut by an ellipsis, by a box that hides its
 * overflow, by the screen's edge, or spilling out of their own box. With `amountsOnly`, only
 * amounts count: texts inside a `data-amount` element, or that read as a sum of money
 * (digits with two decimals, or after a ¥ sign). An amount or a date that breaks over two
 * lines counts in either case.
 */
export function clippedTexts(page: Page, root: string, { amountsOnly = false } = {}): Promise<string[]> {
  return page.evaluate(([selector, onlyAmounts]) => {
    const WHOLE = /[¥￥]?\d[\d,]*\.\d{2}(?!\d)|\d{4}-\d{2}-\d{2}/g
    const AMOUNT = /(^|[^\d.])[¥￥]?\d[\d,]*\.\d{2}(?!\d)|[¥￥]\s*\d/
    const found: string[] = []
    const rootElement = document.querySelector(selector)
    if (!rootElement) return found
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT)
    const seen = new Set<Element>()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement
      if (!element || !node.textContent?.trim()) continue
      // An amount or a date must never break inside itself: its own range lies on one line.
      for (const match of node.textContent.matchAll(WHOLE)) {
        const part = document.createRange()
        part.setStart(node, match.index)
        part.setEnd(node, match.index + match[0].length)
        const tops = new Set([...part.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)))
        if (tops.size > 1) found.push(`"${match[0]}" breaks inside itself`)
      }
      if (seen.has(element)) continue
      seen.add(element)
      const range = document.createRange()
      range.selectNodeContents(element)
      const text = range.getBoundingClientRect()
      if (text.width === 0 || text.height === 0) continue
      const whole = (element.textContent ?? '').trim()
      if (onlyAmounts && !element.closest('[data-amount]') && !AMOUNT.test(whole)) continue
      const label = `"${whole.slice(0, 30)}"`
      const style = getComputedStyle(element)
      if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${label} cut by an ellipsis`)
        continue
      }
      const box = element.getBoundingClientRect()
      if (style.display !== 'inline' && (text.right > box.right + 1 || text.left < box.left - 1)) {
        found.push(`${label} spills out of its box (${Math.round(text.width)} px in ${Math.round(box.width)} px)`)
        continue
      }
      if (text.right > window.innerWidth + 1 || text.left < -1) {
        found.push(`${label} runs off the screen`)
        continue
      }
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX
        if (overflow === 'visible') continue
        const clip = parent.getBoundingClientRect()
        if (text.right > clip.right + 1 || text.left < clip.left - 1) {
          found.push(`${label} cut by its container`)
          break
        }
        if (overflow === 'auto' || overflow === 'scroll') break
      }
    }
    return found
  }, [root, amountsOnly] as const)
}

/**
 * Whether the screen shows `locator`'s text: its picture with the text drawn differs from its
 * picture with the text made transparent. Catches text laid out in place but not painted there
 * (a stale layer showing blank).
 */
export async function paintsText(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox()
  if (!box || box.width === 0) return false
  const shown = await page.screenshot({ clip: box })
  await locator.evaluate((element: HTMLElement) => element.style.setProperty('color', 'transparent', 'important'))
  const hidden = await page.screenshot({ clip: box })
  await locator.evaluate((element: HTMLElement) => element.style.removeProperty('color'))
  return !shown.equals(hidden)
}

/**
 * The holes in a sentence drawn from several pieces, in px: the widest gap between two words
 * on one line, and the widest gap between one line's words and the next line's. Measured on
 * the words themselves (text boxes, not the pieces' padded boxes): a sentence built of flex
 * items leaves holes where an item wrapped; running text leaves none.
 */
export function sentenceGaps(locator: Locator): Promise<{ inLine: number; betweenLines: number }> {
  return locator.evaluate((sentence) => {
    const boxes: DOMRect[] = []
    const walker = document.createTreeWalker(sentence, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      boxes.push(...[...range.getClientRects()].filter((box) => box.width > 0))
    }
    let inLine = 0
    let betweenLines = 0
    for (const [i, box] of boxes.entries()) {
      const before = boxes[i - 1]
      if (!before) continue
      if (Math.abs(before.top + before.height / 2 - (box.top + box.height / 2)) < 4) inLine = Math.max(inLine, box.left - before.right)
      else betweenLines = Math.max(betweenLines, box.top - before.bottom)
    }
    return { inLine: Math.round(inLine), betweenLines: Math.round(betweenLines) }
  })
}
