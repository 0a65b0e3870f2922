import { ref, type Ref } from 'vue'
import { fetch } from '@/utils/api'
import { succeeded } from '@/utils/answers'
import { choiceOf, groupKey, type Choice, type PreviewEntry } from '@/utils/importPreview'

export interface CategoryOption {
  text: string
  value: string
  choice: Choice
}

export interface ImportChoices {
  /** The user's categories of each kind, to choose from. */
  options: Ref<Record<1 | 2, CategoryOption[]>>
  /** The category the user chose for a source category and kind (by group key). */
  changes: Ref<Map<string, Choice>>
  loadCategories: () => Promise<void>
  /** The name of the category an entry or group goes to. */
  categoryName: (type: number, choice: Choice) => string
  choiceOf: (entry: PreviewEntry) => Choice
  choose: (type: number, sourceCategory: string, value: string) => void
  /** Forgets the choices, for a new preview. */
  reset: () => void
}

const optionValue = (c: Choice) => (c.user_type_id ? `u${c.user_type_id}` : `s${c.sys_type_id}`)

/** The category the user gives each source category of an import's preview. */
export function useImportChoices(): ImportChoices {
  const options = ref<Record<1 | 2, CategoryOption[]>>({ 1: [], 2: [] })
  const changes = ref(new Map<string, Choice>())
  const optionsOf = (type: number) => options.value[type === 1 ? 1 : 2]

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

  function choose(type: number, sourceCategory: string, value: string): void {
    const option = optionsOf(type).find((o) => o.value === value)
    if (option) changes.value = new Map(changes.value).set(groupKey(type, sourceCategory), option.choice)
  }

  function reset(): void {
    changes.value = new Map()
  }

  return {
    options,
    changes,
    loadCategories,
    categoryName: (type, choice) => optionsOf(type).find((o) => o.value === optionValue(choice))?.text ?? '',
    choiceOf: (entry) => choiceOf(entry, changes.value),
    choose,
    reset,
  }
}
