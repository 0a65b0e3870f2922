/*
 * Walks through the report flow: consent on the landing page, identity check, debt questionnaire,
 * waiting page and the report tab itself. Server codes decide where a page goes next, and ABStatus
 * in the store switches between two variants of wording, parts and navigation. The tests mount
 * first and fetch the store afterwards, since both must share one instance. Where a reply or store
 * value changes after mounting, the page's show event makes it load again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useStore } from '@/store'
import CreateReport from '@/pages/report/createReport.vue'
import Check from '@/pages/report/check.vue'
import Report from '@/pages/report/index.vue'
import Debt from '@/pages/debt/debt.vue'
import CreateReportIngPage from '@/pages/report/createReportIng.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform } from '../../fakePlatform'
import type { DataOf } from '@hezhou/contract'
import { productPage, report, userRecord } from '../../fixtures/answers'


afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Reduces the recorded toasts to their texts, leaving out the duration.
 */
const toasts = (device: FakePlatform) => device.toasts.map((t) => t.text)

describe('report landing page', () => {
  // The value in the store decides whether the landing page stays in the history (push) or gives
  // way to the identity check (replace).
  it.each([
    [1, 'push'],
    [0, 'replace'],
  ])('with ABStatus %d asks for the consent, commits it, and opens the identity check by %s', async (ab, verb) => {
    const device = useFakePlatform()
    const { wrapper, nav } = await mountPage(CreateReport, { path: 'pages/report/createReport', platform: device })
    const store = useStore()
    // Set after mounting and before the first click, as the page reads it when it navigates.
    store.setABStatus(ab)
    await wrapper.find('.submit').trigger('click')
    expect(toasts(device)).toEqual(['请先同意《报告服务查询协议》与《信息推送服务协议》'])
    // Three clicks on the mark: on, off, on. The odd number leaves the consent given, so the
    // second submit may pass, and the store has to follow each click checked.
    await wrapper.find('.mark').trigger('click')
    expect(store.pushReportMsgStatus).toBe(true)
    await wrapper.find('.mark').trigger('click')
    expect(store.pushReportMsgStatus).toBe(false)
    await wrapper.find('.mark').trigger('click')
    await wrapper.find('.submit').trigger('click')
    expect(nav[verb as 'push' | 'replace']).toHaveBeenCalledWith('/pages/report/check')
  })
})

