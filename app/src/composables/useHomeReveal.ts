import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { showTabBar } from '@/framework'
import { platform } from '@/platform'

export interface HomeReveal {
  /** False while the page stays on the logo. */
  shown: Ref<boolean>
  /** Whether the ring's chart is mounted. */
  chartReady: Ref<boolean>
  /** Replaces the logo with the content (and shows the tab bar). */
  reveal: () => void
}

/**
 * The home page's first content and its ring: the chart is mounted once the first content has been
 * drawn and its card comes within a screen's height of the visible area, so below a long list of
 * repayments its code and drawing wait until the user scrolls towards it.
 */
export function useHomeReveal(ringArea: Ref<HTMLElement | undefined>): HomeReveal {
  const shown = ref(false)
  const chartReady = ref(false)
  let contentDrawn = false
  let stopWatchingRing = () => {}

  function drawRingWhenNear(): void {
    stopWatchingRing()
    const area = ringArea.value
    if (chartReady.value || !area) return
    stopWatchingRing = platform.whenNear(area, () => (chartReady.value = true))
  }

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

  // The ring's card appears when the user's record switches the tools on, which may come after the first content.
  watch(ringArea, () => contentDrawn && drawRingWhenNear(), { flush: 'post' })
  onBeforeUnmount(() => stopWatchingRing())
  return { shown, chartReady, reveal }
}
