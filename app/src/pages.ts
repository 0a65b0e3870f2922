/*
 * Declares the app's pages, tab bar and login rules as plain data and gathers them into one
 * settings object, which the start-up code passes to `configureApp` before it asks the navigator
 * about a target or opens a page. Each page entry pairs a path with a function that yields its
 * component, so listing a page does not load it. The login page is the exception: its code is
 * imported at the top and wrapped in a resolved promise, so callers still get the same shape.
 * Paths in the page and tab lists have no leading slash, while navigation targets such as those in
 * the login whitelist start with one.
 */
import { THEME_RED } from './styles/theme'
import type { AppConfig, PageEntry, TabItem } from './framework/config'
// The login page is the first screen of everyone without a session: it travels in the start-up
// script, where it shares the compression with Vue, instead of a dozen small files fetched after it.
import loginPage from './pages/login/login.vue'

export type { PageEntry, TabItem, TitleBarStyle } from './framework/config'

/** Every page of the app in registration order; the first one is the entry page. */
export const pages: PageEntry[] = [
  { path: 'pages/index/index', titleBar: 'own', tab: true, component: () => import('./pages/index/index.vue') },
  { path: 'pages/report/index', titleBar: 'standard', title: '报告', tab: true, component: () => import('./pages/report/index.vue') },
  { path: 'pages/mine/index', titleBar: 'own', tab: true, component: () => import('./pages/mine/index.vue') },
  {
    path: 'pages/info/index',
    titleBar: 'standard',
    title: '消息中心',
    pullDownRefresh: true,
    reachBottomDistance: 100,
    // The import stands inside a function, so this page's code is requested when the loader is
    // called, not when the list is built. A repeated call after a successful load gets the same
    // module back. The path is written out as literal text because the bundler has to see it to
    // split the page into its own chunk; a path put together from variables could not be resolved
    // the same way.
    component: () => import('./pages/info/index.vue'),
  },
  { path: 'pages/set/index', titleBar: 'standard', title: '设置', component: () => import('./pages/set/index.vue') },
  { path: 'pages/userInfo/userInfo', titleBar: 'standard', title: '个人信息', component: () => import('./pages/userInfo/userInfo.vue') },
  { path: 'pages/myBill/myBill', titleBar: 'standard', title: '我的账单', component: () => import('./pages/myBill/myBill.vue') },
  { path: 'pages/addBill/addBill', titleBar: 'standard', title: '添加账单', component: () => import('./pages/addBill/addBill.vue') },
  { path: 'pages/billDetail/billDetail', titleBar: 'standard', title: '还款管理', component: () => import('./pages/billDetail/billDetail.vue') },
  { path: 'pages/payoff/payoff', titleBar: 'standard', title: '还款策略', component: () => import('./pages/payoff/payoff.vue') },
  { path: 'pages/prepay/prepay', titleBar: 'standard', title: '提前还款试算', component: () => import('./pages/prepay/prepay.vue') },
  { path: 'pages/login/login', titleBar: 'none', component: () => Promise.resolve({ default: loginPage }) },
  { path: 'pages/debt/debt', titleBar: 'own', component: () => import('./pages/debt/debt.vue') },
  { path: 'pages/calculator/calculator', titleBar: 'standard', title: '计算器工具', component: () => import('./pages/calculator/calculator.vue') },
  { path: 'pages/calculator/detail', titleBar: 'standard', title: '计算器工具', component: () => import('./pages/calculator/detail.vue') },
  { path: 'pages/calculator/apr', titleBar: 'standard', title: '真实年化利率', component: () => import('./pages/calculator/apr.vue') },
  { path: 'pages/accounts/accounts', titleBar: 'own', component: () => import('./pages/accounts/accounts.vue') },
  { path: 'pages/accounts/add', titleBar: 'own', component: () => import('./pages/accounts/add.vue') },
  { path: 'pages/report/createReport', titleBar: 'own', component: () => import('./pages/report/createReport.vue') },
  { path: 'pages/report/createReportIng', titleBar: 'standard', title: '报告查询', component: () => import('./pages/report/createReportIng.vue') },
  { path: 'pages/report/check', titleBar: 'own', component: () => import('./pages/report/check.vue') },
  { path: 'pages/product/product', titleBar: 'standard', title: '产品', component: () => import('./pages/product/product.vue') },
  { path: 'pages/calculator/interestTabel', titleBar: 'standard', title: '', component: () => import('./pages/calculator/interestTabel.vue') },
  { path: 'pages/set/bindPhone', titleBar: 'standard', title: '绑定手机号', component: () => import('./pages/set/bindPhone.vue') },
  { path: 'pages/mine/agreement', titleBar: 'standard', title: '协议', component: () => import('./pages/mine/agreement.vue') },
  { path: 'pages/mine/leaveMessage', titleBar: 'standard', title: '留言板', component: () => import('./pages/mine/leaveMessage.vue') },
  { path: 'pages/market/market', titleBar: 'own', swipeBack: false, component: () => import('./pages/market/market.vue') },
  { path: 'pages/webview/webview', titleBar: 'own', swipeBack: false, bounce: false, component: () => import('./pages/webview/webview.vue') },
  {
    path: 'pages/webview/retentionPopup',
    titleBar: 'none',
    swipeBack: false,
    bounce: false,
    subWindowOf: 'pages/webview/webview',
    // `subWindowOf` repeats the `path` of the webview entry as plain text, without a leading
    // slash. No type ties the two together, so a change to that page's path has to be made here as
    // well.
    component: () => import('./pages/webview/retentionPopup.vue'),
  },
  { path: 'pages/accounts/types', titleBar: 'standard', title: '管理分类', component: () => import('./pages/accounts/types.vue') },
  { path: 'pages/accounts/search', titleBar: 'standard', title: '搜索账单', reachBottomDistance: 100, component: () => import('./pages/accounts/search.vue') },
  { path: 'pages/accounts/import', titleBar: 'standard', title: '导入账单', reachBottomDistance: 200, component: () => import('./pages/accounts/import.vue') },
  { path: 'pages/privacy/index', titleBar: 'standard', title: '隐私与个人信息', component: () => import('./pages/privacy/index.vue') },
  { path: 'pages/privacy/personalInfo', titleBar: 'standard', title: '已收集个人信息清单', component: () => import('./pages/privacy/personalInfo.vue') },
  { path: 'pages/privacy/thirdParties', titleBar: 'standard', title: '第三方共享个人信息清单', component: () => import('./pages/privacy/thirdParties.vue') },
  { path: 'pages/privacy/copy', titleBar: 'standard', title: '个人信息副本', component: () => import('./pages/privacy/copy.vue') },
  { path: 'pages/set/appLock', titleBar: 'standard', title: '应用锁', component: () => import('./pages/set/appLock.vue') },
  { path: 'pages/assets/index', titleBar: 'standard', title: '资产账户', component: () => import('./pages/assets/index.vue') },
  { path: 'pages/assets/account', titleBar: 'standard', title: '账户详情', component: () => import('./pages/assets/account.vue') },
  { path: 'pages/assets/edit', titleBar: 'standard', title: '添加账户', component: () => import('./pages/assets/edit.vue') },
  { path: 'pages/assets/transfer', titleBar: 'standard', title: '转账', component: () => import('./pages/assets/transfer.vue') },
  { path: 'pages/accounts/recurring', titleBar: 'standard', title: '周期账单', component: () => import('./pages/accounts/recurring.vue') },
]

