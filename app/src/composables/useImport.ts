import { computed, reactive, ref, shallowRef } from 'vue'
import type { DataOf } from '@hezhou/contract'
import { Codes } from '@hezhou/contract/texts'
import { platform } from '@/platform'
import { fetch, sendFile } from '@/utils/api'
import { refusedWith, succeeded, toastUnlessExpired } from '@/utils/answers'
import { showConfirm } from '@/utils/confirm'
import { categoryGroups, choiceOf, groupKey, mappingsToSend, pendingSums, type Choice, type Preview, type PreviewEntry } from '@/utils/importPreview'
import { useLoadState } from './useLoadState'
import { useSubmitOnce } from './useSubmitOnce'

export type ImportStep = 'pick' | 'preview' | 'done'
export type ImportBatch = DataOf<'imports'>[number]

/** The formats a user may name; without one the server recognises the file. */
export const SOURCE_CHOICES = [
  { value: '', label: '自动识别' },
  { value: 'alipay', label: '支付宝' },
  { value: 'wechat', label: '微信支付' },
  { value: 'jd', label: '京东' },
  { value: 'cmb', label: '招商银行信用卡' },
  { value: 'csv', label: '其他表格' },
  { value: 'hezhou', label: '禾舟导出' },
] as const

export const MAX_FILE_BYTES = 5 * 1024 * 1024
/** Rows drawn at first and added at each scroll to the end: a file may have 20,000. */
export const ROWS_PER_PAGE = 50

export interface CategoryOption {
  text: string
  value: string
  choice: Choice
}

const optionValue = (c: Choice) => (c.user_type_id ? `u${c.user_type_id}` : `s${c.sys_type_id}`)

