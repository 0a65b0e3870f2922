import { defineAsyncComponent } from 'vue'
export { nav } from './appNavigator'
export { Navigator, NavigationError, parseQuery, resolvePath } from './navigator'
export { PageInstance, setPageErrorHandler, type Query } from './pageInstance'
export { onLoad, onShow, onHide, onReady, onUnload, onPullDownRefresh, onReachBottom, onBackPress, usePageInstance, PAGE_KEY } from './lifecycle'
export { showTabBar, hideTabBar, tabBarState, setNavigationBarTitle, setNavigationBarColor, stopPullDownRefresh } from './window'
export { createLoginGuard, pushAllowed } from './guard'
export { connectShell } from './shellLink'
export { configureApp, appConfig, subWindowEntryOf, type AppConfig, type PageEntry, type TabBarConfig, type TabItem, type TitleBarStyle } from './config'
export { default as AppShell } from './AppShell.vue'
export { createSubWindow, useSubWindow, SUB_WINDOW_KEY, type SubWindow, type SubWindowAnimation } from './subWindow'
export { startAppLock, removeLock, lockSettings, lockState } from './appLock'
// The PIN pad is drawn by the lock screen and the lock's settings page only: it comes with them.
export const PinPad = defineAsyncComponent(() => import('./PinPad.vue'))
