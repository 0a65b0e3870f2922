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

/** Sets the text and background colours of the top page's standard title bar. */
export function setNavigationBarColor(colors: { frontColor: string; backgroundColor: string }): void {
  const top = nav.top
  if (!top) return
  top.window.titleColor = colors.frontColor
  top.window.titleBackground = colors.backgroundColor
}

/** Ends the pull-down refresh animation of the top page. */
export function stopPullDownRefresh(): void {
  const top = nav.top
  if (top) top.window.refreshing = false
}
