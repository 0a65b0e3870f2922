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
  /** The lines the user left out. */
  unticked: Ref<Set<number>>
  loadCategories: () => Promise<void>
  /** The name of the category an entry or group goes to. */
  categoryName: (type: number, choice: Choice) => string
  choiceOf: (entry: PreviewEntry) => Choice
  choose: (type: number, sourceCategory: string, value: string) => void
  toggle: (entry: PreviewEntry) => void
  /** Forgets the choices, for a new preview. */
  reset: () => void
}

const optionValue = (c: Choice) => (c.user_type_id ? `u${c.user_type_id}` : `s${c.sys_type_id}`)

/** What the user adjusts in an import's preview: the category of each source category, and the lines left out. */
export function useImportChoices(): ImportChoices {
  const options = ref<Record<1 | 2, CategoryOption[]>>({ 1: [], 2: [] })
  const changes = ref(new Map<string, Choice>())
  const unticked = ref(new Set<number>())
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

  function toggle(entry: PreviewEntry): void {
    if (entry.duplicate) return
    const next = new Set(unticked.value)
    if (next.has(entry.line)) next.delete(entry.line)
    else next.add(entry.line)
    unticked.value = next
  }

  function reset(): void {
    changes.value = new Map()
    unticked.value = new Set()
  }

  return {
    options,
    changes,
    unticked,
    loadCategories,
    categoryName: (type, choice) => optionsOf(type).find((o) => o.value === optionValue(choice))?.text ?? '',
    choiceOf: (entry) => choiceOf(entry, changes.value),
    choose,
    toggle,
    reset,
  }
}
