/*
 * Ties three pickers to the loan fields passed in: each takes its starting value from them and
 * writes the pick straight back, so no choice is held here.
 */
import type { PickerOption } from 'vant'
import { usePickerSheet, type PickerSheet } from '@/composables/usePickerSheet'
import { DEFAULT_PURPOSE, METHODS, OWN_PURPOSE, PURPOSES, type LoanFieldsState } from '@/composables/useLoanFields'

export type LoanPicker = 'method' | 'date' | 'purpose'

const DATE_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }
const pad = (n: number) => String(n).padStart(2, '0')

/** The loan editor's three pickers: the method, the first repayment day (today until one is chosen) and the purpose. */
export function useLoanPickers(fields: LoanFieldsState): PickerSheet<LoanPicker> {
  const thisYear = new Date().getFullYear()
  return usePickerSheet<LoanPicker>({
    method: {
      title: '计息方式',
      columns: METHODS.map((m, index) => ({ text: m.text, value: index })),
      // A position in METHODS, not a loan type's value, as request() looks the type up by
      // position; null shows the first method without setting it.
      value: () => [fields.methodIndex.value ?? 0],
      pick: ([index]) => (fields.methodIndex.value = Number(index)),
    },
    date: {
      title: '首次还款日',
      dates: {
        min: new Date(thisYear - 30, 0, 1),
        max: new Date(thisYear + 10, 11, 31),
        formatter: (type: string, option: PickerOption) => ({ ...option, text: `${option.text ?? ''}${DATE_UNITS[type] ?? ''}` }),
      },
      value: () => {
        // '2025-03-09' gives ['2025', '03', '09']; an empty or differently shaped text falls back
        // to today, padded alike.
        const chosen = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fields.form.first_repay_day)
        const today = new Date()
        return chosen ? chosen.slice(1, 4) : [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
      },
      pick: (values) => (fields.form.first_repay_day = values.map(String).join('-')),
    },
    purpose: {
      title: '借款用途',
      columns: PURPOSES.map((p) => ({ text: p, value: p })),
      // A stored purpose outside PURPOSES shows as the default here, while the field keeps it
      // until a pick.
      value: () => [PURPOSES.includes(fields.purpose.value) ? fields.purpose.value : DEFAULT_PURPOSE],
      pick: ([chosen]) => {
        fields.purpose.value = String(chosen)
        // Choosing OWN_PURPOSE again then starts blank, and request() refuses until it is filled.
        if (fields.purpose.value !== OWN_PURPOSE) fields.ownPurpose.value = ''
      },
    },
  })
}
