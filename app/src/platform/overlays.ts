/**
 * The overlays open now (dialogs, sheets, pickers, popups), oldest first. The
 * back key closes the newest one that belongs to the page on top (or to no page:
 * the app's own dialogs) instead of leaving the page, as a phone's own apps do.
 */
interface Overlay {
  close: () => void
  /** The page the overlay was opened on; undefined for the app's own dialogs, which cover every page. */
  page: unknown
}

const open: Overlay[] = []

/** Registers an open overlay; the answer forgets it (call it when the overlay closes by other means). */
export function holdOverlay(close: () => void, page?: unknown): () => void {
  const overlay: Overlay = { close, page }
  open.push(overlay)
  return () => {
    const at = open.indexOf(overlay)
    if (at !== -1) open.splice(at, 1)
  }
}

/** Closes the newest overlay on `top` (the page on top); false when there is none, so the key goes to the page. */
export function closeTopOverlay(top: unknown): boolean {
  for (let at = open.length - 1; at >= 0; at -= 1) {
    const overlay = open[at]!
    if (overlay.page !== undefined && overlay.page !== top) continue
    open.splice(at, 1)
    overlay.close()
    return true
  }
  return false
}
