import { reactive, ref, type Ref } from 'vue'
import type { Preview } from '@/utils/importPreview'

export type ImportLayout = NonNullable<Preview['layout']>

export interface ImportColumns {
  /** Which column of the file holds each field ('' for none). */
  layout: ImportLayout
  /** True when income and expense are in two columns. */
  split: Ref<boolean>
  /** The chosen columns as `importPreview` takes them. */
  fields: () => Record<`${'date' | 'money' | 'income' | 'expense' | 'remark' | 'category'}_column`, string>
  /** Takes the columns the server recognised or was told. */
  adopt: (layout: ImportLayout) => void
}

/** The meaning of a table's columns, as the user chooses them for a file of their own. */
export function useImportColumns(): ImportColumns {
  const layout = reactive<ImportLayout>({ date: '', money: '', income: '', expense: '', remark: '', category: '' })
  const split = ref(false)
  const fields = () => ({
    date_column: layout.date,
    money_column: split.value ? '' : layout.money,
    income_column: split.value ? layout.income : '',
    expense_column: split.value ? layout.expense : '',
    remark_column: layout.remark,
    category_column: layout.category,
  })
  function adopt(next: ImportLayout): void {
    Object.assign(layout, next)
    split.value = !next.money && !!(next.income || next.expense)
  }
  return { layout, split, fields, adopt }
}