describe('identity check page', () => {
  // Mounts the page with a fresh device; fill finds inputs by their name attribute, so a test may
  // set only the fields it cares about.
  async function open() {
    const device = useFakePlatform()
    const mounted = await mountPage(Check, { path: 'pages/report/check', platform: device })
    const fill = async (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) await mounted.wrapper.find(`input[name="${name}"]`).setValue(value)
    }
    return { ...mounted, device, fill }
  }

  // Each row spoils one field: an empty name, an id of 17 instead of 18 characters, a number
  // starting with 118, a code of 3 digits where the other rows have 4.
  it.each([
    [{ name: '', id_card: 'x'.repeat(18), mobile: '13812345678', code: '1234' }, '请输入姓名'],
    [{ name: '张三', id_card: 'x'.repeat(17), mobile: '13812345678', code: '1234' }, '请输入正确的身份证号'],
    [{ name: '张三', id_card: 'x'.repeat(18), mobile: '11812345678', code: '1234' }, '请输入正确的手机号码'],
    [{ name: '张三', id_card: 'x'.repeat(18), mobile: '13812345678', code: '123' }, '请输入正确的验证码'],
  ])('refuses %j with %s and sends nothing', async (values, toast) => {
    const { fill, wrapper, device } = await open()
    await fill(values)
    await wrapper.find('form').trigger('submit')
    expect(toasts(device)).toEqual([toast])
    // Holds for all routes, so the page must not send anything on mounting either.
    expect(device.server.requests).toEqual([])
  })

  it('sends bindCard with the fields, goes on to the questionnaire on code 1 and shows msg otherwise', async () => {
    const { fill, wrapper, device, nav } = await open()
    device.server.on('POST', '/api/user/bindCard', { code: '1013', msg: '该身份信息已被其他账号绑定' })
    await fill({ name: '张三', id_card: '11010519491231002x', mobile: '13812345678', code: '123456' })
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(toasts(device)).toEqual(['该身份信息已被其他账号绑定'])
    // The loading indicator has to be gone after a refusal as well, or the form would stay
    // blocked.
    expect(device.loading).toBeNull()
    device.server.on('POST', '/api/user/bindCard', { code: 1 })
    // Submitted again without refilling: the refusal must have left the typed values in place.
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    // Index 1 is the second attempt. The id goes out as typed, with its lower-case x.
    expect(device.server.sent('/api/user/bindCard')[1]!.params).toEqual({ mobile: '13812345678', code: '123456', name: '张三', id_card: '11010519491231002x' })
    expect(nav.push).toHaveBeenCalledWith('/pages/debt/debt')
  })

  it('asks for a code only for a valid number, counts down on success and frees the button on a refusal', async () => {
    const { fill, wrapper, device } = await open()
    // Looks the button up anew each time, so the label read is the current one.
    const codeButton = () => wrapper.find('.code-button')
    const tapCode = async () => {
      await codeButton().trigger('click')
      await flushPromises()
    }
    // Ten digits, one short of a mobile number.
    await fill({ mobile: '1381234567' })
    await tapCode()
    expect(device.toasts).toEqual([{ text: '请输入正确的手机号码', durationMs: 2000 }])
    expect(device.server.sent('/api/captcha/sms')).toEqual([])

    await fill({ mobile: '13812345678' })
    device.server.on('POST', '/api/captcha/sms', { code: '1003', msg: '发送过于频繁' })
    await tapCode()
    expect(toasts(device).at(-1)).toBe('发送过于频繁')
    expect(codeButton().text()).toBe('获取验证码')
    device.server.on('POST', '/api/captcha/sms', { code: 1 })
    await tapCode()
    // This second tap falls into the running countdown and must be ignored. The two requests
    // counted next are the refused one and the successful one.
    await tapCode()
    expect(device.server.sent('/api/captcha/sms').map((r) => r.params)).toEqual(
      Array(2).fill({ mobile: '13812345678', imgCode: '', client: '' }),
    )
    expect(codeButton().text()).toBe('60s后重新获取')
  })
})

/**
 * Overrides parts of the report fixture. Spreading report().userScore keeps the score fields not
 * named here, which a plain object would drop. Applications at organisations exist for d15 only,
 * so the other periods have to show as missing.
 */
const professional = report({
  songmuList: [{ rank: '评分等级', remark: '一般' }],
  userLoanDetail: { D177: 0 },
  userScore: { ...report().userScore, changzhai: 40, changzhai_percent: 0.4, kedai: 30, remark: ['建议一'] },
  userOrgApplyAct: { d15: { bank_tra_orgnum: 1, bank_tra_allnum: 2 } },
  userBusApplyAct: { rel: { d15: 1, m1: 2, m3: 3, m6: 4, m12: 5 } },
})

