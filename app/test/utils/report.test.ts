import { describe, expect, it } from 'vitest'
import { applyBarOptions, gaugeOptions, radarValues } from '@/utils/reportCharts'
import { businessRows, companyText, genderText, loanRows, orgRows, pushAgreementTarget, riskLabel } from '@/utils/reportView'
import { pickOne } from '@/utils/market'
import { cityFromAddress, firstMissing, questionnaireRequest, restoreAnswer, toggleTag, type Answer } from '@/utils/questionnaire'
import { wgs84ToGcj02 } from '@/platform/location'

describe('report view rules', () => {
  // Zero alone among these scores means no risk: a negative score reads as medium, and high starts
  // at 80.
  it.each([
    [0, '无风险'],
    [79, '中风险'],
    [80, '高风险'],
    [-5, '中风险'],
  ])('risk score %d → %s', (score, label) => expect(riskLabel(score)).toBe(label))

  it.each([
    [1, '男'],
    [2, '女'],
    [3, '未知'],
  ])('gender %d → %s', (gender, text) => expect(genderText(gender)).toBe(text))

  it('plots percentages times 100 (0 when not above 0) and 可贷分 as (kedai + 140) / 340, unclamped', () => {
    // Each row holds the percentage, the 可贷分 score and its plotted value. For example (30 + 140) /
    // 340 = 0.5 plots 50, and 370 gives 510 / 340 = 150, beyond the full scale.
    const cases: [number | undefined, number, number][] = [
      [0.42, -140, 0],
      [-0.1, 30, 50],
      [undefined, 200, 100],
      [0.42, 370, 150],
    ]
    for (const [percent, kedai, plotted] of cases) {
      const { values, scores } = radarValues({ changzhai: -3, changzhai_percent: percent, kedai })
      expect(values[0]).toBeCloseTo(percent && percent > 0 ? 42 : 0)
      expect(values[4]).toBeCloseTo(plotted)
      // The score labels are separate from the plotted values: the −3 is shown as 0, while 可贷分 is
      // shown as received.
      expect(scores).toEqual([0, 0, 0, 0, kedai])
    }
  })

  it('fills the gauge by score ÷ total and shows the score; groups bank and non-bank columns by period', () => {
    const gauge = gaugeOptions({ score: 600, total: 1000 }).series[0]!
    expect(gauge.data[0]!.value).toBeCloseTo(0.6)
    // The needle value is a fraction, 600 / 1000 = 0.6, so the label needs a formatter that
    // returns the score itself.
    expect(gauge.detail.formatter()).toBe('600')
    expect([gauge.startAngle, gauge.endAngle]).toEqual([216, -36])
    // The seven-day figure belongs to none of the five periods and must not appear; periods
    // without data become 0.
    const bar = applyBarOptions({ d15_bank: 1, m12_nbank: 9, d7_bank: 5 })
    expect(bar.xAxis.data).toEqual(['15天', '1个月', '3个月', '6个月', '12个月'])
    expect(bar.series.map((s) => [s.name, s.data])).toEqual([
      ['银行', [1, 0, 0, 0, 0]],
      ['非银行', [0, 0, 0, 0, 9]],
    ])
  })

  it('fills missing report parts with "0" or "-" and keeps only the business kinds present', () => {
    expect(loanRows(undefined).every((r) => r.value === '0')).toBe(true)
    expect(loanRows({ D177: 2 })[0]).toEqual({ label: '逾期次数', value: '2' })
    // The data holds only d15, so asking for m6 gives dashes rather than zeros.
    expect(orgRows({ d15: { bank_tra_orgnum: 1, bank_tra_allnum: 2 } }, 'm6')[0]).toEqual({ label: '传统银行', orgnum: '-', allnum: '-' })
    expect(orgRows({ d15: { bank_tra_orgnum: 1, bank_tra_allnum: 2 } }, 'd15')[0]).toEqual({ label: '传统银行', orgnum: '1', allnum: '2' })
    expect(businessRows({})).toEqual([])
    // The rows follow a fixed order and not the input's: oth is given first but is listed last.
    expect(businessRows({ oth: { d15: 1, m12: 4 }, rel: { m1: 2 } }).map((r) => r.label)).toEqual(['信用卡(类信用卡）', '其他'])
  })

  it.each([
    [1, '信息授权推送协议下公司', '/pages/mine/agreement?type=newpush'],
    ['1', '信息授权推送协议下公司', '/pages/mine/agreement?type=newpush'],
    ['禾舟顾问&合伙', '禾舟顾问&合伙', '/pages/mine/agreement?type=push&name=%E7%A6%BE%E8%88%9F%E9%A1%BE%E9%97%AE%26%E5%90%88%E4%BC%99'],
  ])('company %j → %s', (name, text, target) => {
    expect(companyText(name)).toBe(text)
    expect(pushAgreementTarget(companyText(name))).toBe(target)
  })

  it('picks one product at the position of a random fraction, none from an empty list', () => {
    // The fraction is scaled by the length and cut down: 0.999 × 3 = 2.997 picks index 2, the last
    // item.
    expect(pickOne([1, 2, 3], () => 0.999)).toBe(3)
    expect(pickOne([1, 2, 3], () => 0)).toBe(1)
    expect(pickOne([], () => 0.5)).toBeUndefined()
  })
})

