import { httpRequest, type Params } from './request'

type Method = 'get' | 'post'
const op = (method: Method, path: string, extra?: unknown) => (params?: Params | null) => httpRequest(path, method, params, extra)

/** Every server operation by name, in catalogue order. */
export const fetch = {
  sms: op('post', '/api/captcha/sms'),
  imgCode: op('get', '/api/imgCode'),
  login: op('post', '/api/user/login/sms'),
  cancel: op('post', '/api/user/cancel'),
  logout: op('post', '/api/user/logout'),
  upload: op('post', '/api/file/upload'),
  getUserInfo: op('get', '/api/user/detail'),
  editUserDetail: op('post', '/api/user/editUserDetail'),
  bindPhone: op('post', '/api/user/bindPhone'),
  version: op('get', '/api/version'),
  getVersion: op('get', '/api/getVersion'),
  billType: op('get', '/api/bill/billType'),
  billList: op('get', '/api/bill/billList'),
  saveBillType: op('post', '/api/bill/saveBillType'),
  saveBill: op('post', '/api/bill/saveBill'),
  loanCreate: op('post', '/api/loan/create'),
  loanEdit: op('post', '/api/loan/edit'),
  productList: op('get', '/api/product/productList'),
  apply: op('post', '/api/product/apply'),
  noticeList: op('get', '/api/user/noticeList'),
  readAll: op('post', '/api/user/readAll'),
  userInfo: op('get', '/api/user/detail'),
  repayList: op('get', '/api/loan/repayList'),
  loanDetail: op('get', '/api/loan/detail'),
  loanDelete: op('post', '/api/loan/delete'),
  area: op('get', '/api/area'),
  changeArea: op('post', '/api/user/changeArea'),
  unReadCount: op('get', '/api/user/unReadCount'),
  report: op('post', '/api/report/index'),
  getReport: op('get', '/api/report/getReport'),
  bindCard: op('post', '/api/user/bindCard'),
  pushConfig: op('get', '/api/user/pushConfig'),
  suggest: op('post', '/api/user/suggest'),
  agreePush: op('post', '/api/user/agreePush'),
  noticeCheck: op('get', '/api/baidu/notice/check'),
  opponoticeCheck: op('get', '/api/oppo/notice/check'),
  vivonoticeCheck: op('get', '/api/vivo/notice/check'),
  getAd: op('get', '/api/adv', true),
  getMarketList: op('post', '/api/product/lists'),
  sendClickView: op('post', '/api/product/click'),
  getAB: op('get', '/api/check/open'),
}

export type Operation = keyof typeof fetch