describe('report tab', () => {
  // Opens the report tab with the given answers. Unless told otherwise, dialogs are confirmed, the
  // account has is_agree 1 and the product list is empty.
  async function open(answers: { report: object; ab?: number; user?: Partial<DataOf<'getUserInfo'>>; products?: DataOf<'getMarketList'>['data']; confirm?: boolean }) {
    const device = useFakePlatform()
    // Set before mounting, because the first load may already open a dialog.
    device.modalAnswer = answers.confirm ?? true
    device.server
      .on('GET', '/api/report/getReport', answers.report as never)
      .on('GET', '/api/user/pushConfig', { code: 1, data: { name: '禾舟顾问' } })
      .on('GET', '/api/user/detail', { code: 1, data: userRecord(answers.user ?? { detail: { is_agree: 1 } }) })
      .on('POST', '/api/product/lists', { code: 1, data: productPage(answers.products ?? []) })
    const mounted = await mountPage(Report, { path: 'pages/report/index', platform: device })
    return { ...mounted, device }
  }

  it.each([
    [1, true, 'push', '/pages/report/createReport'],
    [1, false, 'switchTab', '/pages/index/index'],
    [0, false, 'push', '/pages/market/market'],
  ])('"1016" with ABStatus %d and confirm %s → %s %s', async (ab, confirm, verb, target) => {
    // Mounts with another code first, so that no dialog appears before ABStatus is set. The real
    // case then starts with the show event, and the single dialog expected below proves the first
    // load raised none.
    const { page, device, nav } = await open({ report: { code: '9999', msg: '' }, confirm })
    useStore().setABStatus(ab)
    device.server.on('GET', '/api/report/getReport', { code: '1016', msg: '' })
    page.emit('show')
    await flushPromises()
    expect(device.modals.map((m) => m.content)).toEqual(['您当前还未生成过报告，请先生成'])
    // Searched in the whole document, so it is found even when rendered outside the page's own
    // element.
    expect(document.querySelector('.no-report')).not.toBeNull()
    expect(nav[verb as 'push']).toHaveBeenCalledWith(target)
  })

  it('"1018" at first shows the empty judicial layout behind the dialog; "1014" pushes the questionnaire', async () => {
    const { wrapper, device } = await open({ report: { code: '1018', msg: '' }, confirm: false })
    expect(device.modals[0]!.content).toBe('您的报告已过期，请重新生成')
    // With no report data both dates are empty and only the ~ between them is left.
    expect(wrapper.text()).toContain('报告有效期：~')
    expect(wrapper.findAll('.data-table__empty').map((c) => c.text())).toEqual(['暂无数据', '暂无数据', '暂无数据'])
    expect(wrapper.findAll('.risk').map((r) => r.text())).toEqual(['无风险', '无风险'])

    const again = await open({ report: { code: '1014', msg: '' } })
    expect(again.nav.push).toHaveBeenCalledWith('/pages/debt/debt')
  })

  it('shows a professional report with masked numbers, "-" for a missing period, and no marketplace parts in tool mode', async () => {
    const { wrapper } = await open({ report: { code: 1, data: professional } })
    const text = wrapper.text()
    expect(text).toContain('110105********0013')
    expect(text).toContain('138****5678')
    expect(text).toContain('性别：男')
    // A count of 0 is a result and must be printed as 0, unlike a missing one, which becomes a
    // dash.
    expect(text).toContain('逾期次数：0')
    // The period shown first is d15, with 1 organisation and 2 applications.
    expect(wrapper.find('.org').text()).toBe('传统银行：1家2次')
    // The fourth period has no organisation data, so both figures turn into dashes.
    await wrapper.findAll('.period')[3]!.trigger('click')
    expect(wrapper.find('.org').text()).toBe('传统银行：-家-次')
    // One row holds all five periods side by side; the digits 1 to 5 are the values from d15 to
    // m12.
    expect(wrapper.find('.period-table').findAll('tbody tr').map((r) => r.text())).toEqual(['信用卡(类信用卡）12345'])
    // ABStatus is not touched in this test, so the store's starting value is what hides the
    // marketplace parts.
    expect(wrapper.find('.service').exists()).toBe(false)
    expect(wrapper.find('.more').exists()).toBe(false)
  })

  // The same report is shown twice and only is_agree differs, so that flag alone decides about the
  // service line.
  it.each([
    [{ detail: { is_agree: 0 } }, false],
    [{ detail: { is_agree: 1 } }, true],
  ])('marketplace mode with account record %j shows the service line: %s', async (user, line) => {
    const { page, device, wrapper, nav } = await open({ report: { code: 1, data: professional }, user })
    device.server.on('GET', '/api/user/pushConfig', { code: 1, data: { name: 1 } })
    // Status and push configuration change after the first load, so show has to be emitted for the
    // page to pick them up.
    useStore().setABStatus(0)
    page.emit('show')
    await flushPromises()
    expect(wrapper.find('.service').exists()).toBe(line)
    if (line) {
      expect(wrapper.find('.service').text()).toBe('由信息授权推送协议下公司提供相关业务服务。(详见《信息授权协议》)')
      await wrapper.find('.service').trigger('click')
      expect(nav.push).toHaveBeenCalledWith('/pages/mine/agreement?type=newpush')
    }
    // Runs for both rows: the way to the marketplace does not depend on is_agree.
    await wrapper.find('.more button').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pages/market/market')
  })
})

