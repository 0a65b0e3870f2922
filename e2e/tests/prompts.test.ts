/*
 * Provokes toasts on real pages and checks how they are laid out. `toastLayout` finds the toast by
 * its text and reports the fields it covers, the words it splits and the number of overlays on
 * show. The first test goes through two refused forms at each phone size, and the second deletes a
 * loan.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { AppPage } from '../pages/AppPage.js'
import { LedgerPage } from '../pages/LedgerPage.js'
import { LoanDetailPage } from '../pages/LoanDetailPage.js'
import { PHONE_SIZES } from '../harness/axe.js'

const journey = useJourney()

// Each case is a pair: the label fills `%s` in the title and the size goes to the test, which
// ignores the label.
it.each(PHONE_SIZES.map((size) => [`${size.width}×${size.height}`, size] as const))(
  'at %s a toast covers no field of the form it refuses, breaks no word and shows alone',
  async (_, size) => {
    const { page } = await journey.signedInPhone('13900003333', '/pages/report/check')
    await page.setViewportSize(size)
    const check = await new AppPage(page, 'pages/report/check').isOpen()
    await check.root.getByRole('button', { name: '确 定' }).click()
    // The form is still empty, so the refusal is about the name.
    expect(await check.toastLayout('请输入姓名')).toEqual({ covered: [], splitWords: [], overlays: 1 })
    // With the keyboard up the toast stays clear of the field being typed in.
    await check.root.getByRole('textbox').first().fill('张三')
    // With the name filled in, the check moves on to the identity number, which gives a different
    // toast on the same page. One overlay means the first toast is gone.
    await check.root.getByRole('button', { name: '确 定' }).click()
    expect(await check.toastLayout('请输入正确的身份证号')).toEqual({ covered: [], splitWords: [], overlays: 1 })

    await page.goto('/#/pages/report/createReport')
    const landing = await new AppPage(page, 'pages/report/createReport').isOpen()
    await landing.root.getByRole('button', { name: '立即咨询' }).click()
    expect((await landing.toastLayout('请先同意《报告服务查询协议》与《信息推送服务协议》')).splitWords).toEqual([])
  },
)

it('the success toast after a delete replaces the loading indicator at once', async () => {
  const { page, token } = await journey.signedInPhone('13900004444', '/pages/myBill/myBill')
  const created = await journey.api('/api/loan/create', {
    method: 'POST',
    token,
    params: { name: '车贷', loan_name: '建设银行', money: '50000', rate: '4.5', loan_type: '1', repay_terms: '12', first_repay_day: '2030-01-10', loan_purpose: '购车' },
  })
  expect(created.code).toBe(1)
  const ledger = new LedgerPage(page)
  await page.reload()
  await ledger.isOpen()
  await ledger.openLoan('车贷')
  const detail = await new LoanDetailPage(page).isOpen('id=1')
  await detail.deleteLoan()
  // A loading indicator still on show beside the toast would make this 2.
  expect((await detail.toastLayout('操作成功')).overlays).toBe(1)
})
