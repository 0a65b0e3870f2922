import { expect, it } from 'vitest'
import { readStorage, useJourney } from '../harness/fixtures.js'
import { expectVisible, sentTo } from '../harness/page.js'
import { DebtPage } from '../pages/DebtPage.js'

// The debt questionnaire as a person fills it: the checks in their order, answers kept across a
// return, debt types in the order tapped, and what a submission sends.

const journey = useJourney()

const OTHER_ANSWERS: [string, string][] = [
  ['您的车辆情况', '有'],
  ['您的社保情况', '有'],
  ['公积金情况', '无'],
  ['您的职业', '企业主'],
  ['您的月收入', '30000以上'],
  ['工资发放情况', '微信/支付宝转账'],
  ['您的负债金额', '0'],
]

it('questionnaire: the checks in order, a 无 kept across a return, debt types in tap order, what is sent', async () => {
  const { page } = await journey.signedInPhone('13500003001', '/pages/debt/debt')
  let debt = await new DebtPage(page).isOpen()
  const sent = sentTo(page, '/api/user/editUserDetail')

  await debt.submit()
  await debt.seesToast('请选择您的资金缺口')

  // A 无 is an answer: it is shown and chosen in its sheet after a return to the page.
  await debt.answer('您目前的资金缺口', '100万以上')
  await debt.answer('您房屋住宅情况', '无')
  await page.reload()
  debt = await new DebtPage(page).isOpen()
  await expect.poll(() => debt.answerShown('您房屋住宅情况')).toBe('无')
  expect(await debt.optionChosenIn('您房屋住宅情况')).toEqual(['无'])
  expect(await debt.answerShown('您目前的资金缺口')).toBe('100万以上')

  await debt.toast.waitFor({ state: 'hidden' })
  await debt.submit()
  await debt.seesToast('请选择您的资产情况')
  for (const [question, option] of OTHER_ANSWERS) await debt.answer(question, option)
  await debt.toast.waitFor({ state: 'hidden' })
  await debt.submit()
  await debt.seesToast('请选择您的负债类型')
  expect(sent).toEqual([])

  // A second tap takes a type out again; the codes keep the order of the taps.
  const tags = [
    { tap: '网贷', chosen: ['网贷'], stored: ['2'] },
    { tap: '信用卡', chosen: ['网贷', '信用卡'], stored: ['2', '3'] },
    { tap: '网贷', chosen: ['信用卡'], stored: ['3'] },
    { tap: '网贷', chosen: ['网贷', '信用卡'], stored: ['3', '2'] },
  ]
  for (const row of tags) {
    await debt.tapDebtType(row.tap)
    expect([await debt.chosenDebtTypes(), await readStorage(page, 'tagVal')], row.tap).toEqual([row.chosen, row.stored])
  }

  const submissions = [
    { insurance: undefined, shown: '点击填写', sentYears: '0' },
    { insurance: '12', shown: '12年', sentYears: '12' },
  ]
  for (const row of submissions) {
    if (row.insurance) await debt.enterInsuranceYears(row.insurance)
    expect(await debt.answerShown('您的商业保单年限(非必填)')).toBe(row.shown)
    const before = sent.length
    await debt.submit()
    await expect.poll(() => sent.length).toBe(before + 1)
    expect(sent[before], row.shown).toMatchObject({
      name: '',
      need_money: '2000000',
      area_code: '',
      area: '上海市',
      insurance_year: row.sentYears,
      has_house: '0',
      has_car: '1',
      has_social: '1',
      has_gongjijing: '0',
      profession: '4',
      month_income: '8',
      salary_type: '4',
      liabilities_money: '1',
      liabilities_type: '3,2',
      is_agree: 'false',
    })
    // The questionnaire comes back after the answers, whatever the report says.
    await expectVisible(debt.root.getByRole('button', { name: '生成您的财务规划报告' }), 20_000)
    await debt.toast.waitFor({ state: 'hidden' })
  }
})