describe('debt questionnaire', () => {
  // Saved answers, one storage key per question, each with the label shown and the value sent.
  // Several values are 0, which a truthiness check would take for unanswered. No insurance years
  // are stored.
  const stored = {
    need_money: { label: '100万以上', val: 200 },
    has_house: { label: '无', val: 0 },
    has_car: { label: '无', val: 0 },
    has_social: { label: '有', val: 1 },
    has_gongjijing: { label: '无', val: 0 },
    profession: { label: '上班族', val: 1 },
    month_income: { label: '3000-6000', val: 2 },
    salary_type: { label: '银行代发', val: 1 },
    liabilities_money: { label: '0', val: 1 },
    tagVal: ['3', '2'],
    userInfo: { mobile: '13812345678', name: '' },
  }

  // Creates a device holding the given storage. The area list has one province with one city, so
  // the picker indices [0, 0] mean 深圳市.
  function phone(storage: Record<string, unknown> = stored) {
    const device = useFakePlatform({ storage })
    device.server
      .on('GET', '/api/area', { code: 1, data: [{ id: '440000', name: '广东省', child: [{ id: '440300', name: '深圳市' }] }] })
      .on('POST', '/api/product/lists', { code: 1, data: productPage([]) })
    return device
  }

  it('restores saved answers (0 included), sends the questionnaire and then report, and switches to the report tab', async () => {
    const device = phone()
    let save: (answer: { code: number }) => void = () => {}
    // The reply stays pending and its resolve function is kept in save, so the test can look at
    // the page between the request and its answer.
    device.server.on('POST', '/api/user/editUserDetail', () => new Promise((resolve) => (save = resolve)))
    device.server.on('POST', '/api/report/index', { code: 1 })
    const { wrapper, nav } = await mountPage(Debt, { path: 'pages/debt/debt', platform: device })
    expect(wrapper.find('[data-field="has_house"] .answer').text()).toBe('无')
    useStore().setPushReportMsgStatus(true)
    await wrapper.find('.submit button').trigger('click')
    await flushPromises()
    // While saving, the waiting text replaces the submit button, so the questionnaire cannot be
    // sent twice.
    expect(wrapper.text()).toContain('报告生成中...')
    expect(wrapper.find('.submit').exists()).toBe(false)
    save({ code: 1 })
    await flushPromises()
    // Shows the conversions: need_money 200 becomes 2000000 (× 10000), the tags 3 and 2 are joined
    // as '3,2', zeros stay '0', and the missing insurance years are sent as '0'. Without a chosen
    // city the area is 上海市 with an empty code. is_agree comes from the consent set in the store.
    expect(device.server.sent('/api/user/editUserDetail')[0]!.params).toEqual({
      name: '', need_money: '2000000', area_code: '', area: '上海市', insurance_year: '0', has_house: '0', has_car: '0', has_social: '1',
      has_gongjijing: '0', profession: '1', month_income: '2', salary_type: '1', liabilities_money: '1', liabilities_type: '3,2', is_agree: 'true',
    })
    expect(device.server.sent('/api/report/index')[0]!.params).toEqual({ mobile: '13812345678', name: '' })
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/report/index')
  })

  it('takes insurance years from the free entry and the city from the area picker, and sends both', async () => {
    const device = phone()
    device.server.on('POST', '/api/user/editUserDetail', { code: '1001', msg: '请选择您的资金缺口' })
    const { wrapper } = await mountPage(Debt, { path: 'pages/debt/debt', platform: device })
    await wrapper.find('[data-field="insurance_year"]').trigger('click')
    await flushPromises()
    // The entry is sought in the document and not in the wrapper. Setting value by script fires no
    // event, hence the input event dispatched by hand.
    const entry = document.querySelector<HTMLInputElement>('input[name="insurance_year"]')!
    entry.value = '12'
    entry.dispatchEvent(new Event('input'))
    ;(document.querySelector('.entry-ok') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.find('[data-field="insurance_year"] .answer').text()).toBe('12年')
    // The storage key has the prefix has_, while the field and the request parameter are plain
    // insurance_year.
    expect(device.storage.get('has_insurance_year')).toEqual({ label: '12年', val: '12' })

    await wrapper.find('.city').trigger('click')
    await flushPromises()
    // Emits the picker's confirm event directly instead of scrolling its columns; the values are
    // positions, not area codes.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [0, 0] })
    await flushPromises()
    expect(wrapper.find('.city').text()).toBe('深圳市')
    await wrapper.find('.submit button').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/user/editUserDetail')[0]!.params).toMatchObject({ insurance_year: '12', area_code: '440300', area: '深圳市' })
    expect(toasts(device)).toEqual(['请选择您的资金缺口'])
  })

  it('gives the form back with the server message when report is refused', async () => {
    const device = phone()
    // The first step succeeds and the second is refused, so the page must come back from its
    // waiting state after the answers were already saved.
    device.server.on('POST', '/api/user/editUserDetail', { code: 1 }).on('POST', '/api/report/index', { code: '1015', msg: '请先完成身份验证' })
    const { wrapper, nav } = await mountPage(Debt, { path: 'pages/debt/debt', platform: device })
    await wrapper.find('.submit button').trigger('click')
    await flushPromises()
    expect(toasts(device)).toEqual(['请先完成身份验证'])
    expect(wrapper.find('.submit').exists()).toBe(true)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('remembers a refused location and does not ask again; a found address sets the city', async () => {
    // Empty storage means the location question is still open, and no position is set on this
    // device.
    const refused = phone({})
    await mountPage(Debt, { path: 'pages/debt/debt', platform: refused })
    expect(refused.storage.get('locationSet')).toBe('false')
    const { page } = await mountPage(Debt, { path: 'pages/debt/debt', platform: refused })
    page.emit('show')
    await flushPromises()
    // Counted over two mounts and an extra show on the same device: the stored 'false' must
    // prevent every further request.
    expect(refused.positionRequests).toBe(1)

    const found = phone({})
    // Position and address are set before mounting, because the page asks for the location while
    // it loads.
    found.position = { longitude: 114.05, latitude: 22.54 }
    found.address = '广东省深圳市南山区'
    const { wrapper } = await mountPage(Debt, { path: 'pages/debt/debt', platform: found })
    await flushPromises()
    expect(found.storage.get('locationSet')).toBe('true')
    // Only the city part of the address is used; province and district are dropped.
    expect(wrapper.find('.city').text()).toBe('深圳市')
  })
})

describe('report-being-generated page', () => {
  it('switches to the report tab 4 s after each showing, even when left before', async () => {
    // Installed before mounting, since the page starts its timer then; a real timeout could not be
    // advanced.
    vi.useFakeTimers()
    const { page, nav, wrapper } = await mountPage(CreateReportIngPage, { path: 'pages/report/createReportIng' })
    expect(wrapper.text()).toContain('报告生成中...')
    vi.advanceTimersByTime(3999)
    expect(nav.switchTab).not.toHaveBeenCalled()
    // Leaving at 3999 ms must not cancel the timer: one more millisecond makes 4000 and the switch
    // still happens.
    page.emit('hide')
    vi.advanceTimersByTime(1)
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/report/index')
  })
})
