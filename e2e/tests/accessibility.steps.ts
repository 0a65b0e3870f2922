import type { Page } from 'playwright-core'
import type { Journey } from '../harness/fixtures.js'
import { loadContent } from '../harness/server.js'
import { expectAccessible } from '../harness/axe.js'
import { settled } from '../harness/page.js'
import { AppPage } from '../pages/AppPage.js'

/** Shared by the accessibility walks: the signed-in phone's data and the check of one page state. */
export const MOBILE = '13600001234'

export type Step = (page: Page, model: AppPage) => Promise<unknown>
export const tap =
  (name: string): Step =>
  (_, model) =>
    model.root.getByRole('button', { name, exact: true }).first().click()
/** Opens something that slides in and waits until it stands still. */
export const open =
  (step: Step, what = '.van-popup:visible, .van-overlay:visible'): Step =>
  async (page, model) => {
    await step(page, model)
    await settled(page.locator(what))
  }
/**
 * Nothing to do on the page, but the walk starts the next entry in a fresh document: the page leaves
 * a timer behind (the report being generated switches to the report tab 4 s after each showing).
 */
export const leavesTimer: Step = async () => {}
export const item = (label: string, type: string) => JSON.stringify({ label, icon: 'calc_house', type })

/** Entries to walk: the page, its query, a step that brings it to a state, and that state's name. */
export type Entry = [path: string, query?: string, step?: Step, state?: string]

/** A loan, a category of the user's own, today's bookkeeping with a long amount, and the development content (ads, products). */
export async function prepare(journey: Journey): Promise<void> {
  loadContent(journey.server, 'content/dev.json')
  const token = await journey.loginByApi(MOBILE)
  await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '房贷', loan_name: '招商银行', money: '100000', rate: '4.9', loan_type: '1', repay_terms: '12', first_repay_day: '2030-01-10', loan_purpose: '装修' },
  })
  const now = new Date()
  await journey.api('/api/bill/saveBillType', { method: 'POST', token, params: { type: '2', name: '宠物' } })
  const { data: categories } = await journey.api('/api/bill/billType', { params: { type: '2' }, token })
  await journey.api('/api/bill/saveBill', {
    method: 'POST',
    token,
    params: {
      year: String(now.getFullYear()), month: String(now.getMonth() + 1), day: String(now.getDate()), type: '2', money: '1234567.89',
      remark: '装修', sys_type_id: String(categories.sysType[0].id), user_type_id: '',
    },
  })
}

export async function check(page: Page, path: string, query = '', step?: Step, state = 'open') {
  await page.goto(`/#/${path}${query ? `?${query}` : ''}`)
  const model = await new AppPage(page, path).isOpen(query)
  // Pages with a frame may keep a connection open: a short wait for the answers is enough.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => {})
  await step?.(page, model)
  await expectAccessible(page, `${path}${query ? `?${query}` : ''} (${state})`)
}

/**
 * Walks the entries on one phone and answers what failed, every entry looked at: after a
 * sheet, dialog or toast a fresh document, so nothing of the state before is left over.
 */
export async function walk(page: Page, entries: readonly Entry[]): Promise<string[]> {
  const failed: string[] = []
  let opened = true
  for (const [path, query, step, state] of entries) {
    if (opened) await page.goto('about:blank')
    await check(page, path, query, step, state).catch((error: Error) => failed.push(`${path}?${query ?? ''} (${state ?? 'open'}): ${error.message}`))
    opened = step !== undefined || (await page.locator('.van-popup:visible, .app-prompt:visible').count()) > 0
  }
  return failed
}