describe('questionnaire rules', () => {
  // A province or autonomous region in front is skipped, a municipality followed by a district is
  // its own city, and an autonomous prefecture counts as one. A bare '北京市' gives null.
  it.each([
    ['广东省深圳市南山区科技园', '深圳市'],
    ['上海市浦东新区世纪大道', '上海市'],
    ['内蒙古自治区呼和浩特市新城区', '呼和浩特市'],
    ['新疆维吾尔自治区伊犁哈萨克自治州伊宁县', '伊犁哈萨克自治州'],
    ['北京市', null],
    ['', null],
  ])('address %s → city %s', (address, city) => expect(cityFromAddress(address)).toBe(city))

  it('toggles debt types in the order chosen', () => {
    let tags: string[] = []
    // Traced through: ['2'], then ['2', '3'], then the second '2' removes the first and leaves
    // ['3'].
    for (const code of ['2', '3', '2']) tags = toggleTag(tags, code)
    expect(tags).toEqual(['3'])
    expect(toggleTag(['3'], '2')).toEqual(['3', '2'])
  })

  // A function and not a constant, so each test gets its own answers. An empty val marks a
  // question as unanswered.
  const full = (): Record<string, Answer> => ({
    need_money: { label: '100万以上', val: 200 },
    has_house: { label: '无', val: 0 },
    has_car: { label: '无', val: 0 },
    has_social: { label: '有', val: 1 },
    has_gongjijing: { label: '无', val: 0 },
    insurance_year: { label: '点击填写', val: '' },
    profession: { label: '上班族', val: 1 },
    month_income: { label: '3000-6000', val: 2 },
    salary_type: { label: '银行代发', val: 1 },
    liabilities_money: { label: '0', val: 1 },
  })

  it('names the first unanswered question, counting 0 as an answer', () => {
    expect(firstMissing({}, [])).toBe('请选择您的资金缺口')
    expect(firstMissing(full(), [])).toBe('请选择您的负债类型')
    expect(firstMissing({ ...full(), has_car: { label: '点击填写', val: '' } }, ['1'])).toBe('请选择您的资产情况')
    // The insurance years are still blank here, so that question is optional.
    expect(firstMissing(full(), ['1'])).toBeNull()
    expect(restoreAnswer({ label: '无', val: 0 })).toEqual({ label: '无', val: 0 })
    // The empty text is what storage returns for a missing key, and it becomes the placeholder
    // answer.
    expect(restoreAnswer('')).toEqual({ label: '点击填写', val: '' })
  })

  it('sends need_money in yuan, 0 insurance years when none were entered, and the codes joined in order', () => {
    const request = questionnaireRequest(full(), ['3', '2'], { area: '上海市', areaCode: '' }, true)
    // The answer 200 counts units of 10,000 yuan: 200 × 10000 = 2000000. The debt codes keep the
    // order of choice and are not sorted, and the agreement is sent as text.
    expect(request).toMatchObject({ name: '', need_money: 2000000, insurance_year: 0, liabilities_type: '3,2', is_agree: 'true', area: '上海市', area_code: '' })
    expect(Object.keys(request)[0]).toBe('name')
    expect(questionnaireRequest({ ...full(), insurance_year: { label: '12年', val: '12' } }, ['1'], { area: '', areaCode: 1 }, false).insurance_year).toBe('12')
  })

  it('shifts positions inside China to GCJ-02 and leaves others', () => {
    const shifted = wgs84ToGcj02({ longitude: 121.4737, latitude: 31.2304 })
    // In Shanghai the shift goes east and south; the second point, in France, must come back
    // exactly as given.
    expect(shifted.longitude - 121.4737).toBeGreaterThan(0.003)
    expect(shifted.latitude - 31.2304).toBeLessThan(0)
    expect(wgs84ToGcj02({ longitude: 2.35, latitude: 48.85 })).toEqual({ longitude: 2.35, latitude: 48.85 })
  })
})
