/*
 * Lists the import batches through a loader run by useLoadState and undoes one after confirmation.
 * A successful undo runs that same load again, so the list comes from the server's answer and is
 * not edited here.
 */
import { ref, type Ref } from 'vue'
import type { DataOf } from '@hezhou/contract'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded, toastUnlessExpired } from '@/utils/answers'
import { showConfirm } from '@/utils/confirm'
import { useLoadState, type LoadStatus } from './useLoadState'

export type ImportBatch = DataOf<'imports'>[number]

export interface ImportHistory {
  batches: Ref<ImportBatch[]>
  status: Ref<LoadStatus>
  load: () => Promise<void>
  /** Undoes an import once the user confirms; answers whether it was undone. */
  undo: (importId: number, added: number) => Promise<boolean>
}

/** The user's earlier imports, each of which may be undone. */
export function useImportHistory(): ImportHistory {
  const batches = ref<ImportBatch[]>([])
  const state = useLoadState(async () => {
    const res = await fetch.imports()
    if (!succeeded(res)) {
      toastUnlessExpired(res)
      // False makes a first load or a retry `failed`; a list already `ready` stays so, with the
      // earlier batches kept.
      return false
    }
    batches.value = res.data
    return true
  })

  async function undo(importId: number, added: number): Promise<boolean> {
    if (!(await showConfirm(`撤销后将删除这次导入的${added}笔账单，导入后修改过的账单会保留。确定撤销吗？`))) return false
    const res = await fetch.importUndo({ import_id: importId })
    if (!succeeded(res)) {
      toastUnlessExpired(res)
      return false
    }
    platform.prompt.toast(res.msg)
    // Not awaited: the undo already stands, so answering true does not wait for the reload.
    void state.load()
    return true
  }

  return { batches, status: state.status, load: state.load, undo }
}
