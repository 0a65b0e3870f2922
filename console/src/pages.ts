import type { Component } from 'vue'
import type { Role } from '@hezhou/contract/console'

/** A page of the console: its address, menu title and who may open it (the API checks again). */
export interface ConsolePage {
  path: string
  title: string
  roles: readonly Role[]
  load: () => Promise<{ default: Component }>
}

const everyone = ['admin', 'content', 'support', 'viewer'] as const
const content = ['admin', 'content'] as const

export const PAGES: readonly ConsolePage[] = [
  { path: 'dashboard', title: '数据看板', roles: everyone, load: () => import('./pages/DashboardPage.vue') },
  { path: 'products', title: '贷款产品', roles: content, load: () => import('./pages/ProductsPage.vue') },
  { path: 'banners', title: '广告位', roles: content, load: () => import('./pages/BannersPage.vue') },
  { path: 'notices', title: '公告', roles: content, load: () => import('./pages/NoticesPage.vue') },
  { path: 'agreements', title: '协议', roles: content, load: () => import('./pages/AgreementsPage.vue') },
  { path: 'versions', title: '应用版本', roles: content, load: () => import('./pages/VersionsPage.vue') },
  { path: 'marketplace', title: '市场模式', roles: content, load: () => import('./pages/MarketplacePage.vue') },
  { path: 'broadcasts', title: '消息推送', roles: content, load: () => import('./pages/BroadcastsPage.vue') },
  { path: 'support', title: '用户支持', roles: ['admin', 'support'], load: () => import('./pages/SupportPage.vue') },
  { path: 'audit', title: '操作审计', roles: ['admin'], load: () => import('./pages/AuditPage.vue') },
  { path: 'operators', title: '操作员', roles: ['admin'], load: () => import('./pages/OperatorsPage.vue') },
]

/** The pages a role may open, in menu order. */
export function pagesFor(role: Role): ConsolePage[] {
  return PAGES.filter((page) => page.roles.includes(role))
}

/** The page an address names when the role may open it, else the role's first page. */
export function pageAt(hash: string, role: Role): ConsolePage {
  const allowed = pagesFor(role)
  const path = hash.replace(/^#\/?/, '').split('?')[0]
  return allowed.find((page) => page.path === path) ?? allowed[0]!
}
