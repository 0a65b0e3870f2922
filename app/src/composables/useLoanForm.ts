import { rescheduleDueReminders } from '@/utils/dueReminders'
import { ref, type Ref } from 'vue'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { ONLINE_ONLY } from '@/utils/onlineOnly'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { succeeded } from '@/utils/answers'
import { useLoanFields, type LoanFieldsState } from '@/composables/useLoanFields'
import { useLoanPickers, type LoanPicker } from '@/composables/useLoanPickers'
import type { PickerSheet } from '@/composables/usePickerSheet'

export { OWN_PURPOSE } from '@/composables/useLoanFields'

export interface LoanForm {
  fields: LoanFieldsState
  pickers: PickerSheet<LoanPicker>
  /** The loan being edited, or null for a new one. */
  editingId: Ref<string | null>
  /** Editing an existing loan: its fields fill the form. */
  prefill: (loanId: string) => Promise<void>
  pending: Ref<boolean>
  /** "继续添加" clears the form and stays; "完成" returns to the ledger. */
  save: (then: 'continue' | 'done') => Promise<void>
}

/**
 * The loan editor: its fields and pickers, the prefill when editing, and the two submits, which
 * share one pending state so a double tap never sends twice.
 */
export function useLoanForm(): LoanForm {
  const fields = useLoanFields()
  const pickers = useLoanPickers(fields)
  const editingId = ref<string | null>(null)
  const submitting = useSubmitOnce()

  async function prefill(loanId: string): Promise<void> {
    editingId.value = loanId
    const res = await fetch.loanDetail({ loan_id: loanId }, { kept: false, ...ONLINE_ONLY })
    if (succeeded(res)) fields.fill(res.data.detail)
    else platform.prompt.toast(res.msg)
  }

  async function send(then: 'continue' | 'done'): Promise<void> {
    const request = fields.request()
    if (typeof request === 'string') return platform.prompt.toast(request)
    const editing = editingId.value
    const res = editing !== null ? await fetch.loanEdit({ ...request, loan_id: editing }, ONLINE_ONLY) : await fetch.loanCreate(request, ONLINE_ONLY)
    if (!succeeded(res)) return platform.prompt.toast(res.msg)
    platform.prompt.toast('添加成功')
    void rescheduleDueReminders()
    if (then === 'continue') {
      fields.clear()
      editingId.value = null
    } else {
      submitting.lock()
      void nav.replace('/pages/myBill/myBill')
    }
  }

  return { fields, pickers, editingId, prefill, pending: submitting.pending, save: async (then) => void (await submitting.run(() => send(then))) }
}
