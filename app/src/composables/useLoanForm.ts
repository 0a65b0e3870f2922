import { rescheduleDueReminders } from '@/utils/dueReminders'
import { computed, reactive, ref } from 'vue'
import type { PickerOption } from 'vant'
import { nav, useBackCloses } from '@/framework'
import { platform } from '@/platform'
import { fetch, type ParamsIn } from '@/utils/api'
import { LOAN_TYPES } from '@hezhou/contract/texts'
import { loanFields } from '@hezhou/contract/fields'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { useTypingRule } from '@/composables/useTypingRule'
import { itemAt } from '@/utils/lists'
import { succeeded } from '@/utils/answers'

interface LoanFields {
  name: string
  loan_name: string
  money: string
  rate: string
  repay_terms: string
  first_repay_day: string
}

export const METHODS = LOAN_TYPES.map((t) => ({ text: t.label, value: t.value }))
export const OWN_PURPOSE = '其他（自填）'
const DEFAULT_PURPOSE = '日常消费'
export const PURPOSES = [DEFAULT_PURPOSE, '装修', '经营', OWN_PURPOSE]
const INCOMPLETE = '请先完善账单信息'
const DATE_UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

export type Picker = 'method' | 'date' | 'purpose'
type PickerConfirm = { selectedValues: Array<string | number> }

const emptyFields = (): LoanFields => ({ name: '', loan_name: '', money: '', rate: '', repay_terms: '', first_repay_day: '' })
const pad = (n: number) => String(n).padStart(2, '0')
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The loan editor's state and handlers: the typed fields, the three pickers, the
 * prefill when editing, and the two submits ("继续添加" clears the form and stays,
 * "完成" returns to the ledger), which share one pending state so a double tap
 * never sends twice.
 */
export function useLoanForm() {
  const form = reactive<LoanFields>(emptyFields())
  /** Position in METHODS, or null before a choice. */
  const methodIndex = ref<number | null>(null)
  const methodLabel = computed(() => (methodIndex.value === null ? '' : itemAt(METHODS, methodIndex.value).text))
  /** The text shown in the purpose row: one of PURPOSES, or a stored purpose after a prefill. */
  const purpose = ref('')
  const ownPurpose = ref('')
  const editingId = ref<string | null>(null)
  const submitting = useSubmitOnce()

  for (const field of ['name', 'loan_name', 'money', 'rate', 'repay_terms'] as const) {
    useTypingRule(() => form[field], (text) => (form[field] = text), loanFields[field])
  }
  useTypingRule(() => ownPurpose.value, (text) => (ownPurpose.value = text), loanFields.loan_purpose)

  const openPicker = ref<Picker | null>(null)
  const pickerShown = computed({
    get: () => openPicker.value !== null,
    set: (shown: boolean) => {
      if (!shown) openPicker.value = null
    },
  })
  useBackCloses(pickerShown)
  const methodColumns = METHODS.map((m, index) => ({ text: m.text, value: index }))
  const purposeColumns = PURPOSES.map((p) => ({ text: p, value: p }))
  const methodSelection = ref<number[]>([0])
  const purposeSelection = ref<string[]>([DEFAULT_PURPOSE])
  const dateSelection = ref<string[]>([])
  const thisYear = new Date().getFullYear()
  const dateRange = { min: new Date(thisYear - 30, 0, 1), max: new Date(thisYear + 10, 11, 31) }

  function dateOption(type: string, option: PickerOption): PickerOption {
    return { ...option, text: `${option.text ?? ''}${DATE_UNITS[type] ?? ''}` }
  }

  function open(picker: Picker): void {
    if (picker === 'method') methodSelection.value = [methodIndex.value ?? 0]
    if (picker === 'purpose') purposeSelection.value = [PURPOSES.includes(purpose.value) ? purpose.value : DEFAULT_PURPOSE]
    if (picker === 'date') {
      const chosen = /^(\d{4})-(\d{2})-(\d{2})$/.exec(form.first_repay_day)
      const today = new Date()
      dateSelection.value = chosen ? chosen.slice(1, 4) : [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
    }
    openPicker.value = picker
  }

  function pickMethod({ selectedValues }: PickerConfirm): void {
    methodIndex.value = Number(selectedValues[0])
    openPicker.value = null
  }

  function pickPurpose({ selectedValues }: PickerConfirm): void {
    purpose.value = String(selectedValues[0])
    if (purpose.value !== OWN_PURPOSE) ownPurpose.value = ''
    openPicker.value = null
  }

  function pickDate({ selectedValues }: PickerConfirm): void {
    form.first_repay_day = selectedValues.map(String).join('-')
    openPicker.value = null
  }

  /** Editing an existing loan: its fields fill the form. */
  async function prefill(loanId: string): Promise<void> {
    editingId.value = loanId
    const res = await fetch.loanDetail({ loan_id: loanId }, { kept: false, onlineOnly: true })
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return
    }
    const detail = res.data.detail
    for (const key of ['name', 'loan_name', 'money', 'rate', 'repay_terms', 'first_repay_day'] as const) form[key] = text(detail[key])
    const index = METHODS.findIndex((m) => m.value === Number(detail.loan_type))
    methodIndex.value = index === -1 ? null : index
    purpose.value = text(detail.loan_purpose)
  }

  function clear(): void {
    Object.assign(form, emptyFields())
    methodIndex.value = null
    purpose.value = ''
    ownPurpose.value = ''
    editingId.value = null
  }

  async function send(then: 'continue' | 'done'): Promise<void> {
    const filled = Object.values(form).every((value) => value !== '') && methodIndex.value !== null && purpose.value !== ''
    if (!filled || (purpose.value === OWN_PURPOSE && ownPurpose.value === '')) {
      platform.prompt.toast(INCOMPLETE)
      return
    }
    // Sent from a copy: the form keeps what was typed, and the id being edited goes last.
    const request: ParamsIn<'loanCreate'> = {
      name: form.name,
      loan_name: form.loan_name,
      money: form.money,
      rate: form.rate,
      loan_type: itemAt(METHODS, methodIndex.value!).value,
      repay_terms: form.repay_terms,
      first_repay_day: form.first_repay_day,
      loan_purpose: purpose.value === OWN_PURPOSE ? ownPurpose.value : purpose.value,
    }
    const editing = editingId.value
    const res = editing !== null ? await fetch.loanEdit({ ...request, loan_id: editing }) : await fetch.loanCreate(request)
    if (!succeeded(res)) {
      platform.prompt.toast(res.msg)
      return
    }
    platform.prompt.toast('添加成功')
    void rescheduleDueReminders()
    if (then === 'continue') clear()
    else {
      submitting.lock()
      void nav.replace('/pages/myBill/myBill')
    }
  }

  return {
    form,
    methodLabel,
    purpose,
    ownPurpose,
    openPicker,
    closePicker: () => (openPicker.value = null),
    pickerShown,
    methodColumns,
    purposeColumns,
    methodSelection,
    purposeSelection,
    dateSelection,
    dateRange,
    dateOption,
    open,
    pickMethod,
    pickPurpose,
    pickDate,
    prefill,
    pending: submitting.pending,
    save: (then: 'continue' | 'done') => submitting.run(() => send(then)),
  }
}
