import { ref, type Ref } from 'vue'
import type { DataOf } from '@hezhou/contract'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import { showConfirm } from '@/utils/confirm'
import { useGoBackLater } from '@/composables/useGoBackLater'
import type { SubmitOnce } from '@/composables/useSubmitOnce'
import type { SaveBillFields } from '@/composables/useEntryFields'

export const DELETE_CONFIRM_TEXT = '确定删除这笔账单吗？删除后不可恢复'

export type StoredEntry = DataOf<'billDetail'>

export interface EntryCorrection {
  /** The entry being corrected; 0 while recording new ones. */
  editing: Ref<number>
  /** Reads the user's stored entry `id`, to be corrected; null when it cannot be read (the refusal is shown). */
  load: (id: number) => Promise<StoredEntry | null>
  /** Sends the correction, then `also` (the rule the entry starts, say) once it is saved. */
  save: (fields: SaveBillFields, also?: () => Promise<{ ok: boolean; msg: string }>) => Promise<void>
  /** Deletes the entry being corrected once the user confirms. */
  remove: () => Promise<void>
}

/** Correcting or deleting one stored entry; once done the page goes back. */
export function useEntryCorrection(submit: SubmitOnce): EntryCorrection {
  const editing = ref(0)
  const goBackLater = useGoBackLater()

  async function load(id: number): Promise<StoredEntry | null> {
    editing.value = id
    const res = await fetch.billDetail({ id: String(id) })
    if (succeeded(res)) return res.data
    platform.prompt.toast(res.msg)
    return null
  }

  function finish(text: string): void {
    submit.lock()
    platform.prompt.toast(text)
    goBackLater(500)
  }

  async function save(fields: SaveBillFields, also?: () => Promise<{ ok: boolean; msg: string }>): Promise<void> {
    await submit.run(async () => {
      const res = await fetch.editBill({ ...fields, id: String(editing.value) })
      if (!succeeded(res)) return platform.prompt.toast(res.msg)
      if (!also) return finish(res.msg || '保存成功')
      // The correction is kept either way; a refused rule is said, and the form stays to try again.
      const next = await also()
      if (next.ok) finish(next.msg)
      else platform.prompt.toast(next.msg)
    })
  }

  async function remove(): Promise<void> {
    if (!editing.value || !(await showConfirm(DELETE_CONFIRM_TEXT))) return
    await submit.run(async () => {
      const res = await fetch.deleteBill({ id: String(editing.value) })
      if (succeeded(res)) finish('删除成功')
      else platform.prompt.toast(res.msg)
    })
  }

  return { editing, load, save, remove }
}