// Only the tab bar's own icons, as file addresses: inlined into the start-up script they would
// weigh on every first screen, the login page's too, which shows no tab bar.
const tabIcons = import.meta.glob<string>('./static/icon_{shou_ye,tab_bg,wo_de}_[12]@2x.png', { eager: true, import: 'default', query: '?no-inline' })

/**
 * Each `pagePath` repeats the path of an entry marked `tab: true` in `pages`, so adding or
 * renaming a tab means editing both lists. Its icon names must also fit the glob pattern of
 * `tabIcons`, or the pictures are not bundled. `satisfies` checks the items against `TabItem`
 * without widening their inferred type.
 */
export const tabBar = {
  color: '#333333',
  selectedColor: THEME_RED,
  backgroundColor: '#ffffff',
  height: 50,
  list: [
    { text: '首页', pagePath: 'pages/index/index', iconPath: 'static/icon_shou_ye_1@2x.png', selectedIconPath: 'static/icon_shou_ye_2@2x.png' },
    { text: '我的报告', pagePath: 'pages/report/index', iconPath: 'static/icon_tab_bg_1@2x.png', selectedIconPath: 'static/icon_tab_bg_2@2x.png' },
    { text: '我的', pagePath: 'pages/mine/index', iconPath: 'static/icon_wo_de_1@2x.png', selectedIconPath: 'static/icon_wo_de_2@2x.png' },
  ] satisfies TabItem[],
  icon: (iconPath: string) => tabIcons[`./${iconPath}`] ?? '',
}

/** Targets a push may open without a stored token, compared with the whole target text. */
export const loginWhitelist = [
  '/pages/login/login',
  '/pages/mine/agreement?type=register',
  '/pages/mine/agreement?type=privacy',
  '/pages/mine/agreement?type=inquire',
  '/pages/mine/agreement?type=push',
]

/**
 * Start-up relaunches here when no token is stored and the launch target is the entry page. The
 * text equals the whitelist's first item and, without its slash, the path of the login entry; all
 * three have to change together.
 */
export const LOGIN_PAGE = '/pages/login/login'
/**
 * The entry page is set by position, as the first item of `pages`, and this constant is not
 * derived from it. Moving another page to the front would leave this still naming the index page.
 */
export const ENTRY_PAGE = '/pages/index/index'

/** What the framework is handed at start-up. */
export const appSettings: AppConfig = { pages, tabBar, loginWhitelist, loginPage: LOGIN_PAGE }
