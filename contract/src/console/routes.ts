/*
 * The operator console's operations: by name, method and path, under
 * `/console/api/`. Plain data, so the console builds its `fetch` from it
 * without the schema library. GET takes the query string, POST a JSON body.
 */
import type { RouteEntry } from '../routes.js'

export const consoleRoutes = {
  login: { method: 'post', path: '/console/api/login' },
  logout: { method: 'post', path: '/console/api/logout' },
  me: { method: 'get', path: '/console/api/me' },
  operators: { method: 'get', path: '/console/api/operators' },
  saveOperator: { method: 'post', path: '/console/api/saveOperator' },
  audit: { method: 'get', path: '/console/api/audit' },
  products: { method: 'get', path: '/console/api/products' },
  saveProduct: { method: 'post', path: '/console/api/saveProduct' },
  banners: { method: 'get', path: '/console/api/banners' },
  saveBanner: { method: 'post', path: '/console/api/saveBanner' },
  notices: { method: 'get', path: '/console/api/notices' },
  saveNotice: { method: 'post', path: '/console/api/saveNotice' },
  versions: { method: 'get', path: '/console/api/versions' },
  saveVersion: { method: 'post', path: '/console/api/saveVersion' },
  exportContent: { method: 'get', path: '/console/api/exportContent' },
  broadcast: { method: 'post', path: '/console/api/broadcast' },
  broadcasts: { method: 'get', path: '/console/api/broadcasts' },
  cancelBroadcast: { method: 'post', path: '/console/api/cancelBroadcast' },
  userLookup: { method: 'get', path: '/console/api/userLookup' },
  revealUser: { method: 'post', path: '/console/api/revealUser' },
  endSessions: { method: 'post', path: '/console/api/endSessions' },
  liftSmsLock: { method: 'post', path: '/console/api/liftSmsLock' },
  cancelUser: { method: 'post', path: '/console/api/cancelUser' },
  dashboard: { method: 'get', path: '/console/api/dashboard' },
  agreements: { method: 'get', path: '/console/api/agreements' },
  saveAgreement: { method: 'post', path: '/console/api/saveAgreement' },
  marketplaceAudience: { method: 'get', path: '/console/api/marketplaceAudience' },
  saveMarketplaceAudience: { method: 'post', path: '/console/api/saveMarketplaceAudience' },
  /** Multipart: one `file`, answered with the stored picture's address for a content item. */
  uploadPicture: { method: 'post', path: '/console/api/uploadPicture' },
} as const satisfies Record<string, RouteEntry>

export type ConsoleOperationName = keyof typeof consoleRoutes

/** The console's failure codes, beside the app's (`Codes`). */
export const ConsoleCodes = {
  /** No operator session, or it ended (signed out, idle too long, operator disabled). */
  signedOut: '1201',
  /** Wrong login, password or one-time code. */
  loginRefused: '1202',
  /** Too many wrong sign-ins: the operator is locked for a while. */
  locked: '1203',
  /** A write without the session's CSRF token. */
  csrf: '1204',
  /** The operator's role does not allow the operation. */
  forbidden: '1205',
  /** The record changed since it was read (another operator saved first). */
  conflict: '1206',
} as const

export const CONSOLE_SIGNED_OUT_MSG = '登录已失效，请重新登录'

/** The roles, as stored, with the names operators read. */
export const ROLES = { admin: '管理员', content: '运营', support: '客服', viewer: '只读' } as const
export type Role = keyof typeof ROLES

/** The header a write carries the session's CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token'