/** The import page: the file, its preview as the user adjusts it, the commit, the history and undo. */
export function useImport() {
  const step = ref<ImportStep>('pick')
  const source = ref('')
  const file = shallowRef<{ blob: Blob; name: string } | null>(null)
  const preview = shallowRef<Preview | null>(null)
  const layout = reactive({ date: '', money: '', income: '', expense: '', remark: '', category: '' })
  const split = ref(false)
  const changes = ref(new Map<string, Choice>())
  const unticked = ref(new Set<number>())
  const shown = ref(ROWS_PER_PAGE)
  const options = ref<Record<1 | 2, CategoryOption[]>>({ 1: [], 2: [] })
  const result = ref<{ importId: number; added: number; duplicates: number; undone: boolean } | null>(null)
  const reading = useSubmitOnce()
  const committing = useSubmitOnce()

  const history = ref<ImportBatch[]>([])
  const historyState = useLoadState(async () => {
    const res = await fetch.imports()
    if (!succeeded(res)) {
      toastUnlessExpired(res)
      return false
    }
    history.value = res.data
    return true
  })

  const entries = computed(() => preview.value?.entries ?? [])
  const groups = computed(() => categoryGroups(entries.value))
  const pending = computed(() => pendingSums(entries.value, unticked.value))
  const visible = computed(() => entries.value.slice(0, shown.value))

  async function loadCategories(): Promise<void> {
    if (options.value[1].length && options.value[2].length) return
    const [income, expense] = await Promise.all([fetch.billType({ type: 1 }), fetch.billType({ type: 2 })])
    const list = (res: typeof income): CategoryOption[] =>
      !succeeded(res)
        ? []
        : [
            ...res.data.sysType.map((c) => ({ text: c.name, value: `s${c.id}`, choice: { sys_type_id: c.id, user_type_id: 0 } })),
            ...res.data.userType.map((c) => ({ text: c.name, value: `u${c.id}`, choice: { sys_type_id: 0, user_type_id: c.id } })),
          ]
    options.value = { 1: list(income), 2: list(expense) }
  }

  /** The name of the category an entry or group goes to. */
  function categoryName(type: number, choice: Choice): string {
    return options.value[type === 1 ? 1 : 2].find((o) => o.value === optionValue(choice))?.text ?? ''
  }

  /** Sends the file (with the chosen columns once they are chosen) and shows what it holds. */
  const read = (withColumns: boolean) =>
    reading.run(async () => {
      const picked = file.value
      if (!picked) return
      const columns = withColumns
        ? {
            date_column: layout.date,
            money_column: split.value ? '' : layout.money,
            income_column: split.value ? layout.income : '',
            expense_column: split.value ? layout.expense : '',
            remark_column: layout.remark,
            category_column: layout.category,
          }
        : {}
      const res = await sendFile('importPreview', { source: source.value, ...columns }, picked.blob, picked.name)
      if (!succeeded(res)) return toastUnlessExpired(res)
      preview.value = res.data
      if (res.data.layout) {
        Object.assign(layout, res.data.layout)
        split.value = !res.data.layout.money && !!(res.data.layout.income || res.data.layout.expense)
      }
      changes.value = new Map()
      unticked.value = new Set()
      shown.value = ROWS_PER_PAGE
      step.value = 'preview'
      await loadCategories()
    })

  function pick(blob: Blob, name: string): void {
    if (blob.size === 0) return platform.prompt.toast('文件是空的，请选择下载好的账单文件')
    if (blob.size > MAX_FILE_BYTES) return platform.prompt.toast('文件不能超过5MB，请分段导出后再导入')
    file.value = { blob, name }
    void read(false)
  }

  function toggle(entry: PreviewEntry): void {
    if (entry.duplicate) return
    const next = new Set(unticked.value)
    if (next.has(entry.line)) next.delete(entry.line)
    else next.add(entry.line)
    unticked.value = next
  }

  function choose(type: number, sourceCategory: string, value: string): void {
    const option = options.value[type === 1 ? 1 : 2].find((o) => o.value === value)
    if (!option) return
    changes.value = new Map(changes.value).set(groupKey(type, sourceCategory), option.choice)
  }

  const commit = () =>
    committing.run(async () => {
      const current = preview.value
      if (!current || !current.import_id) return
      const res = await fetch.importCommit({
        import_id: current.import_id,
        mappings: mappingsToSend(groups.value, changes.value),
        unticked: [...unticked.value].sort((a, b) => a - b).join(','),
      })
      if (!succeeded(res)) {
        toastUnlessExpired(res)
        // An expired preview cannot be committed any more: the file is picked again.
        if (refusedWith(res, Codes.notFoundRecord)) restart()
        return
      }
      result.value = { importId: current.import_id, added: res.data.added, duplicates: res.data.duplicates, undone: false }
      step.value = 'done'
      void historyState.load()
    })

  async function undo(importId: number, added: number): Promise<void> {
    if (!(await showConfirm(`撤销后将删除这次导入的${added}笔账单，导入后修改过的账单会保留。确定撤销吗？`))) return
    const res = await fetch.importUndo({ import_id: importId })
    if (!succeeded(res)) return toastUnlessExpired(res)
    platform.prompt.toast(res.msg)
    if (result.value?.importId === importId) result.value = { ...result.value, undone: true }
    void historyState.load()
  }

  function restart(): void {
    step.value = 'pick'
    preview.value = null
    file.value = null
    result.value = null
  }

  return {
    step,
    source,
    file,
    preview,
    layout,
    split,
    changes,
    unticked,
    shown,
    options,
    result,
    history,
    historyStatus: historyState.status,
    reading: reading.pending,
    committing: committing.pending,
    entries,
    groups,
    pending,
    visible,
    loadHistory: historyState.load,
    categoryName,
    choiceOf: (entry: PreviewEntry) => choiceOf(entry, changes.value),
    read,
    pick,
    toggle,
    choose,
    commit,
    undo,
    restart,
    showMore: () => (shown.value = Math.min(shown.value + ROWS_PER_PAGE, entries.value.length)),
  }
}
