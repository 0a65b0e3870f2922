/*
 * Fills in the loan editor as a user would, through inputs, picker sheets and the two save
 * buttons, then checks the request, the toasts and the navigation that follow. setup prepares the
 * device and its server answers before the page is mounted; fillAll makes a complete form and tap
 * saves it. A loan_id in the page query switches the editor from creating a loan to editing one,
 * and that decides which of the two endpoints a save reaches.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import AddBill from '@/pages/addBill/addBill.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform, type SentRequest } from '../../fakePlatform'
import { loanDetail } from '../../fixtures/answers'

afterEach(() => {
  // Picker sheets are looked up in document.body, outside the wrapper, so one left over from an
  // earlier test could be found by the next pick.
  document.body.innerHTML = ''
})

const PATH = 'pages/addBill/addBill'

/**
 * The detail answer is registered only when given, because the create tests expect no load. A test
 * that needs another reply calls on again for the same route after setup, and the later answer is
 * the one used.
 */
function setup(detail?: unknown) {
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('POST', '/api/loan/create', { code: 1, msg: '添加成功', data: { loan_id: 9 } })
  device.server.on('POST', '/api/loan/edit', { code: 1, msg: '修改成功', data: { loan_id: 7 } })
  if (detail) device.server.on('GET', '/api/loan/detail', detail as never)
  return device
}

const rowText = (wrapper: VueWrapper, picker: string) => wrapper.find(`[data-picker=${picker}] span`).text()

