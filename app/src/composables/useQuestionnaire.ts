import { computed, reactive, ref } from 'vue'
import { nav, useBackCloses } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { fetch } from '@/utils/api'
import { RequestFailure, REQUEST_TIMEOUT_MS } from '@/utils/request'
import {
  cityFromAddress,
  emptyAnswer,
  firstMissing,
  QUESTIONS,
  questionnaireRequest,
  restoreAnswer,
  restoreTags,
  toggleTag,
  type Answer,
  type Question,
} from '@/utils/questionnaire'
import { questionnaireFields } from '@hezhou/contract/fields'
import { useTypingRule } from '@/composables/useTypingRule'
import { succeeded } from '@/utils/answers'

interface Area {
  id: number | string
  name: string
  child?: { id: number | string; name: string }[]
}

/**
 * The debt questionnaire: the answers (stored as they are given), the debt types, the city
 * (located, or picked from the area list), the answer sheets, the skip overlay, and the
 * submit that saves the answers and builds the report.
 */
export function useQuestionnaire() {
  const store = useStore()
  const statusBarHeight = platform.system.info().statusBarHeight
  const storage = platform.storage

  const answers = reactive<Record<string, Answer>>(
    Object.fromEntries(QUESTIONS.map((q) => [q.field, restoreAnswer(storage.get(q.storageKey))])),
  )
  const tags = ref<string[]>(restoreTags(storage.get('tagVal')))
  const city = ref('上海市')
  const areaCode = ref<string | number>('')
  const provinces = ref<Area[]>([])
  const pickerOpen = ref(false)
  const pickerProvince = ref(0)
  const sheet = ref<Question | null>(null)
  const entry = ref('')
  useTypingRule(() => entry.value, (text) => (entry.value = text), questionnaireFields.insurance_year)
  const skipOpen = ref(false)
  useBackCloses(pickerOpen)
  useBackCloses(() => sheet.value !== null, () => (sheet.value = null))
  useBackCloses(skipOpen)
  const generating = ref(false)
  const marketplace = computed(() => Number(store.ABStatus) === 0)

  const pickerColumns = computed(() => [
    provinces.value.map((p, i) => ({ text: p.name, value: i })),
    (provinces.value[pickerProvince.value]?.child ?? []).map((c, i) => ({ text: c.name, value: i })),
  ])
  const pickerValue = ref<number[]>([0, 0])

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
    if (text === '') {
      answers.insurance_year = emptyAnswer()
      storage.set('has_insurance_year', emptyAnswer())
      sheet.value = null
      return
    }
    choose(sheet.value, `${text}年`, text)
  }

  function tapTag(code: string): void {
    tags.value = toggleTag(tags.value, code)
    storage.set('tagVal', tags.value)
  }

  function onPickerChange({ selectedValues, columnIndex }: { selectedValues: number[]; columnIndex: number }): void {
    if (columnIndex === 0) {
      pickerProvince.value = selectedValues[0] ?? 0
      pickerValue.value = [pickerProvince.value, 0]
    }
  }

  function confirmArea({ selectedValues }: { selectedValues: number[] }): void {
    const province = provinces.value[selectedValues[0] ?? 0]
    const chosen = province?.child?.[selectedValues[1] ?? 0]
    if (chosen) {
      city.value = chosen.name
      areaCode.value = chosen.id
    }
    pickerOpen.value = false
  }

  async function locate(): Promise<void> {
    if (storage.get('locationSet') === 'false') return
    let point
    try {
      point = await platform.location.position({ timeoutMs: 1000, highAccuracy: true })
    } catch {
      storage.set('locationSet', 'false')
      return
    }
    storage.set('locationSet', 'true')
    try {
      const found = cityFromAddress(await platform.location.reverseGeocode(point))
      if (found) city.value = found
    } catch {
      // Without an address the shown city stays as it is.
    }
  }

  function loadAreas(): void {
    void fetch.area(null, { onlineOnly: true }).then((res) => {
      if (succeeded(res)) {
        provinces.value = Array.isArray(res.data) ? res.data : []
        pickerProvince.value = 0
        pickerValue.value = [0, 0]
      } else platform.prompt.toast(res.msg)
    })
  }

  function closeSkip(toHome: boolean): void {
    skipOpen.value = false
    if (toHome) void nav.switchTab('/pages/index/index')
  }

  async function submit(): Promise<void> {
    if (generating.value) return
    const missing = firstMissing(answers, tags.value)
    if (missing) {
      platform.prompt.toast(missing)
      return
    }
    const request = questionnaireRequest(answers, tags.value, { area: city.value, areaCode: areaCode.value }, store.pushReportMsgStatus)
    generating.value = true
    // An HTTP error leaves the request unanswered (the request function reports it); give the form back after the time-out.
    const watchdog = setTimeout(() => (generating.value = false), REQUEST_TIMEOUT_MS)
    try {
      const saved = await fetch.editUserDetail(request, { onlineOnly: true })
      if (!succeeded(saved)) {
        generating.value = false
        platform.prompt.toast(saved.msg)
        return
      }
      const record = storage.get('userInfo')
      const built = await fetch.report(record && typeof record === 'object' ? (record as Record<string, unknown>) : {})
      generating.value = false
      if (succeeded(built)) void nav.switchTab('/pages/report/index')
      else platform.prompt.toast(built.msg)
    } catch (error) {
      generating.value = false
      if (!(error instanceof RequestFailure)) throw error
    } finally {
      clearTimeout(watchdog)
    }
  }

  return {
    statusBarHeight,
    marketplace,
    answers,
    tags,
    city,
    pickerOpen,
    pickerColumns,
    pickerValue,
    sheet,
    entry,
    skipOpen,
    generating,
    openSheet,
    choose,
    confirmEntry,
    tapTag,
    onPickerChange,
    confirmArea,
    loadAreas,
    locate,
    closeSkip,
    submit,
  }
}
