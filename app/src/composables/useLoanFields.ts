import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { LOAN_TYPES } from '@hezhou/contract/texts'
import { loanFields } from '@hezhou/contract/fields'
import type { ParamsIn } from '@/utils/api'
import { useTypingRule } from '@/composables/useTypingRule'
import { itemAt } from '@/utils/lists'

export interface TypedLoanFields {
  name: string
  loan_name: string
  money: string
  rate: string
  repay_terms: string
  first_repay_day: string
}

export const METHODS = LOAN_TYPES.map((t) => ({ text: t.label, value: t.value }))
export const OWN_PURPOSE = '其他（自填）'
export const DEFAULT_PURPOSE = '日常消费'
export const PURPOSES = [DEFAULT_PURPOSE, '装修', '经营', OWN_PURPOSE]
const INCOMPLETE = '请先完善账单信息'

const emptyFields = (): TypedLoanFields => ({ name: '', loan_name: '', money: '', rate: '', repay_terms: '', first_repay_day: '' })
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface LoanFieldsState {
  form: TypedLoanFields
  /** Position in METHODS, or null before a choice. */
  methodIndex: Ref<number | null>
  methodLabel: ComputedRef<string>
  /** The text shown in the purpose row: one of PURPOSES, or a stored purpose after a prefill. */
  purpose: Ref<string>
  /** The purpose typed under 其他（自填）. */
  ownPurpose: Ref<string>
  /** Fills the fields from a stored loan. */
  fill: (detail: Record<string, unknown>) => void
  clear: () => void
  /** The loan as `loanCreate` takes it, or the message of the first field that cannot be sent. */
  request: () => ParamsIn<'loanCreate'> | string
}

/** The loan editor's fields, each held to its contract rule while typing and checked by it before sending. */
export function useLoanFields(): LoanFieldsState {
  const form = reactive<TypedLoanFields>(emptyFields())
  const methodIndex = ref<number | null>(null)
  const purpose = ref('')
  const ownPurpose = ref('')
  for (const field of ['name', 'loan_name', 'money', 'rate', 'repay_terms'] as const) {
    useTypingRule(() => form[field], (typed) => (form[field] = typed), loanFields[field])
  }
  useTypingRule(() => ownPurpose.value, (typed) => (ownPurpose.value = typed), loanFields.loan_purpose)

  function fill(detail: Record<string, unknown>): void {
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
  }

  function request(): ParamsIn<'loanCreate'> | string {
    const filled = Object.values(form).every((value) => value !== '') && methodIndex.value !== null && purpose.value !== ''
    if (!filled || (purpose.value === OWN_PURPOSE && ownPurpose.value === '')) return INCOMPLETE
    // Sent from a copy, so the form keeps what was typed; checked in the order the server checks.
    const params = {
      name: form.name,
      loan_name: form.loan_name,
      money: form.money,
      rate: form.rate,
      loan_type: itemAt(METHODS, methodIndex.value!).value,
      repay_terms: form.repay_terms,
      first_repay_day: form.first_repay_day,
      loan_purpose: purpose.value === OWN_PURPOSE ? ownPurpose.value : purpose.value,
    }
    for (const [field, value] of Object.entries(params) as Array<[keyof typeof params, string | number]>) {
      const refusal = loanFields[field].check(String(value))
      if (refusal !== null) return refusal
    }
    return params
  }

  const methodLabel = computed(() => (methodIndex.value === null ? '' : itemAt(METHODS, methodIndex.value).text))
  return { form, methodIndex, methodLabel, purpose, ownPurpose, fill, clear, request }
}
