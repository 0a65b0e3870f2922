import type { DataOf } from '@hezhou/contract'
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { UserRecord } from '@/store'
import { incomeExpenseRing } from '@/utils/chartOptions'
import { bannerHeight, scoreTick, type MarketProduct } from '@/utils/market'

export type Ad = DataOf<'getAd'>[number]
type RepayRow = DataOf<'repayList'>['repayPlan'][number]

export interface HomeBanners {
  ads: Ref<Ad[]>
  /** The ad held for the page's foot. */
  heldAd: Ref<Ad | null>
  /** Height of the banner slides (vw), from the natural size of the latest banner picture loaded. */
  slideHeight: Ref<number>
  bannerLoaded: (width: number, height: number) => void
}

/** The home page's banners and held ad. */
export function useHomeBanners(): HomeBanners {
  const ads = ref<Ad[]>([])
  const heldAd = ref<Ad | null>(null)
  const slideHeight = ref(0)
  const bannerLoaded = (width: number, height: number) => void (slideHeight.value = bannerHeight(width, height))
  return { ads, heldAd, slideHeight, bannerLoaded }
}

export interface HomeFigures {
  songmuScore: Ref<UserRecord['songmuScore'] | Record<string, never>>
  score: ComputedRef<string | number>
  /** The score scale's tick that is lit. */
  litTick: ComputedRef<number | null>
  income: Ref<string | number>
  expense: Ref<string | number>
  ring: ShallowRef<ReturnType<typeof incomeExpenseRing>>
  repayments: Ref<RepayRow[]>
  monthMoney: Ref<string | number>
  products: Ref<MarketProduct[]>
  unread: Ref<number>
}

/** What the home page's answers show below the banners: the score, the month's sums and repayments, the products and the unread count. */
export function useHomeFigures(): HomeFigures {
  const songmuScore = ref<UserRecord['songmuScore'] | Record<string, never>>({})
  const score = computed(() => songmuScore.value?.score || 0)
  const litTick = computed(() => scoreTick(songmuScore.value?.score))
  return {
    songmuScore,
    score,
    litTick,
    income: ref<string | number>(0),
    expense: ref<string | number>(0),
    ring: shallowRef(incomeExpenseRing(0, 0)),
    repayments: ref<RepayRow[]>([]),
    monthMoney: ref<string | number>(0),
    products: ref<MarketProduct[]>([]),
    unread: ref(0),
  }
}
