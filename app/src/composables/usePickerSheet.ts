import { computed, ref, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import type { PickerColumn, PickerOption } from 'vant'

export type PickedValue = string | number
export interface DateRange {
  min: Date
  max: Date
  /** Writes an option's text (the unit after the number, say). */
  formatter?: (type: string, option: PickerOption) => PickerOption
}

/** One picker of a form: what it shows, where it opens and what a pick does. */
export interface PickerSetting {
  title: string
  columns?: PickerColumn
  dates?: DateRange
  /** The values it opens on (read at each opening). */
  value: () => PickedValue[]
  pick: (values: PickedValue[]) => void
}

export interface PickerSheet<Name extends string> {
  /** The picker open now, or null. */
  open: Ref<Name | null>
  /** Whether a picker is open; setting false closes it. */
  shown: WritableComputedRef<boolean>
  /** The setting of the picker open now (or last), for the sheet; null before the first opening. */
  current: ComputedRef<PickerSetting | null>
  show: (name: Name) => void
  pick: (values: PickedValue[]) => void
}

/** A form's named pickers, shown one at a time in one SheetPicker. */
export function usePickerSheet<Name extends string>(settings: Record<Name, PickerSetting>): PickerSheet<Name> {
  const open = ref<Name | null>(null) as Ref<Name | null>
  const last = ref<Name | null>(null) as Ref<Name | null>
  const shown = computed({
    get: () => open.value !== null,
    set: (value: boolean) => {
      if (!value) open.value = null
    },
  })
  function show(name: Name): void {
    last.value = name
    open.value = name
  }
  function pick(values: PickedValue[]): void {
    const name = last.value
    open.value = null
    if (name) settings[name].pick(values)
  }
  return { open, shown, current: computed(() => (last.value ? settings[last.value] : null)), show, pick }
}
