import { reactive, ref, type Ref } from 'vue'
import { questionnaireFields } from '@hezhou/contract/fields'
import { useBackCloses } from '@/framework'
import { platform } from '@/platform'
import { emptyAnswer, QUESTIONS, restoreAnswer, restoreTags, toggleTag, type Answer, type Question } from '@/utils/questionnaire'
import { useTypingRule } from '@/composables/useTypingRule'

export interface QuestionAnswers {
  /** The answer to each question, by its field; kept on the phone as it is given. */
  answers: Record<string, Answer>
  /** The debt types ticked. */
  tags: Ref<string[]>
  tapTag: (code: string) => void
}

/** The questionnaire's answers and debt types, restored from the phone and stored as they are given. */
export function useQuestionAnswers(): QuestionAnswers {
  const storage = platform.storage
  const answers = reactive<Record<string, Answer>>(Object.fromEntries(QUESTIONS.map((q) => [q.field, restoreAnswer(storage.get(q.storageKey))])))
  const tags = ref<string[]>(restoreTags(storage.get('tagVal')))
  function tapTag(code: string): void {
    tags.value = toggleTag(tags.value, code)
    storage.set('tagVal', tags.value)
  }
  return { answers, tags, tapTag }
}

export interface QuestionSheet {
  /** The question whose sheet is open, or null. */
  sheet: Ref<Question | null>
  /** The free entry's text (the insurance years). */
  entry: Ref<string>
  openSheet: (question: Question) => void
  choose: (question: Question, label: string, val: number | string) => void
  confirmEntry: () => void
}

/** The sheet that answers one question: a choice of options, or the free entry of the insurance years. */
export function useQuestionSheet(answers: Record<string, Answer>): QuestionSheet {
  const storage = platform.storage
  const sheet = ref<Question | null>(null)
  const entry = ref('')
  useBackCloses(() => sheet.value !== null, () => (sheet.value = null))
  useTypingRule(() => entry.value, (text) => (entry.value = text), questionnaireFields.insurance_year)

  function openSheet(question: Question): void {
    if (question.kind === 'entry') entry.value = String(answers.insurance_year!.val ?? '')
    sheet.value = question
  }

  function choose(question: Question, label: string, val: number | string): void {
    answers[question.field] = { label, val }
    storage.set(question.storageKey, { label, val })
    sheet.value = null
  }

  function confirmEntry(): void {
    const text = entry.value.trim()
    if (!sheet.value) return
    if (text !== '') return choose(sheet.value, `${text}年`, text)
    answers.insurance_year = emptyAnswer()
    storage.set('has_insurance_year', emptyAnswer())
    sheet.value = null
  }

  return { sheet, entry, openSheet, choose, confirmEntry }
}
