import { inject, type InjectionKey } from 'vue'
import type { BackPressHandler, PageInstance, Query } from './pageInstance'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page that the calling component belongs to; only inside a page's setup. */
export function usePageInstance(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page lifecycle hooks can only be used inside a page')
  return page
}

type Hook = () => unknown

/** Runs once when the page opens, with its query values exactly as written. */
export const onLoad = (handler: (query: Query) => unknown) => usePageInstance().on('load', handler)
/** Runs each time the page comes on top (also after `onLoad`). */
export const onShow = (handler: Hook) => usePageInstance().on('show', handler)
/** Runs each time another page covers this one. */
export const onHide = (handler: Hook) => usePageInstance().on('hide', handler)
/** Runs once after the page's first render. */
export const onReady = (handler: Hook) => usePageInstance().on('ready', handler)
/** Runs once when the page is closed. */
export const onUnload = (handler: Hook) => usePageInstance().on('unload', handler)
export const onPullDownRefresh = (handler: Hook) => usePageInstance().on('pullDownRefresh', handler)
/** Runs when the page is scrolled to within its registered distance of the bottom. */
export const onReachBottom = (handler: Hook) => usePageInstance().on('reachBottom', handler)
/** The back key or the title bar's arrow; answer true to swallow it. */
export const onBackPress = (handler: BackPressHandler) => usePageInstance().onBackPress(handler)
