import { reactive } from 'vue'
import { nav } from './appNavigator'

export const tabBarState = reactive({ visible: false })

export function showTabBar(): void {
  tabBarState.visible = true
}

export function hideTabBar(): void {
  tabBarState.visible = false
}

/** Sets the title of the top page's standard title bar. */
export function setNavigationBarTitle(title: string): void {
  const top = nav.top
  if (top) top.window.title = title
}

/**
 * Sets the text and background colours of the top page's standard title bar; the status bar's content
 * follows the title's colour (white gives light content, anything else dark).
 */
export function setNavigationBarColor(colors: { frontColor: string; backgroundColor: string }): void {
  const top = nav.top
  if (!top) return
  top.window.titleColor = colors.frontColor
  top.window.titleBackground = colors.backgroundColor
  top.window.statusBarContent = /^#f{3}(?:f{3})?$/i.test(colors.frontColor) ? 'light' : 'dark'
}

/** Ends the pull-down refresh animation of the top page. */
export function stopPullDownRefresh(): void {
  const top = nav.top
  if (top) top.window.refreshing = false
}
