/** Paging and recommendation order over a catalogue held in display order. */

export interface Page<T> {
  data: T[]
  current_page: number
  last_page: number
  per_page: number
  total: number
}

/** Page `page` (from 1) of `limit` items; past the end the page is empty, `last_page` is at least 1. */
export function pageOf<T>(items: readonly T[], page: number, limit: number): Page<T> {
  const start = (page - 1) * limit
  return {
    data: items.slice(start, start + limit),
    current_page: page,
    last_page: Math.max(1, Math.ceil(items.length / limit)),
    per_page: limit,
    total: items.length,
  }
}

/**
 * The items other than the one with `id`, starting with the one after it and
 * wrapping round, so that following each first recommendation visits every
 * item in turn. An unknown id gives every item from the start.
 */
export function othersAfter<T extends { id: number }>(items: readonly T[], id: number): T[] {
  const at = items.findIndex((item) => item.id === id)
  if (at < 0) return [...items]
  return [...items.slice(at + 1), ...items.slice(0, at)]
}
