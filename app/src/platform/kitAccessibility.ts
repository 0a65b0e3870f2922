/**
 * Mends, as they appear, the few places where the UI kit's controls tell assistive
 * technology something wrong or nothing at all:
 * - a dialog's `aria-labelledby` holds its title text instead of an element's id;
 * - the dimmed overlay behind a sheet and the sheet's close icon are buttons without a name;
 * - a sheet without a name of its own takes the title it shows (picker, calendar);
 * - a picker column is a list whose items are buttons, and a calendar month is a grid
 *   whose day cells have no rows: both become plain groups of buttons.
 * Pages give a sheet without a visible title its name themselves (`aria-label`).
 */
const CLOSE = '关闭'
let serial = 0

function labelBy(owner: Element, title: Element | null): boolean {
  if (!title || !title.textContent?.trim()) return false
  if (!title.id) title.id = `kit-title-${++serial}`
  owner.setAttribute('aria-labelledby', title.id)
  return true
}

export function mendKitAccessibility(root: ParentNode & Node): void {
  const doc = root.ownerDocument ?? (root as Document)
  for (const dialog of root.querySelectorAll('.van-dialog[aria-labelledby]')) {
    const id = dialog.getAttribute('aria-labelledby')!
    if (doc.getElementById(id)) continue
    if (!labelBy(dialog, dialog.querySelector('.van-dialog__header') ?? dialog.querySelector('.van-dialog__message'))) {
      dialog.removeAttribute('aria-labelledby')
      dialog.setAttribute('aria-label', '提示')
    }
  }
  for (const sheet of root.querySelectorAll('.van-popup[role=dialog]:not([aria-label]):not([aria-labelledby])')) {
    labelBy(sheet, sheet.querySelector('.van-picker__title, .van-calendar__header-title, .van-action-sheet__header'))
  }
  for (const button of root.querySelectorAll('.van-overlay[role=button]:not([aria-label]), .van-popup__close-icon:not([aria-label])')) {
    button.setAttribute('aria-label', CLOSE)
  }
  for (const column of root.querySelectorAll('.van-picker-column__wrapper:not([role])')) column.setAttribute('role', 'none')
  for (const month of root.querySelectorAll('.van-calendar__days[role=grid]')) month.setAttribute('role', 'group')
  for (const day of root.querySelectorAll('.van-calendar__day[role=gridcell]')) {
    day.setAttribute('role', 'button')
    if (day.classList.contains('van-calendar__day--disabled')) day.setAttribute('aria-disabled', 'true')
  }
}

/** Mends what is on the page now and whatever is added later. */
export function watchKitAccessibility(body: HTMLElement): () => void {
  mendKitAccessibility(body)
  const observer = new MutationObserver(() => mendKitAccessibility(body))
  observer.observe(body, { childList: true, subtree: true })
  return () => observer.disconnect()
}
