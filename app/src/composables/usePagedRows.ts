import { computed, ref, type ComputedRef } from 'vue'

export interface PagedRows<T> {
  /** The rows drawn so far. */
  visible: ComputedRef<T[]>
  /** Draws the next page of rows. */
  showMore: () => void
  /** Back to the first page (a new list). */
  rewind: () => void
}

/** A long list drawn a page at a time, as the user scrolls to its end. */
export function usePagedRows<T>(rows: () => readonly T[], perPage: number): PagedRows<T> {
  const shown = ref(perPage)
  return {
    visible: computed(() => rows().slice(0, shown.value)),
    showMore: () => void (shown.value = Math.min(shown.value + perPage, rows().length)),
    rewind: () => void (shown.value = perPage),
  }
}
