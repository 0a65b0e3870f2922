import { toastUnits, UNIT_MAX } from './toastText'
import './promptLayer.css'
import type { LoadingOptions } from './types'

/**
 * The toast and the loading indicator share one place on screen, so the user never sees
 * two at once: a toast takes the place of the loading indicator while it shows (the screen
 * stays blocked while loading goes on), a new toast replaces the one before, and hiding
 * either removes it at once, without fading out under the next.
 *
 * A toast sits in the lower third of what is visible (above the on-screen keyboard, which
 * shrinks the visual viewport), or higher where that would cover a field or its label, the
 * one the user is about to correct. Its lines break between words only.
 */
export interface PromptLayer {
  toast(text: string, durationMs: number): void
  showLoading(text: string, options?: LoadingOptions): void
  hideLoading(): void
}

/** What a toast must leave visible: the fields, their labels and the rows that hold them. */
const FIELD = 'input:not([type=hidden]), textarea, select, [contenteditable="true"], label, [role=checkbox], [role=radio], [role=switch], [data-field], [data-picker]'
const STEP = 8
const SPACING = 8
/** The least space between the toast and the bottom of what is visible. */
const EDGE = 24
/** Space kept between the toast and the bottom of what is visible, as a share of its height. */
const LOWER_GAP = 0.16
const UPPER_GAP = 0.14

export function createPromptLayer(doc: Document = document): PromptLayer {
  const view = doc.defaultView!
  let box: HTMLDivElement | undefined
  let blocker: HTMLDivElement | undefined
  let loadingText: string | null = null
  let loadingBlocks = false
  let toastText: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function ensure(): HTMLDivElement {
    if (box) return box
    blocker = doc.createElement('div')
    blocker.className = 'app-prompt-blocker'
    blocker.hidden = true
    box = doc.createElement('div')
    box.className = 'app-prompt'
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.hidden = true
    doc.body.append(blocker, box)
    return box
  }

  function fillToast(element: HTMLElement, text: string) {
    const line = doc.createElement('p')
    line.className = 'app-prompt__text'
    for (const unit of toastUnits(text)) {
      const span = doc.createElement('span')
      if (unit.length <= UNIT_MAX) span.className = 'app-prompt__word'
      span.textContent = unit
      line.append(span)
    }
    element.replaceChildren(line)
  }

  function fillLoading(element: HTMLElement, text: string) {
    const spinner = doc.createElement('span')
    spinner.className = 'app-prompt__spinner'
    spinner.setAttribute('aria-hidden', 'true')
    const line = doc.createElement('p')
    line.className = 'app-prompt__text'
    line.textContent = text
    element.replaceChildren(spinner, line)
  }

  /**
   * Places the toast in the lower third of what is visible; where that covers a form field or
   * label, at the lowest place (from the bottom edge upwards) that covers none; where every
   * place covers one, in the lower third.
   */
  function placeToast(element: HTMLElement) {
    const visual = view.visualViewport
    const top = visual?.offsetTop ?? 0
    const height = visual?.height ?? view.innerHeight
    const own = element.getBoundingClientRect().height
    const preferred = top + height * (1 - LOWER_GAP) - own
    const bottomMost = top + height - own - EDGE
    const highest = top + height * UPPER_GAP
    const fields = [...doc.querySelectorAll(FIELD)]
      .map((field) => field.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0 && box.bottom > top && box.top < top + height)
    const free = (at: number) => fields.every((box) => box.bottom <= at - SPACING || box.top >= at + own + SPACING)
    let at = preferred
    if (!free(at)) for (at = bottomMost; at >= highest && !free(at); at -= STEP);
    element.style.top = `${Math.round(at >= highest ? at : preferred)}px`
  }

  function render() {
    const element = ensure()
    blocker!.hidden = loadingText === null || !loadingBlocks
    if (toastText !== null) {
      element.className = 'app-prompt app-prompt--toast'
      fillToast(element, toastText)
      element.hidden = false
      placeToast(element)
    } else if (loadingText !== null) {
      element.className = 'app-prompt app-prompt--loading'
      element.style.top = ''
      fillLoading(element, loadingText)
      element.hidden = false
    } else {
      element.hidden = true
      element.replaceChildren()
    }
  }

  return {
    toast(text, durationMs) {
      clearTimeout(timer)
      toastText = text
      render()
      timer = setTimeout(() => {
        toastText = null
        render()
      }, durationMs)
    },
    showLoading(text, { blocking = true } = {}) {
      loadingText = text
      loadingBlocks = blocking
      // A toast on screen keeps its place; the loading indicator shows once it is gone.
      if (toastText === null) render()
      else blocker!.hidden = !blocking
    },
    hideLoading() {
      if (loadingText === null) return
      loadingText = null
      render()
    },
  }
}
