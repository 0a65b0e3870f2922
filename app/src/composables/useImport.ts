/*
 * Takes a bill file from choice to stored entries in three steps: the file is sent for a preview,
 * the preview is adjusted, and the commit sends those adjustments under the preview's import id.
 * The picked file is held here, so it can be read again with chosen columns without picking it
 * anew. Preview and history keep their own state; this code moves the step and carries answers
 * between them.
 */
import { ref, shallowRef, type Ref } from 'vue'
import { Codes } from '@hezhou/contract/texts'
import { platform } from '@/platform'
import { fetch, sendFile } from '@/utils/api'
import { refusedWith, succeeded, toastUnlessExpired } from '@/utils/answers'
import { mappingsToSend } from '@/utils/importPreview'
import { useSubmitOnce } from './useSubmitOnce'
import { useImportHistory, type ImportHistory } from './useImportHistory'
import { useImportPreview, type ImportPreviewState } from './useImportPreview'

export type ImportStep = 'pick' | 'preview' | 'done'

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

/**
 * 5,242,880 bytes; a file of exactly this size still passes, as only larger ones are refused.
 */
export const MAX_FILE_BYTES = 5 * 1024 * 1024

export interface ImportResult {
  importId: number
  added: number
  duplicates: number
  undone: boolean
}

export interface ImportFlow {
  step: Ref<ImportStep>
  /** The format the user named ('' to let the server recognise it). */
  source: Ref<string>
  preview: ImportPreviewState
  result: Ref<ImportResult | null>
  history: ImportHistory
  reading: Ref<boolean>
  committing: Ref<boolean>
  pick: (blob: Blob, name: string) => void
  /** Sends the file (with the chosen columns once they are chosen) and shows what it holds. */
  read: (withColumns: boolean) => Promise<void>
  commit: () => Promise<void>
  undo: (importId: number, added: number) => Promise<void>
  /** Back to picking a file. */
  restart: () => void
}

/** The import page: the file, its preview as the user adjusts it, the commit, the history and undo. */
export function useImport(): ImportFlow {
  const step = ref<ImportStep>('pick')
  const source = ref('')
  const file = shallowRef<{ blob: Blob; name: string } | null>(null)
  const preview = useImportPreview()
  const result = ref<ImportResult | null>(null)
  const history = useImportHistory()
  const reading = useSubmitOnce()
  const committing = useSubmitOnce()

  const read = async (withColumns: boolean) =>
    void (await reading.run(async () => {
      const picked = file.value
      if (!picked) return
      // The columns come from the preview of the same file, so they are sent only on a repeated
      // read; the first read after a pick goes without them.
      const res = await sendFile('importPreview', { source: source.value, ...(withColumns ? preview.columns.fields() : {}) }, picked.blob, picked.name)
      if (!succeeded(res)) return toastUnlessExpired(res)
      preview.show(res.data)
      // The step changes only after the preview holds its data, and before the categories load, so
      // the user need not wait for them to see the preview.
      step.value = 'preview'
      await preview.choices.loadCategories()
    }))

  function pick(blob: Blob, name: string): void {
    if (blob.size === 0) return platform.prompt.toast('文件是空的，请选择下载好的账单文件')
    if (blob.size > MAX_FILE_BYTES) return platform.prompt.toast('文件不能超过5MB，请分段导出后再导入')
    file.value = { blob, name }
    void read(false)
  }

  const commit = async () =>
    void (await committing.run(async () => {
      const current = preview.data.value
      if (!current || !current.import_id) return
      const { choices, lines } = preview
      // Sorted as numbers on a copy, leaving the user's selection untouched: 10, 2 and 9 are sent
      // as "2,9,10", where a plain sort would put 10 first. With nothing unticked the text is
      // empty.
      const unticked = [...lines.unticked.value].sort((a, b) => a - b).join(',')
      const res = await fetch.importCommit({
        import_id: current.import_id,
        mappings: mappingsToSend(preview.groups.value, choices.changes.value),
        unticked,
        instalments: lines.instalmentLines(preview.entries.value),
      })
      if (!succeeded(res)) {
        toastUnlessExpired(res)
        // An expired preview cannot be committed any more: the file is picked again.
        if (refusedWith(res, Codes.notFoundRecord)) restart()
        return
      }
      result.value = { importId: current.import_id, added: res.data.added, duplicates: res.data.duplicates, undone: false }
      step.value = 'done'
      void history.load()
    }))

  async function undo(importId: number, added: number): Promise<void> {
    // The result is compared after the wait, since a restart meanwhile may have cleared it.
    // Undoing an older import from the history leaves the shown result as it is.
    if ((await history.undo(importId, added)) && result.value?.importId === importId) result.value = { ...result.value, undone: true }
  }

  // The named format stays, so the next file is sent with it too.
  function restart(): void {
    step.value = 'pick'
    preview.data.value = null
    file.value = null
    result.value = null
  }

  return { step, source, preview, result, history, reading: reading.pending, committing: committing.pending, pick, read, commit, undo, restart }
}
