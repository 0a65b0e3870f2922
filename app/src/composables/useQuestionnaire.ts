import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { nav, useBackCloses } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { fetch } from '@/utils/api'
import { ONLINE_ONLY } from '@/utils/onlineOnly'
import { RequestFailure, REQUEST_TIMEOUT_MS } from '@/utils/request'
import { firstMissing, questionnaireRequest } from '@/utils/questionnaire'
import { succeeded } from '@/utils/answers'
import { useAreaChoice, type AreaChoice } from '@/composables/useAreaChoice'
import { useQuestionAnswers, useQuestionSheet, type QuestionAnswers, type QuestionSheet } from '@/composables/useQuestionSheet'

export interface Questionnaire {
  statusBarHeight: number
  marketplace: ComputedRef<boolean>
  given: QuestionAnswers
  sheets: QuestionSheet
  area: AreaChoice
  skipOpen: Ref<boolean>
  /** True while the answers are saved and the report built. */
  generating: Ref<boolean>
  closeSkip: (toHome: boolean) => void
  submit: () => Promise<void>
}

/**
 * The debt questionnaire: the answers, the city, the skip overlay, and the submit that saves
 * the answers and builds the report.
 */
export function useQuestionnaire(): Questionnaire {
  const store = useStore()
  const given = useQuestionAnswers()
  const sheets = useQuestionSheet(given.answers)
  const area = useAreaChoice()
  const skipOpen = ref(false)
  useBackCloses(skipOpen)
  const generating = ref(false)

  function closeSkip(toHome: boolean): void {
    skipOpen.value = false
    if (toHome) void nav.switchTab('/pages/index/index')
  }

  /** Saves the answers, then builds the report from the stored record; a refusal of either is shown. */
  async function saveAndBuild(request: ReturnType<typeof questionnaireRequest>): Promise<void> {
    const saved = await fetch.editUserDetail(request, ONLINE_ONLY)
    if (!succeeded(saved)) return platform.prompt.toast(saved.msg)
    const record = platform.storage.get('userInfo')
    const built = await fetch.report(record && typeof record === 'object' ? (record as Record<string, unknown>) : {}, ONLINE_ONLY)
    if (!succeeded(built)) return platform.prompt.toast(built.msg)
    generating.value = false
    void nav.switchTab('/pages/report/index')
  }

  async function submit(): Promise<void> {
    if (generating.value) return
    const { answers, tags } = given
    const missing = firstMissing(answers, tags.value)
    if (missing) return platform.prompt.toast(missing)
    const request = questionnaireRequest(answers, tags.value, { area: area.city.value, areaCode: area.areaCode.value }, store.pushReportMsgStatus)
    generating.value = true
    // An HTTP error leaves the request unanswered (the request function reports it); give the form back after the time-out.
    const watchdog = setTimeout(() => (generating.value = false), REQUEST_TIMEOUT_MS)
    try {
      await saveAndBuild(request)
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error
    } finally {
      generating.value = false
      clearTimeout(watchdog)
    }
  }

  return {
    statusBarHeight: platform.system.info().statusBarHeight,
    marketplace: computed(() => Number(store.ABStatus) === 0),
    given,
    sheets,
    area,
    skipOpen,
    generating,
    closeSkip,
    submit,
  }
}
