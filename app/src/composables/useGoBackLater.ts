import { onUnmounted } from 'vue'
import { nav, usePageInstance } from '@/framework'

/**
 * A go-back scheduled by a page (after a successful form): it happens only if that
 * page is still on top when the time comes, so a page the user already left, or
 * covered with another, never takes a different page down with it.
 */
export function useGoBackLater(): (delayMs: number) => void {
  const page = usePageInstance()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnmounted(() => timers.forEach(clearTimeout))
  return (delayMs) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (!page.closed && nav.top === page) nav.back()
    }, delayMs)
    timers.add(timer)
  }
}
