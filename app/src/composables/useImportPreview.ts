import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { categoryGroups, pendingSums, type CategoryGroup, type Preview, type PreviewEntry } from '@/utils/importPreview'
import { useImportColumns, type ImportColumns } from './useImportColumns'
import { useImportChoices, type ImportChoices } from './useImportChoices'
import { useImportLines, type ImportLines } from './useImportLines'
import { usePagedRows, type PagedRows } from './usePagedRows'

/** Rows drawn at first and added at each scroll to the end: a file may have 20,000. */
export const ROWS_PER_PAGE = 50

export interface ImportPreviewState {
  /** What the server read from the file; null before a file is read. */
  data: ShallowRef<Preview | null>
  entries: ComputedRef<PreviewEntry[]>
  groups: ComputedRef<CategoryGroup[]>
  /** The count and sums of what would be imported now. */
  pending: ComputedRef<ReturnType<typeof pendingSums>>
  columns: ImportColumns
  choices: ImportChoices
  lines: ImportLines
  rows: PagedRows<PreviewEntry>
  /** Shows a new preview from its start, with the user's earlier adjustments forgotten. */
  show: (next: Preview | null) => void
}

/** A read file as the user adjusts it before importing: its columns, categories and lines. */
export function useImportPreview(): ImportPreviewState {
  const data = shallowRef<Preview | null>(null)
  const columns = useImportColumns()
  const choices = useImportChoices()
  const lines = useImportLines()
  const entries = computed(() => data.value?.entries ?? [])
  const rows = usePagedRows(() => entries.value, ROWS_PER_PAGE)

  function show(next: Preview | null): void {
    data.value = next
    if (next?.layout) columns.adopt(next.layout)
    choices.reset()
    lines.reset(next?.entries)
    rows.rewind()
  }

  return {
    data,
    entries,
    groups: computed(() => categoryGroups(entries.value)),
    pending: computed(() => pendingSums(entries.value, lines.unticked.value)),
    columns,
    choices,
    lines,
    rows,
    show,
  }
}
