import type { Component } from 'vue'

/** How a page's top bar is drawn: the standard red bar, the page's own bar, or nothing at all. */
export type TitleBarStyle = 'standard' | 'own' | 'none'

export interface PageEntry {
  /** Registered path without a leading slash, e.g. `pages/login/login`. */
  path: string
  titleBar: TitleBarStyle
  /** Title shown in the standard bar until the page sets another one. */
  title?: string
  tab?: boolean
  pullDownRefresh?: boolean
  /** Distance in px from the bottom at which `onReachBottom` fires. */
  reachBottomDistance?: number
  /** Edge swipe-back gesture (native shells only). */
  swipeBack?: boolean
  /** Over-scroll bounce (native shells only). */
  bounce?: boolean
  /** Shown only as a popup sub-window over its host page. */
  subWindowOf?: string
  /** Loads the page component; absent while the page is not built. */
  component?: () => Promise<{ default: Component }>
}

export interface TabItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  height: number
  list: TabItem[]
  /** The picture address of an icon path of the list. */
  icon?: (iconPath: string) => string
}

/** What the app hands the framework at start-up: the framework itself knows no page. */
export interface AppConfig {
  /** Every page in registration order; the first one is the entry page. */
  pages: PageEntry[]
  tabBar: TabBarConfig
  /** Targets a push may open without a stored token, compared with the whole target text. */
  loginWhitelist: string[]
  /** Where a refused push goes instead. */
  loginPage: string
}

const config: AppConfig = {
  pages: [],
  tabBar: { color: '', selectedColor: '', backgroundColor: '', height: 50, list: [] },
  loginWhitelist: [],
  loginPage: '',
}

export const appConfig: Readonly<AppConfig> = config

/** The popup page registered to show over the page at `hostPath`. */
export function subWindowEntryOf(hostPath: string): PageEntry | undefined {
  return config.pages.find((entry) => entry.subWindowOf === hostPath)
}

export function configureApp(settings: AppConfig): void {
  Object.assign(config, settings)
}
