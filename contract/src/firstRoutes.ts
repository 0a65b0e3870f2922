/*
 * The operations the first screens call: the sign-in page's and the home
 * page's first reads. A module of their own, so that the app's start-up script
 * carries these routes only and fetches the others once it is up; `routes.ts`
 * lists them in catalogue order with all the others.
 */
import type { RouteEntry } from './routes.js'

export const firstRoutes = {
  sms: { method: 'post', path: '/api/captcha/sms' },
  login: { method: 'post', path: '/api/user/login/sms' },
  getUserInfo: { method: 'get', path: '/api/user/detail' },
  billList: { method: 'get', path: '/api/bill/billList' },
  repayList: { method: 'get', path: '/api/loan/repayList' },
  unReadCount: { method: 'get', path: '/api/user/unReadCount' },
  noticeCheck: { method: 'get', path: '/api/baidu/notice/check' },
  opponoticeCheck: { method: 'get', path: '/api/oppo/notice/check' },
  vivonoticeCheck: { method: 'get', path: '/api/vivo/notice/check' },
  getAd: { method: 'get', path: '/api/adv' },
  getMarketList: { method: 'post', path: '/api/product/lists' },
  getAB: { method: 'get', path: '/api/check/open' },
} as const satisfies Record<string, RouteEntry>

export type FirstOperationName = keyof typeof firstRoutes
