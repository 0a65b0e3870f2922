/** A valid identity-card number (check character and birth date). */
export const ID = '110105200002290013'

/** A complete debt-planning questionnaire, as the app sends it. */
export const answers = {
  name: '',
  need_money: '200000',
  area_code: '310100',
  area: '上海市',
  insurance_year: '',
  has_house: '0',
  has_car: '1',
  has_social: '1',
  has_gongjijing: '0',
  profession: '1',
  month_income: '3',
  salary_type: '3',
  liabilities_money: '3',
  liabilities_type: '2,3',
  is_agree: 'true',
}