/** Opens a picker row, taps the options with these texts (one per column) and confirms. */
async function pick(wrapper: VueWrapper, picker: string, ...texts: string[]) {
  await wrapper.find(`[data-picker=${picker}]`).trigger('click')
  await flushPromises()
  // The column elements are collected once, while the options are searched afresh for each text,
  // so a column may change its options between taps but must stay in place.
  const columns = [...document.body.querySelectorAll('.van-picker-column')]
  for (const [index, text] of texts.entries()) {
    // The text has to match exactly after trimming, so '01月' does not match '1月'.
    const option = [...columns[index]!.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((item) => item.textContent?.trim() === text)
    // Names the missing option, where a click on undefined would fail without saying which text
    // was wrong.
    if (!option) throw new Error(`no option ${text}`)
    option.click()
    // The page gets to react to one column before the next is searched. That matters for dates,
    // where the days on offer can depend on the year and month: 29日 under 02月 exists in 2024, a
    // leap year.
    await flushPromises()
  }
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/**
 * The defaults form a loan that passes every check. values replaces single fields, and an empty
 * string counts as a replacement, which is how the tests leave one field blank. The keys must be
 * names of inputs present on the page.
 */
async function fillAll(wrapper: VueWrapper, values: Partial<Record<string, string>> = {}) {
  const v = { name: '房贷', loan_name: '招商银行', money: '1200000', rate: '3.95', repay_terms: '360', ...values }
  for (const [name, value] of Object.entries(v)) await wrapper.find(`input[name=${name}]`).setValue(value)
  await pick(wrapper, 'method', '等额本金')
  await pick(wrapper, 'date', '2024年', '02月', '29日')
  await pick(wrapper, 'purpose', '装修')
}

/**
 * The label is matched in full, and the flush lets the save and its answer finish, unless the
 * answer is held back on purpose.
 */
async function tap(wrapper: VueWrapper, label: '继续添加' | '完成') {
  await wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

/**
 * Returns the raw bodies rather than parsed params, so the order and encoding of the fields are
 * checked as well.
 */
const sent = (device: FakePlatform, path: string) => device.server.sent(path).map((r) => r.body)

describe('loan editor, create mode', () => {
  it('opens empty with the grey choice texts and sends nothing', async () => {
    const device = setup()
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    expect(rowText(wrapper, 'method')).toBe('请选择')
    expect(rowText(wrapper, 'purpose')).toBe('请选择')
    expect(rowText(wrapper, 'date')).toBe('请选择首次还款日期')
    expect(wrapper.find(`[data-picker=date] .form-row__empty`).exists()).toBe(true)
    // Five empty inputs also means the field for an own purpose is absent until that choice is
    // made.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
    expect(device.server.requests).toEqual([])
  })

  it('"继续添加" sends the form in order, then clears it and stays', async () => {
    const device = setup()
    const { wrapper, nav } = await mountPage(AddBill, { path: PATH, platform: device })
    await fillAll(wrapper)
    expect([rowText(wrapper, 'method'), rowText(wrapper, 'date'), rowText(wrapper, 'purpose')]).toEqual(['等额本金', '2024-02-29', '装修'])
    await tap(wrapper, '继续添加')
    // Method, date and purpose travel in different forms: 等额本金 becomes loan_type=2, the date keeps
    // its year-month-day text, and the purpose is sent as its percent-encoded label. No loan_id
    // appears in a create.
    expect(sent(device, '/api/loan/create')).toEqual([
      'name=%E6%88%BF%E8%B4%B7&loan_name=%E6%8B%9B%E5%95%86%E9%93%B6%E8%A1%8C&money=1200000&rate=3.95&loan_type=2&repay_terms=360&first_repay_day=2024-02-29&loan_purpose=%E8%A3%85%E4%BF%AE',
    ])
    expect(device.toasts.map((t) => t.text)).toEqual(['添加成功'])
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
    expect([rowText(wrapper, 'method'), rowText(wrapper, 'date'), rowText(wrapper, 'purpose')]).toEqual(['请选择', '请选择首次还款日期', '请选择'])
    // Both ways off the page are checked, since this button has to leave the user on the form.
    expect(nav.replace).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('"完成" replaces the editor with the ledger list', async () => {
    const device = setup()
    const { wrapper, nav } = await mountPage(AddBill, { path: PATH, platform: device })
    await fillAll(wrapper, { money: '5000' })
    await tap(wrapper, '完成')
    expect(device.server.sent('/api/loan/create')[0]!.params).toMatchObject({ money: '5000', loan_type: '2' })
    expect(nav.replace).toHaveBeenCalledWith('/pages/myBill/myBill')
  })

  // A filled field the server would refuse ("0" counts as filled) is refused on the phone with the server's message.
  it.each([
    ['money', '0', '借款金额需大于0，最多两位小数'],
    ['money', '100000000.01', '借款金额不能超过1亿元'],
    ['rate', '100.5', '借款利率不能超过100%'],
    ['repay_terms', '601', '还款期数需为1到600之间的整数'],
  ])('refuses %s %s before sending, with the rule\'s message', async (field, value, message) => {
    const device = setup()
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    // Only one default is replaced, so the message must come from that field. The values sit just
    // past their limits: 100000000.01 is one cent over 1亿, 601 one term over 600, and 100.5 half a
    // percent over 100%.
    await fillAll(wrapper, { [field]: value })
    await tap(wrapper, '完成')
    expect(device.toasts.map((t) => t.text)).toEqual([message])
    expect(device.server.requests).toEqual([])
  })

  it('taps on either button while a save is pending send nothing more; a refused save frees them', async () => {
    const device = setup()
    const answers: Array<(value: { code: number | string; msg?: string }) => void> = []
    // Replaces the immediate answer with promises that stay open. Their resolve functions collect
    // in answers, so the test decides when a save ends.
    device.server.on('POST', '/api/loan/create', () => new Promise((resolve) => answers.push(resolve)))
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    await fillAll(wrapper)
    const buttons = wrapper.findAll('button').filter((b) => ['继续添加', '完成'].includes(b.text()))
    // Each button is tapped twice, four taps in all, and the pending save may let only the first
    // one through. The lock is therefore shared by both buttons.
    for (const button of [...buttons, ...buttons]) await button.trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/loan/create')).toHaveLength(1)
    // A refusal leaves the page open with its values, so the same form can be saved again. The
    // second request is never answered, since only its sending is counted.
    answers[0]!({ code: '1201', msg: '金额有误' })
    await flushPromises()
    await tap(wrapper, '完成')
    expect(device.server.sent('/api/loan/create')).toHaveLength(2)
  })

  it('drops a keystroke that no amount, rate, term count or name could follow', async () => {
    const device = setup()
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    // setValue writes the whole field, so each text is the content after a key press, not the key
    // alone. The value is read from the DOM element, which shows that rejected text also
    // disappears from the screen.
    const typeInto = async (name: string, ...keystrokes: string[]) => {
      for (const text of keystrokes) await wrapper.find(`input[name=${name}]`).setValue(text)
      return (wrapper.find(`input[name=${name}]`).element as HTMLInputElement).value
    }
    // The third decimal is dropped and the previous text comes back, not a rounded amount.
    expect(await typeInto('money', '12345.67', '12345.678')).toBe('12345.67')
    // '1e' is refused as a whole, so the field returns to its last accepted text, which is empty,
    // and not to '1'.
    expect(await typeInto('money', '', '1e')).toBe('')
    // Nine digits may be typed although 123456789 is above the 1亿 limit; that limit is checked on
    // saving. Typing stops only what has the wrong shape or length.
    expect(await typeInto('money', '123456789', '1234567890')).toBe('123456789')
    expect(await typeInto('rate', '4.9', '4.9a')).toBe('4.9')
    expect(await typeInto('repay_terms', '360', '360.5')).toBe('360')
    // The name holds 30 characters, counted per Chinese character and not per byte; the 31st is
    // dropped.
    expect(await typeInto('name', '账'.repeat(30), '账'.repeat(31))).toBe('账'.repeat(30))
  })

  it.each(['name', 'loan_name', 'money', 'rate', 'repay_terms'])('refuses to save with an empty %s', async (field) => {
    const device = setup()
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    await fillAll(wrapper, { [field]: '' })
    await tap(wrapper, '完成')
    expect(device.toasts.map((t) => t.text)).toEqual(['请先完善账单信息'])
    expect(device.server.requests).toEqual([])
  })

  it('refuses to save without a method, a date or a purpose', async () => {
    const device = setup()
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    // '1' is acceptable in all five inputs, so only the three pickers can hold the save back.
    for (const name of ['name', 'loan_name', 'money', 'rate', 'repay_terms']) await wrapper.find(`input[name=${name}]`).setValue('1')
    await tap(wrapper, '完成')
    await pick(wrapper, 'method', '等额本息') // the first entry is a choice like any other
    await tap(wrapper, '完成')
    await pick(wrapper, 'date', '2024年', '01月', '31日')
    await tap(wrapper, '完成')
    // One toast per failed save: with nothing picked, with a method only, and with a method and a
    // date. The fourth save has all three and goes out.
    expect(device.toasts.map((t) => t.text)).toEqual(['请先完善账单信息', '请先完善账单信息', '请先完善账单信息'])
    await pick(wrapper, 'purpose', '日常消费')
    await tap(wrapper, '完成')
    expect(device.server.sent('/api/loan/create')[0]!.params).toMatchObject({ loan_type: '1', first_repay_day: '2024-01-31', loan_purpose: '日常消费' })
  })

  it('"其他（自填）" asks for an own purpose and sends exactly that text', async () => {
    const device = setup()
    const { wrapper } = await mountPage(AddBill, { path: PATH, platform: device })
    await fillAll(wrapper)
    await pick(wrapper, 'purpose', '其他（自填）')
    const own = wrapper.find('input[name=own_purpose]')
    expect(own.attributes('placeholder')).toBe('请输入借款用途')
    // Choosing the own-purpose option is not enough: with its text still empty, the form counts as
    // incomplete.
    await tap(wrapper, '完成')
    expect(device.toasts.map((t) => t.text)).toEqual(['请先完善账单信息'])
    expect(device.server.requests).toEqual([])

    // The spaces at both ends are deliberate: they must arrive untrimmed, while the row goes on
    // showing the option's label and not the typed text.
    await own.setValue(' 孩子的学费 ')
    expect(rowText(wrapper, 'purpose')).toBe('其他（自填）')
    await tap(wrapper, '完成')
    expect(device.server.sent('/api/loan/create')[0]!.params.loan_purpose).toBe(' 孩子的学费 ')

    // The form is still filled after the save, so another purpose can be picked; doing so takes
    // the extra input away.
    await pick(wrapper, 'purpose', '经营')
    expect(wrapper.find('input[name=own_purpose]').exists()).toBe(false)
  })
})

describe('loan editor, edit mode', () => {
  const stored = {
    code: 1,
    data: loanDetail({ loan_id: 7, name: '车贷', loan_name: '平安银行', money: '150000.00', rate: '4.2', loan_type: 2, repay_terms: 36, first_repay_day: '2025-01-28', loan_purpose: '给孩子交学费', total: '1.00' }),
  }

  it('prefills the form and sends the stored values unchanged, then the loan id', async () => {
    const device = setup(stored)
    const { wrapper, nav } = await mountPage(AddBill, { path: PATH, query: { loan_id: '7' }, platform: device })
    expect(device.server.sent('/api/loan/detail')[0]!.params).toEqual({ loan_id: '7' })
    // The amount keeps its two decimals as received, and there are still five inputs although the
    // purpose is free text. A stored purpose is shown in the picker row itself.
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['车贷', '平安银行', '150000.00', '4.2', '36'])
    expect([rowText(wrapper, 'method'), rowText(wrapper, 'date'), rowText(wrapper, 'purpose')]).toEqual(['等额本金', '2025-01-28', '给孩子交学费'])
    await tap(wrapper, '完成')
    expect(sent(device, '/api/loan/edit')).toEqual([
      'name=%E8%BD%A6%E8%B4%B7&loan_name=%E5%B9%B3%E5%AE%89%E9%93%B6%E8%A1%8C&money=150000.00&rate=4.2&loan_type=2&repay_terms=36&first_repay_day=2025-01-28&loan_purpose=%E7%BB%99%E5%AD%A9%E5%AD%90%E4%BA%A4%E5%AD%A6%E8%B4%B9&loan_id=7',
    ])
    expect(device.server.sent('/api/loan/create')).toEqual([])
    expect(nav.replace).toHaveBeenCalledWith('/pages/myBill/myBill')
  })

  it('keeps everything after a refusal, so a second save sends the same values', async () => {
    // Copies each level down to detail before changing loan_type, so the stored fixture shared
    // with the other tests stays as it is.
    const device = setup({ ...stored, data: { ...stored.data, detail: { ...stored.data.detail, loan_type: 1 } } })
    device.server.on('POST', '/api/loan/edit', { code: '1001', msg: '借款利率不能超过100%' })
    const { wrapper, nav } = await mountPage(AddBill, { path: PATH, query: { loan_id: '7' }, platform: device })
    await tap(wrapper, '完成')
    await tap(wrapper, '完成')
    expect(device.toasts.map((t) => t.text)).toEqual(['借款利率不能超过100%', '借款利率不能超过100%'])
    const [first, second] = device.server.sent('/api/loan/edit') as [SentRequest, SentRequest]
    expect(first.params.loan_type).toBe('1')
    // Equal bodies prove that the refused save neither cleared nor reformatted a field.
    expect(second.body).toBe(first.body)
    expect(rowText(wrapper, 'method')).toBe('等额本息')
    expect(nav.replace).not.toHaveBeenCalled()
  })

  it('"继续添加" after an edit clears the form and the next save creates a new loan', async () => {
    const device = setup(stored)
    const { wrapper } = await mountPage(AddBill, { path: PATH, query: { loan_id: '7' }, platform: device })
    await tap(wrapper, '继续添加')
    expect(device.server.sent('/api/loan/edit')).toHaveLength(1)
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '', '', '', ''])
    await fillAll(wrapper)
    await tap(wrapper, '完成')
    // The edit count stays at 1 and the new request has no loan_id, so clearing the form also ends
    // edit mode. Otherwise the second loan would overwrite loan 7.
    expect(device.server.sent('/api/loan/edit')).toHaveLength(1)
    expect(device.server.sent('/api/loan/create')[0]!.params).not.toHaveProperty('loan_id')
  })

  it('shows a refused detail and stays in edit mode with an empty form', async () => {
    const device = setup({ code: '1009', msg: '账单不存在' })
    const { wrapper } = await mountPage(AddBill, { path: PATH, query: { loan_id: '8' }, platform: device })
    expect(device.toasts.map((t) => t.text)).toEqual(['账单不存在'])
    expect(rowText(wrapper, 'method')).toBe('请选择')
    await fillAll(wrapper)
    await tap(wrapper, '完成')
    // The id comes from the page query and not from the loaded detail, so it survives a failed
    // load and the save still goes to the edit endpoint.
    expect(device.server.sent('/api/loan/edit')[0]!.params.loan_id).toBe('8')
  })
})
