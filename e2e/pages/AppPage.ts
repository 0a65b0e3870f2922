import type { Locator, Page } from 'playwright-core'
import { expectVisible, waitForHash } from '../harness/page.js'

/**
 * What every page of the app offers a journey: waiting for it to be on top, the
 * title bar's back arrow, the browser's back button and the toasts. `root` is the
 * page's own area, so lookups never hit a page kept alive beneath it.
 */
export class AppPage {
  readonly root: Locator

  constructor(
    readonly page: Page,
    /** Registered path without the leading slash, e.g. `pages/myBill/myBill`. */
    readonly path: string,
  ) {
    this.root = page.locator(`[data-page="${path}"]`)
  }

  /** Waits until this page is on top and the address shows it (with `query` when given). */
  async isOpen(query = ''): Promise<this> {
    await waitForHash(this.page, `#/${this.path}${query ? `?${query}` : ''}`)
    await expectVisible(this.root)
    return this
  }

  /** Waits until this page is on top, whatever query its address carries. */
  async isOpenWithAnyQuery(): Promise<this> {
    await this.page.waitForFunction((p) => decodeURI(location.hash).split('?')[0] === p, `#/${this.path}`, { timeout: 10_000 })
    await expectVisible(this.root)
    return this
  }

  get backArrow(): Locator {
    return this.root.getByRole('button', { name: '返回', exact: true })
  }

  async tapBackArrow(): Promise<void> {
    await this.backArrow.click()
  }

  /** The browser's back button. */
  async browserBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' })
  }

  /** The browser's forward button. */
  async browserForward(): Promise<void> {
    await this.page.goForward({ waitUntil: 'commit' })
  }

  /** Types an address (`/pages/..?..`) into the address bar of the running app. */
  async typeAddress(target: string): Promise<void> {
    await this.page.goto(`/#${target}`)
  }

  /** Stays on top (and in the app) for a while: nothing scheduled takes it away. */
  async staysOpen(ms = 800, query = ''): Promise<void> {
    await this.page.waitForTimeout(ms)
    await this.isOpen(query)
  }

  /** The toast on screen (the app shows one at a time). */
  /** Scrolls up a little, then to the very bottom, as a finger would. */
  async scrollToBottom(): Promise<void> {
    const body = this.root.locator('.page-body')
    await body.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400)))
    await this.page.waitForTimeout(50)
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }

  get toast(): Locator {
    return this.page.locator('.app-prompt--toast')
  }

  async seesToast(text: string): Promise<void> {
    await expectVisible(this.toast.getByText(text, { exact: true }))
  }

  /**
   * Where the toast showing `text` sits, which of this page's fields and labels it covers,
   * and the words of its text that are split across two lines.
   */
  async toastLayout(text: string): Promise<{ covered: string[]; splitWords: string[]; overlays: number }> {
    await this.seesToast(text)
    return this.toast.evaluate((toast, pageSelector) => {
      const box = toast.getBoundingClientRect()
      const page = document.querySelector(pageSelector)!
      const covered = [...page.querySelectorAll('input, textarea, label, .form-row__label, [data-field]')].flatMap((field) => {
        const at = field.getBoundingClientRect()
        const hit = at.width > 0 && at.bottom > box.top && at.top < box.bottom && at.right > box.left && at.left < box.right
        return hit ? [(field.textContent || field.getAttribute('placeholder') || field.tagName).trim()] : []
      })
      // A word is split when two of its characters lie on different lines.
      const text = toast.textContent ?? ''
      const characters: Array<{ node: Text; offset: number }> = []
      const texts = document.createTreeWalker(toast, NodeFilter.SHOW_TEXT)
      for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
        for (let offset = 0; offset < node.length; offset++) characters.push({ node, offset })
      }
      const lineOf = (index: number) => {
        const character = characters[index]
        if (!character) return 0
        const range = document.createRange()
        range.setStart(character.node, character.offset)
        range.setEnd(character.node, character.offset + 1)
        return Math.round(range.getClientRects()[0]?.top ?? 0)
      }
      const splitWords: string[] = []
      let at = 0
      for (const { segment, isWordLike } of new Intl.Segmenter('zh-CN', { granularity: 'word' }).segment(text)) {
        const lines = new Set(Array.from({ length: segment.length }, (_, i) => lineOf(at + i)))
        if (isWordLike && lines.size > 1) splitWords.push(segment)
        at += segment.length
      }
      const overlays = [...document.querySelectorAll('.app-prompt, .van-toast')].filter((element) => element.checkVisibility()).length
      return { covered, splitWords, overlays }
    }, `[data-page="${this.path}"]`)
  }
}
