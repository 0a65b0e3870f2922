import { inject, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdOverlay } from '@/platform/overlays'
import { PAGE_KEY } from './lifecycle'

/**
 * Lets the back key close an overlay of the calling component while `shown`
 * holds, with `close` (by default setting `shown` to false): the page beneath
 * and what its fields hold stay as they were. Forgotten when it closes
 * otherwise or the component goes.
 */
export function useBackCloses(shown: Ref<boolean>, close?: () => void): void
export function useBackCloses(shown: () => boolean, close: () => void): void
export function useBackCloses(shown: Ref<boolean> | (() => boolean), close?: () => void): void {
  const page = inject(PAGE_KEY, undefined)
  const isShown = typeof shown === 'function' ? shown : () => shown.value
  const closer = typeof shown === 'function' ? close! : (close ?? (() => void (shown.value = false)))
  let release: (() => void) | undefined
  watch(
    isShown,
    (now) => {
      release?.()
      release = now ? holdOverlay(closer, page) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
