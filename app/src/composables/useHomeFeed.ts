import { computed, nextTick, type ComputedRef, type Ref } from 'vue'
import { showTabBar } from '@/framework'
import { platform } from '@/platform'
import { useStore } from '@/store'
import { fetch } from '@/utils/api'
import { succeeded, toastUnlessExpired } from '@/utils/answers'
import { reportFault } from '@/utils/faults'
import { incomeExpenseRing } from '@/utils/chartOptions'
import { homeParams } from '@/utils/homeRequests'
import type { Envelope } from '@/utils/request'
import { useHomeSections, type HomeSections } from '@/composables/useHomeSections'
import { useHomeReveal } from '@/composables/useHomeReveal'
import { useHomeBackgroundWork } from '@/composables/useHomeBackgroundWork'
import { useHomeBanners, useHomeFigures, type HomeBanners, type HomeFigures } from '@/composables/useHomeFigures'

/** Longest wait, after the ads answer, for the answers that shape the first content. */
const LAYOUT_WAIT_MS = 400

/** Resolves once every request has settled (and its answer been applied), or after LAYOUT_WAIT_MS. */
function settledOrLate(requests: Promise<unknown>[]): Promise<unknown> {
  return Promise.race([Promise.allSettled(requests).then(() => nextTick()), new Promise((resolve) => setTimeout(resolve, LAYOUT_WAIT_MS))])
}

/** Sends a request and hands a code-1 answer to `done`, any other to `failed`; transport failures were already shown. */
function send<T>(request: Promise<Envelope<T>>, done: (data: T) => void, failed: (answer: Envelope<T>) => void = toastUnlessExpired): void {
  request.then((answer) => (succeeded(answer) ? done(answer.data) : failed(answer))).catch(reportFault)
}

const ignore = () => {}
/** Calls `then` once all of `requests` have settled, whatever their outcome. */
const afterAll = (requests: Promise<unknown>[], then: () => void) => void Promise.allSettled(requests).then(then)

export interface HomeFeedOptions {
  /** Fetches the product cards' code, part of the first content in marketplace mode. */
  loadMarketCards: () => Promise<unknown>
  /** The ring's card, watched for nearness to the screen before its chart is drawn. */
  ringArea: Ref<HTMLElement | undefined>
}

export interface HomeFeed {
  shown: Ref<boolean>
  chartReady: Ref<boolean>
  toolMode: ComputedRef<boolean>
  sections: HomeSections
  banners: HomeBanners
  figures: HomeFigures
  /** Asks for every section of the page (at each showing). */
  load: () => void
}

/**
 * The home page's sections: banners, the score, the month's repayments and bookkeeping sums, the
 * products and the unread count. The page stays on the logo until the answers that add or remove whole
 * sections are in (or a short wait has passed); the ring's chart, the device id and the usage
 * statistics come after the first content.
 */
export function useHomeFeed({ loadMarketCards, ringArea }: HomeFeedOptions): HomeFeed {
  const store = useStore()
  const toolMode = computed(() => Number(store.ABStatus) !== 0)
  const sections = useHomeSections(toolMode)
  const { shown, chartReady, reveal } = useHomeReveal(ringArea)
  const startBackgroundWork = useHomeBackgroundWork()
  const banners = useHomeBanners()
  const figures = useHomeFigures()
  const referenceDate = new Date()

  function load(): void {
    const params = homeParams(store.channel, referenceDate)
    // Answers that add or remove whole sections; the first content waits briefly for them so it does not jump.
    const layoutAnswers: Promise<unknown>[] = []
    const bannerAnswer = fetch.getAd(params.banners)
    send(bannerAnswer, (data) => {
      banners.ads.value = data ?? []
      if (shown.value) return showTabBar()
      // The first banner's picture sets the slides' height: fetched with the answers the first content
      // waits for, so the sections below are not pushed down when it arrives.
      const first = banners.ads.value[0]
      if (first) layoutAnswers.push(platform.imageSize(first.image).then((size) => size && banners.bannerLoaded(size.width, size.height)))
      void settledOrLate(layoutAnswers).then(reveal)
    }, ignore)
    send(fetch.getAd(params.heldAd), (data) => (banners.heldAd.value = data?.[0] ?? null), ignore)
    send(fetch.billList(params.billList), (data) => {
      figures.income.value = data.income
      figures.expense.value = data.out
      figures.ring.value = incomeExpenseRing(data.income, data.out)
    })
    send(fetch.unReadCount(), (data) => (figures.unread.value = data?.count ?? 0))
    const repay = fetch.repayList()
    send(repay, (data) => {
      figures.repayments.value = data.repayPlan ?? []
      figures.monthMoney.value = data.monthMoney ?? 0
    })
    afterAll([repay], () => (sections.answered.repay = true))
    const user = fetch.getUserInfo(params.getUserInfo)
    send(user, (record) => {
      figures.songmuScore.value = record.songmuScore ?? {}
      store.login(record)
      store.setABStatus(record.status ?? true)
      store.setHasReport(record.hasReport ?? false)
      void platform.storage.setAsync('userInfo', record)
    })
    afterAll([user], () => (sections.answered.user = true))
    // After the record has been applied: in marketplace mode the product cards' code is part of the first content.
    const cardsCode = user.then(() => (toolMode.value ? undefined : loadMarketCards())).catch(reportFault)
    const market = fetch.getMarketList(params.getMarketList)
    send(market, (data) => (figures.products.value = data.data ?? []))
    afterAll([market, cardsCode], () => (sections.answered.market = true))
    layoutAnswers.push(repay, user, cardsCode, market)
    // The device id and the usage statistics are not part of what the user sees: on the first showing they
    // start when the browser is idle after the first content has been drawn (or after the answers it waits
    // for are in, when it cannot be shown).
    if (shown.value) void nextTick(() => startBackgroundWork())
    else void settledOrLate([bannerAnswer, ...layoutAnswers]).then(() => platform.afterPaint(() => platform.whenIdle(() => startBackgroundWork())))
  }

  return { shown, chartReady, toolMode, sections, banners, figures, load }
}
