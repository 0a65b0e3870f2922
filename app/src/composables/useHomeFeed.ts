import type { DataOf } from '@hezhou/contract'
import { computed, nextTick, onBeforeUnmount, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import { showTabBar } from '@/framework'
import { platform } from '@/platform'
import { useStore, type UserRecord } from '@/store'
import { ipLookupUrl } from '@/config'
import { fetch } from '@/utils/api'
import { succeeded, toastUnlessExpired } from '@/utils/answers'
import { reportFault } from '@/utils/faults'
import { rememberDeviceId } from '@/utils/deviceId'
import { incomeExpenseRing } from '@/utils/chartOptions'
import { bannerHeight, firstIpv4, scoreTick, type MarketProduct } from '@/utils/market'
import { homeParams } from '@/utils/homeRequests'
import { REQUEST_TIMEOUT_MS, type Envelope } from '@/utils/request'

type Ad = DataOf<'getAd'>[number]
type RepayList = DataOf<'repayList'>
type RepayRow = RepayList['repayPlan'][number]

/** Longest wait, after the ads answer, for the answers that shape the first content. */
const LAYOUT_WAIT_MS = 400

/** Resolves once every request has settled (and its answer been applied), or after LAYOUT_WAIT_MS. */
/** The home page's sections below the banners, in page order. */
const HOME_SECTIONS = ['tools', 'score', 'repay', 'fast', 'money'] as const
type HomeSection = (typeof HOME_SECTIONS)[number]

function settledOrLate(requests: Promise<unknown>[]): Promise<unknown> {
  return Promise.race([Promise.allSettled(requests).then(() => nextTick()), new Promise((resolve) => setTimeout(resolve, LAYOUT_WAIT_MS))])
}

/** Sends a request and hands a code-1 answer to `done`, any other to `failed`; transport failures were already shown. */
function send<T>(request: Promise<Envelope<T>>, done: (data: T) => void, failed: (answer: Envelope<T>) => void = toastUnlessExpired): void {
  request.then((answer) => (succeeded(answer) ? done(answer.data) : failed(answer))).catch(reportFault)
}

/**
 * The home page's sections: banners, the score, the month's repayments and bookkeeping sums,
 * the products and the unread count. The page stays on the logo until the answers that add or
 * remove whole sections are in (or a short wait has passed); the ring's chart, the device id and
 * the usage statistics come after the first content. `loadMarketCards` fetches the product cards'
 * code, which is part of the first content in marketplace mode.
 */
export function useHomeFeed(loadMarketCards: () => Promise<unknown>, ringArea: Ref<HTMLElement | undefined>) {
  const store = useStore()
  const ads = ref<Ad[]>([])
  const shown = ref(false)
  const chartReady = ref(false)
  const songmuScore = ref<UserRecord['songmuScore'] | Record<string, never>>({})
  const income = ref<string | number>(0)
  const expense = ref<string | number>(0)
  const ring = shallowRef(incomeExpenseRing(0, 0))
  const repayments = ref<RepayRow[]>([])
  const monthMoney = ref<string | number>(0)
  const products = ref<MarketProduct[]>([])
  const heldAd = ref<Ad | null>(null)
  const unread = ref(0)
  /** Height of the banner slides (vw), from the natural size of the latest banner picture loaded. */
  const slideHeight = ref(0)
  const referenceDate = new Date()

  /**
   * Which answers that decide the sections' sizes have come in (answered or failed) since the page
   * opened: the record (the mode: tools or products, and the score), the repayments and the products.
   * The page holds a placeholder for every section from the first one still waiting, so a late answer
   * moves nothing already on screen.
   */
  const answered = reactive({ user: false, repay: false, market: false })
  const toolMode = computed(() => Number(store.ABStatus) !== 0)
  const score = computed(() => songmuScore.value?.score || 0)
  const litTick = computed(() => scoreTick(songmuScore.value?.score))

  /** Asks for every section of the page at each showing; the first content waits briefly for the answers that shape it. */
  function load(): void {
    const ignore = () => {}
    const params = homeParams(store.channel, referenceDate)
    // Answers that add or remove whole sections; the first content waits briefly for them so it does not jump.
    const layoutAnswers: Promise<unknown>[] = []
    const banners = fetch.getAd(params.banners)
    send(
      banners,
      (data) => {
        ads.value = data ?? []
        if (shown.value) {
          showTabBar()
          return
        }
        // The first banner's picture sets the slides' height: fetched with the answers the first content
        // waits for, so the sections below are not pushed down when it arrives.
        const first = ads.value[0]
        if (first) layoutAnswers.push(platform.imageSize(first.image).then((size) => size && bannerLoaded(size.width, size.height)))
        void settledOrLate(layoutAnswers).then(reveal)
      },
      ignore,
    )
    send(fetch.getAd(params.heldAd), (data) => (heldAd.value = data?.[0] ?? null), ignore)
    send(
      fetch.billList(params.billList),
      (data) => {
        income.value = data.income
        expense.value = data.out
        ring.value = incomeExpenseRing(data.income, data.out)
      },
    )
    send(fetch.unReadCount(), (data) => (unread.value = data?.count ?? 0))
    const repay = fetch.repayList()
    layoutAnswers.push(repay)
    send(repay, (data) => {
      repayments.value = data.repayPlan ?? []
      monthMoney.value = data.monthMoney ?? 0
    })
    void Promise.allSettled([repay]).then(() => (answered.repay = true))
    const user = fetch.getUserInfo(params.getUserInfo)
    layoutAnswers.push(user)
    send(user, (record) => {
      songmuScore.value = record.songmuScore ?? {}
      store.login(record)
      store.setABStatus(record.status ?? true)
      store.setHasReport(record.hasReport ?? false)
      void platform.storage.setAsync('userInfo', record)
    })
    void Promise.allSettled([user]).then(() => (answered.user = true))
    // After the record has been applied: in marketplace mode the product cards' code is part of the first content.
    const cardsCode = user.then(() => (toolMode.value ? undefined : loadMarketCards())).catch(reportFault)
    layoutAnswers.push(cardsCode)
    const market = fetch.getMarketList(params.getMarketList)
    layoutAnswers.push(market)
    send(market, (data) => (products.value = data.data ?? []))
    void Promise.allSettled([market, cardsCode]).then(() => (answered.market = true))
    // The device id and the usage statistics are not part of what the user sees: on the first showing they
    // start when the browser is idle after the first content has been drawn (or after the answers it waits
    // for are in, when it cannot be shown).
    if (shown.value) void nextTick(() => startBackgroundWork())
    else void settledOrLate([banners, ...layoutAnswers]).then(() => platform.afterPaint(() => platform.whenIdle(() => startBackgroundWork())))
  }

  /** A banner picture finished loading: the slides take its height. */
  function bannerLoaded(width: number, height: number): void {
    slideHeight.value = bannerHeight(width, height)
  }

  let deviceIdAsked = false

  function startBackgroundWork(): void {
    if (!deviceIdAsked) {
      deviceIdAsked = true
      rememberDeviceId()
    }
    runStatistics()
  }

  /** Replaces the logo with the content; the chart comes after the first content has been drawn. */
  function reveal(): void {
    if (!shown.value) {
      shown.value = true
      void nextTick(() =>
        platform.afterPaint(() => {
          contentDrawn = true
          drawRingWhenNear()
        }),
      )
    }
    showTabBar()
  }

  let contentDrawn = false
  let stopWatchingRing = () => {}

  /**
   * Mounts the ring's chart once its card comes within a screen's height of the visible area: below a
   * long list of repayments its code and drawing wait until the user scrolls towards it.
   */
  function drawRingWhenNear(): void {
    stopWatchingRing()
    const area = ringArea.value
    if (chartReady.value || !area) return
    stopWatchingRing = platform.whenNear(area, () => (chartReady.value = true))
  }

  // The ring's card appears when the user's record switches the tools on, which may come after the first content.
  watch(ringArea, () => contentDrawn && drawRingWhenNear(), { flush: 'post' })
  onBeforeUnmount(() => stopWatchingRing())

  /**
   * Usage statistics: the activation event (once per install), then the IP lookup and the three notice
   * checks. These report the number of the user record held when the lookup answers: after a fresh login
   * the record arrives while the lookup is under way.
   */
  function runStatistics(): void {
    if (platform.storage.get('initStatistic') === '') {
      platform.stats.event('activation', '激活')
      platform.storage.set('initStatistic', Date.now())
    }
    platform.http
      .postText(ipLookupUrl, REQUEST_TIMEOUT_MS)
      .then((text) => {
        const ip = firstIpv4(text)
        if (!ip) return
        platform.storage.set('ip', ip)
        const params = { ip, deviceId: String(platform.storage.get('deviceId') ?? ''), dataType: 1, mobile: store.userInfo?.mobile ?? '' }
        for (const check of [fetch.noticeCheck, fetch.opponoticeCheck, fetch.vivonoticeCheck]) check(params).catch(reportFault)
      })
      .catch(reportFault)
  }

  /** The place, in page order, of the first section still waiting for the answer that sizes it (none: Infinity). */
  const waitingFrom = computed(() => {
    if (!answered.user) return HOME_SECTIONS.indexOf('tools')
    if (toolMode.value && !answered.repay) return HOME_SECTIONS.indexOf('repay')
    if (!toolMode.value && !answered.market) return HOME_SECTIONS.indexOf('fast')
    return Infinity
  })
  /** Whether a section is drawn now: it is shown in this mode and nothing above it still waits. */
  const drawn = (section: HomeSection) => HOME_SECTIONS.indexOf(section) < waitingFrom.value

  return {
    ads,
    shown,
    waitingFrom,
    drawn,
    chartReady,
    songmuScore,
    income,
    expense,
    ring,
    repayments,
    monthMoney,
    products,
    heldAd,
    unread,
    toolMode,
    score,
    litTick,
    slideHeight,
    bannerLoaded,
    load,
  }
}
