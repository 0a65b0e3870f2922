import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PickerColumn } from 'vant'
import { platform } from '@/platform'
import { fetch } from '@/utils/api'
import { ONLINE_ONLY } from '@/utils/onlineOnly'
import { succeeded } from '@/utils/answers'
import { cityFromAddress } from '@/utils/questionnaire'

interface Area {
  id: number | string
  name: string
  child?: { id: number | string; name: string }[]
}

export interface AreaChoice {
  city: Ref<string>
  areaCode: Ref<string | number>
  pickerOpen: Ref<boolean>
  /** Provinces with their cities, by position. */
  pickerColumns: ComputedRef<PickerColumn>
  /** The positions of the chosen province and city, where the picker opens. */
  pickerValue: Ref<number[]>
  confirmArea: (values: Array<string | number>) => void
  loadAreas: () => void
  /** Takes the city from the phone's position, unless the user refused it before. */
  locate: () => Promise<void>
}

/** The questionnaire's city: located from the phone, or picked from the area list. */
export function useAreaChoice(): AreaChoice {
  const storage = platform.storage
  const city = ref('上海市')
  const areaCode = ref<string | number>('')
  const provinces = ref<Area[]>([])
  const pickerOpen = ref(false)
  const pickerValue = ref<number[]>([0, 0])
  const pickerColumns = computed(() =>
    provinces.value.map((p, i) => ({ text: p.name, value: i, children: (p.child ?? []).map((c, j) => ({ text: c.name, value: j })) })),
  )

  function confirmArea(values: Array<string | number>): void {
    const [at, cityAt] = [Number(values[0]) || 0, Number(values[1]) || 0]
    const chosen = provinces.value[at]?.child?.[cityAt]
    if (chosen) {
      city.value = chosen.name
      areaCode.value = chosen.id
      pickerValue.value = [at, cityAt]
    }
    pickerOpen.value = false
  }

  function loadAreas(): void {
    void fetch.area(null, ONLINE_ONLY).then((res) => {
      if (!succeeded(res)) return platform.prompt.toast(res.msg)
      provinces.value = Array.isArray(res.data) ? res.data : []
      pickerValue.value = [0, 0]
    })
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

  return { city, areaCode, pickerOpen, pickerColumns, pickerValue, confirmArea, loadAreas, locate }
}
