/*
 * The operation catalogue: every server operation the app calls, by name, in
 * catalogue order, with its method and path. Plain data, so the app can build
 * its `fetch` from it without the schema library; the schemas of each
 * operation live in `areas/` and are joined to these entries in `catalogue.ts`.
 * Those the first screens call are written in `firstRoutes.ts`.
 */

import { firstRoutes } from './firstRoutes.js'

export type Method = 'get' | 'post'

/**
 * Serves as the check on the table below, not as its type: an entry with a misspelt method or no
 * path fails to compile, while the table keeps its own exact literals for `Operation` in
 * `catalogue.ts` to read.
 */
export interface RouteEntry {
  /**
   * Decides where `openApiDocument` puts the parameters: the query for `get`, a form body for
   * `post`. `getMarketList` is `post` although it reads a list, so its `page`, `limit` and `id`
   * are documented as body fields.
   */
  readonly method: Method
  /**
   * Need not be unique. `getUserInfo` and `userInfo` both name `get /api/user/detail`, which the
   * OpenAPI document merges into one operation. The merged entry takes its parameters from the
   * first name alone, so names sharing a method and path need the same `params`, as these two have
   * through one shared schema object.
   */
  readonly path: string
}

export const routes = {
  sms: firstRoutes.sms,
  imgCode: { method: 'get', path: '/api/imgCode' },
  login: firstRoutes.login,
  cancel: { method: 'post', path: '/api/user/cancel' },
  logout: { method: 'post', path: '/api/user/logout' },
  upload: { method: 'post', path: '/api/file/upload' },
  getUserInfo: firstRoutes.getUserInfo,
  editUserDetail: { method: 'post', path: '/api/user/editUserDetail' },
  bindPhone: { method: 'post', path: '/api/user/bindPhone' },
  version: { method: 'get', path: '/api/version' },
  getVersion: { method: 'get', path: '/api/getVersion' },
  billType: { method: 'get', path: '/api/bill/billType' },
  billList: firstRoutes.billList,
  saveBillType: { method: 'post', path: '/api/bill/saveBillType' },
  saveBill: { method: 'post', path: '/api/bill/saveBill' },
  loanCreate: { method: 'post', path: '/api/loan/create' },
  loanEdit: { method: 'post', path: '/api/loan/edit' },
  productList: { method: 'get', path: '/api/product/productList' },
  apply: { method: 'post', path: '/api/product/apply' },
  noticeList: { method: 'get', path: '/api/user/noticeList' },
  readAll: { method: 'post', path: '/api/user/readAll' },
  userInfo: { method: 'get', path: '/api/user/detail' },
  repayList: firstRoutes.repayList,
  loanDetail: { method: 'get', path: '/api/loan/detail' },
  loanDelete: { method: 'post', path: '/api/loan/delete' },
  area: { method: 'get', path: '/api/area' },
  changeArea: { method: 'post', path: '/api/user/changeArea' },
  unReadCount: firstRoutes.unReadCount,
  report: { method: 'post', path: '/api/report/index' },
  getReport: { method: 'get', path: '/api/report/getReport' },
  bindCard: { method: 'post', path: '/api/user/bindCard' },
  pushConfig: { method: 'get', path: '/api/user/pushConfig' },
  suggest: { method: 'post', path: '/api/user/suggest' },
  agreePush: { method: 'post', path: '/api/user/agreePush' },
  noticeCheck: firstRoutes.noticeCheck,
  opponoticeCheck: firstRoutes.opponoticeCheck,
  vivonoticeCheck: firstRoutes.vivonoticeCheck,
  getAd: firstRoutes.getAd,
  getMarketList: firstRoutes.getMarketList,
  sendClickView: { method: 'post', path: '/api/product/click' },
  getAB: firstRoutes.getAB,
  // Beyond the ledger: prepayments, export and payoff strategy.
  prepayTrial: { method: 'post', path: '/api/loan/prepayTrial' },
  prepay: { method: 'post', path: '/api/loan/prepay' },
  prepayUndo: { method: 'post', path: '/api/loan/prepayUndo' },
  payoffPlan: { method: 'get', path: '/api/loan/payoffPlan' },
  loanExport: { method: 'get', path: '/api/loan/export' },
  // Beyond the bookkeeping entries: corrections, categories, budget, trend, search and export.
  editBill: { method: 'post', path: '/api/bill/editBill' },
  deleteBill: { method: 'post', path: '/api/bill/deleteBill' },
  billDetail: { method: 'get', path: '/api/bill/detail' },
  editBillType: { method: 'post', path: '/api/bill/editBillType' },
  deleteBillType: { method: 'post', path: '/api/bill/deleteBillType' },
  setBudget: { method: 'post', path: '/api/bill/setBudget' },
  budget: { method: 'get', path: '/api/bill/budget' },
  trend: { method: 'get', path: '/api/bill/trend' },
  billBreakdown: { method: 'get', path: '/api/bill/breakdown' },
  billSearch: { method: 'get', path: '/api/bill/search' },
  billExport: { method: 'get', path: '/api/bill/export' },
  // Due reminders.
  reminderSettings: { method: 'get', path: '/api/user/reminderSettings' },
  saveReminderSettings: { method: 'post', path: '/api/user/saveReminderSettings' },
  dueReminders: { method: 'get', path: '/api/user/dueReminders' },
  // Bill files from payment apps and banks.
  importPreview: { method: 'post', path: '/api/bill/importPreview' },
  importCommit: { method: 'post', path: '/api/bill/importCommit' },
  imports: { method: 'get', path: '/api/bill/imports' },
  importUndo: { method: 'post', path: '/api/bill/importUndo' },
  // Money accounts, transfers and net worth.
  assetList: { method: 'get', path: '/api/asset/list' },
  assetSave: { method: 'post', path: '/api/asset/save' },
  assetArchive: { method: 'post', path: '/api/asset/archive' },
  assetDelete: { method: 'post', path: '/api/asset/delete' },
  assetReorder: { method: 'post', path: '/api/asset/reorder' },
  assetTransfer: { method: 'post', path: '/api/asset/transfer' },
  transferDelete: { method: 'post', path: '/api/asset/deleteTransfer' },
  assetDetail: { method: 'get', path: '/api/asset/detail' },
  netWorth: { method: 'get', path: '/api/asset/netWorth' },
  // Loan instalments written into the books.
  confirmRepay: { method: 'post', path: '/api/loan/confirmRepay' },
  undoRepay: { method: 'post', path: '/api/loan/undoRepay' },
  repayAuto: { method: 'post', path: '/api/loan/repayAuto' },
  // Recurring entries.
  saveRecurring: { method: 'post', path: '/api/bill/saveRecurring' },
  recurringList: { method: 'get', path: '/api/bill/recurringList' },
  pauseRecurring: { method: 'post', path: '/api/bill/pauseRecurring' },
  deleteRecurring: { method: 'post', path: '/api/bill/deleteRecurring' },
  // Personal information: the two lists, consent withdrawal, the copy of one's data, personalised ranking.
  personalInfo: { method: 'get', path: '/api/user/personalInfo' },
  thirdParties: { method: 'get', path: '/api/user/thirdParties' },
  withdrawConsent: { method: 'post', path: '/api/user/withdrawConsent' },
  exportData: { method: 'post', path: '/api/user/exportData' },
  exportDataFile: { method: 'get', path: '/api/user/exportData' },
  setPersonalized: { method: 'post', path: '/api/user/setPersonalized' },
  // The lender hosts the web view may open.
  lenderHosts: { method: 'get', path: '/api/product/lenderHosts' },
} as const satisfies Record<string, RouteEntry>

/**
 * Follows the keys above, so a new entry joins the union by itself and renaming one breaks the
 * area that still declares the old name. An entry without schemas remains in `catalogue`, but its
 * `ParamsOf` falls back to a loose record, its `DataOf` to `unknown`, and `DeclaredOperation`
 * leaves it out.
 */
export type OperationName = keyof typeof routes
