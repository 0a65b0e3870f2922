import { ref, type Ref } from 'vue'
import type { PreviewEntry } from '@/utils/importPreview'

export interface ImportLines {
  /** The lines the user left out. */
  unticked: Ref<Set<number>>
  /** Lines offered as a loan instalment's entry whose offer the user turned down: they go in as ordinary rows. */
  declined: Ref<Set<number>>
  toggle: (entry: PreviewEntry) => void
  /** Whether a row goes in as the instalment it was offered for. */
  takesInstalment: (entry: PreviewEntry) => boolean
  toggleInstalment: (entry: PreviewEntry) => void
  /** The lines to send as instalments: offers taken, on rows not left out. */
  instalmentLines: (entries: readonly PreviewEntry[]) => string
  /** Forgets the choices, for a new preview of these rows: a row paying an instalment already in the books starts left out. */
  reset: (entries?: readonly PreviewEntry[]) => void
}

const flipped = (lines: Set<number>, line: number) => {
  const next = new Set(lines)
  if (next.has(line)) next.delete(line)
  else next.add(line)
  return next
}

/** The lines of an import's preview the user leaves out, and the offers to take a row as a loan instalment's entry turned down. */
export function useImportLines(): ImportLines {
  const unticked = ref(new Set<number>())
  const declined = ref(new Set<number>())

  function toggle(entry: PreviewEntry): void {
    if (!entry.duplicate) unticked.value = flipped(unticked.value, entry.line)
  }

  const takesInstalment = (entry: PreviewEntry) => !!entry.instalment && !entry.instalment.bill_id && !entry.duplicate && !declined.value.has(entry.line)

  function toggleInstalment(entry: PreviewEntry): void {
    if (entry.instalment) declined.value = flipped(declined.value, entry.line)
  }

  function reset(entries: readonly PreviewEntry[] = []): void {
    unticked.value = new Set(entries.filter((e) => e.instalment?.bill_id && !e.duplicate).map((e) => e.line))
    declined.value = new Set()
  }

  return {
    unticked,
    declined,
    toggle,
    takesInstalment,
    toggleInstalment,
    instalmentLines: (entries) =>
      entries
        .filter((e) => takesInstalment(e) && !unticked.value.has(e.line))
        .map((e) => e.line)
        .join(','),
    reset,
  }
}
