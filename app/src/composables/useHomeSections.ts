import { computed, reactive, type ComputedRef } from 'vue'

/** The home page's sections below the banners, in page order. */
export const HOME_SECTIONS = ['tools', 'score', 'repay', 'fast', 'money'] as const
export type HomeSection = (typeof HOME_SECTIONS)[number]

export interface HomeSections {
  /** Which answers that size sections have come in (answered or failed) since the page opened. */
  answered: { user: boolean; repay: boolean; market: boolean }
  /** The place, in page order, of the first section still waiting for the answer that sizes it (none: Infinity). */
  waitingFrom: ComputedRef<number>
  /** Whether a section is drawn now: nothing above it still waits. */
  drawn: (section: HomeSection) => boolean
}

/**
 * The answers that decide the sections' sizes: the record (the mode: tools or products, and the score),
 * the repayments and the products. The page holds a placeholder for every section from the first one
 * still waiting, so a late answer moves nothing already on screen.
 */
export function useHomeSections(toolMode: ComputedRef<boolean>): HomeSections {
  const answered = reactive({ user: false, repay: false, market: false })
  const waitingFrom = computed(() => {
    if (!answered.user) return HOME_SECTIONS.indexOf('tools')
    if (toolMode.value && !answered.repay) return HOME_SECTIONS.indexOf('repay')
    if (!toolMode.value && !answered.market) return HOME_SECTIONS.indexOf('fast')
    return Infinity
  })
  const drawn = (section: HomeSection) => HOME_SECTIONS.indexOf(section) < waitingFrom.value
  return { answered, waitingFrom, drawn }
}
