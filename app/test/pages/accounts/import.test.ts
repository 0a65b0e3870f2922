/*
 * Follows a bill file from its preview to the commit, first through the pure helpers that sum and
 * group preview rows, then through the mounted import page. The same sample rows feed both, so the
 * totals expected of the helpers reappear on the page. A row is known by its line number in the
 * file: unticked rows and accepted instalments are sent back as those numbers, while category
 * changes are sent per group. On the page a preview answer has to arrive before rows can be
 * adjusted, and the commit sends the import_id from that answer with the adjustments.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Import from '@/pages/accounts/import.vue'
import { categoryGroups, mappingsToSend, pendingSums, type PreviewEntry } from '@/utils/importPreview'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

// Tests in this file share one document, so whatever a page or its picker left in the body is
// cleared between them.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Builds an expense of 1.00 that is not a duplicate and already has a proposed category; the given
 * fields are spread last and win.
 */
const entry = (line: number, fields: Partial<PreviewEntry>): PreviewEntry => ({
  line,
  date: '2026-06-15',
  time: '12:00:00',
  type: 2,
  money: '1.00',
  remark: '',
  source_category: '餐饮美食',
  sys_type_id: 8,
  user_type_id: 0,
  duplicate: false,
  ...fields,
})

const ENTRIES = [
  entry(6, { money: '28.00', remark: '面馆 牛肉面' }),
  entry(7, { money: '15.80', remark: '超市 牛奶', source_category: '日用百货', sys_type_id: 10 }),
  entry(8, { money: '6.50', remark: '早餐铺 包子', duplicate: true }),
  entry(9, { type: 1, money: '100.00', remark: '公司 报销款', source_category: '收入', sys_type_id: 7 }),
]

describe('the preview as the user adjusts it', () => {
  it('sums only the ticked rows not imported before, to the fen', () => {
    expect(pendingSums(ENTRIES, new Set())).toEqual({ count: 3, income: '100.00', expense: '43.80' })
    expect(pendingSums(ENTRIES, new Set([6, 9]))).toEqual({ count: 1, income: '0.00', expense: '15.80' })
  })

  it('groups rows by kind and the file\'s own category, and sends only the changes that differ from the proposal', () => {
    const groups = categoryGroups(ENTRIES)
    expect(groups.map((g) => [g.type, g.sourceCategory, g.count])).toEqual([
      [2, '餐饮美食', 2],
      [2, '日用百货', 1],
      [1, '收入', 1],
    ])
    // The first change picks the category already proposed, system id 8, so it must not be sent.
    // The second moves from system id 10 to the user's own 31 and must be.
    const changes = new Map([
      [groups[0]!.key, { sys_type_id: 8, user_type_id: 0 }],
      [groups[1]!.key, { sys_type_id: 0, user_type_id: 31 }],
    ])
    expect(JSON.parse(mappingsToSend(groups, changes))).toEqual([{ source_category: '日用百货', type: 2, sys_type_id: 0, user_type_id: 31 }])
    // With nothing to send the result is an empty string, not an empty JSON array.
    expect(mappingsToSend(groups, new Map())).toBe('')
  })
})

/**
 * Server answers for a complete import; tests replace the preview answer when they need other
 * rows.
 */
function importing() {
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('GET', '/api/bill/imports', { code: 1, data: [] })
  // Income and expense have separate category lists, and their ids 7, 8 and 10 are the ones
  // proposed in ENTRIES, so the page can show a name for each group.
  device.server.on('GET', '/api/bill/billType', (params) =>
    params.type === '1'
      ? { code: 1, data: { sysType: [{ id: 7, name: '其他', icon: '', icon_check: '' }], userType: [] } }
      : { code: 1, data: { sysType: [{ id: 8, name: '餐饮', icon: '', icon_check: '' }, { id: 10, name: '购物', icon: '', icon_check: '' }], userType: [{ id: 31, name: '宠物' }] } },
  )
  // The 5 rows read are the four entries plus the one skipped line.
  device.server.on('POST', '/api/bill/importPreview', {
    code: 1,
    data: { import_id: 12, source: 'alipay', source_name: '支付宝', file_name: 'a.csv', rows: 5, entries: ENTRIES, skipped: [{ line: 10, reason: '不计收支（转账、充值、提现、理财或还款）' }], income: '100.00', expense: '43.80', columns: [], layout: null, needs_layout: 0 },
  })
  device.server.on('POST', '/api/bill/importCommit', { code: 1, msg: '已导入2笔账单', data: { added: 2, duplicates: 0 } })
  return device
}

/**
 * Imitates choosing a file, and returns after the upload started by the change event has been
 * answered.
 */
async function pick(wrapper: VueWrapper, file: File): Promise<void> {
  const input = wrapper.find('input[type=file]')
  // A script cannot simply assign an array to an input's files, so the property is redefined on
  // the element. It has to be configurable because one test picks twice on the same page.
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

describe('import page', () => {
  it('sends the picked file with the chosen format, then commits the rows left ticked with the changed mapping', async () => {
    const device = importing()
    const { wrapper } = await mountPage(Import, { path: 'pages/accounts/import', platform: device })
    expect(wrapper.text()).toContain('还没有导入过账单')
    await wrapper.findAll('[role=radio]').find((b) => b.text() === '支付宝')!.trigger('click')
    await pick(wrapper, new File(['交易时间,…'], '支付宝交易明细.csv', { type: 'text/csv' }))

    const [sent] = device.server.sent('/api/bill/importPreview')
    expect(sent).toMatchObject({ params: { source: 'alipay' }, file: { name: '支付宝交易明细.csv', text: '交易时间,…' } })
    // For a form upload the browser writes this header itself, including the boundary that
    // separates the parts; a value set by hand would lack it.
    expect(sent!.headers['Content-type']).toBeUndefined()
    // The counts add up to the rows read: 3 importable, 1 imported before and 1 skipped make 5.
    expect(wrapper.find('[data-total=counts]').text()).toBe('读取5行 · 可导入3笔 · 已导入过1笔 · 跳过1行')
    // Whitespace is removed so the layout does not matter. Each text joins source category, kind,
    // count and chosen category, which is why 收入 appears twice in the last one.
    expect(wrapper.findAll('[data-row=mapping]').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['餐饮美食支出·2笔餐饮›', '日用百货支出·1笔购物›', '收入收入·1笔其他›'])

    // The first row is left out, and 日用百货 goes to the user's own 宠物.
    await wrapper.findAll('[data-row=preview] input').at(0)!.trigger('change')
    // 43.80 less the 28.00 of the row just unticked.
    expect(wrapper.find('[data-total=expense]').text()).toBe('15.80')
    await wrapper.findAll('[data-row=mapping]').at(1)!.trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-picker-column__item').find((o) => o.text() === '宠物')!.trigger('click')
    // Tapping an option only moves the picker; the mapping changes on confirmation.
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-row=mapping]').at(1)!.text()).toContain('宠物')

    await wrapper.find('[data-action=commit]').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/bill/importCommit')[0]!.params).toEqual({
      import_id: '12',
      mappings: JSON.stringify([{ source_category: '日用百货', type: 2, sys_type_id: 0, user_type_id: 31 }]),
      unticked: '6',
      instalments: '',
    })
    expect(wrapper.find('[data-card=done]').text()).toContain('已导入2笔账单')
  })

  it('takes a row paying a due instalment as that instalment unless the user turns the offer down or leaves the row out', async () => {
    const device = importing()
    // bill_id 0 goes with an instalment that has no entry yet; the next test uses 40 for one
    // already recorded.
    const instalment = { loan_id: 3, term: 2, name: '装修贷', due_date: '2026-05-05', money: '100.00', bill_id: 0 }
    // The first payment is a day late and one fen over the amount due, and the page still shows
    // the offer that came with the row.
    const paying = [entry(11, { date: '2026-05-06', money: '100.01', remark: '建设银行 贷款还款', source_category: '其他', instalment }), entry(12, { date: '2026-06-05', money: '100.00', source_category: '其他', instalment: { ...instalment, term: 3, due_date: '2026-06-05' } })]
    device.server.on('POST', '/api/bill/importPreview', { code: 1, data: { import_id: 14, source: 'alipay', source_name: '支付宝', file_name: 'a.csv', rows: 2, entries: paying, skipped: [], income: '0.00', expense: '200.01', columns: [], layout: null, needs_layout: 0 } })
    const { wrapper } = await mountPage(Import, { path: 'pages/accounts/import', platform: device })
    await pick(wrapper, new File(['交易时间,…'], 'a.csv'))
    // Looks the rows up again on each call, because the list changes as offers are toggled and
    // rows are unticked.
    const offers = () => wrapper.findAll('[data-row=instalment-offer]')
    // The sentence and the label of its button run together in the text. Both rows start out
    // accepted as instalments.
    expect(offers().map((o) => o.text())).toEqual([
      '记为「装修贷」第2期的还款，该期不再另记一笔不记为还款',
      '记为「装修贷」第3期的还款，该期不再另记一笔不记为还款',
    ])
    // Reads the second part of the first row's details, where an accepted instalment shows 还款 in
    // place of the proposed category.
    const category = () => wrapper.find('[data-row=preview] .entry-meta').text().split(' · ')[1]
    expect(category()).toBe('还款')

    await offers().at(0)!.find('[data-action=instalment]').trigger('click')
    // Turned down, the row falls back to category 8, 餐饮, and the text gives the due date and
    // amount so the user can compare. The next click accepts the offer again.
    expect(offers().at(0)!.text()).toBe('像是「装修贷」第2期的还款（5月5日应还100.00）记为该期还款')
    expect(category()).toBe('餐饮')
    await offers().at(0)!.find('[data-action=instalment]').trigger('click')
    // A row left out offers nothing and is not sent as an instalment.
    await wrapper.findAll('[data-row=preview] input').at(1)!.trigger('change')
    expect(offers()).toHaveLength(1)
    await wrapper.find('[data-action=commit]').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/bill/importCommit')[0]!.params).toMatchObject({ unticked: '12', instalments: '11' })
  })

  it('leaves out a row paying an instalment already in the books unless the user ticks it, and then never as that instalment', async () => {
    const device = importing()
    const recorded = entry(11, { money: '100.00', remark: '建设银行 贷款还款', instalment: { loan_id: 3, term: 2, name: '装修贷', due_date: '2026-06-15', money: '100.00', bill_id: 40 } })
    device.server.on('POST', '/api/bill/importPreview', { code: 1, data: { import_id: 15, source: 'alipay', source_name: '支付宝', file_name: 'a.csv', rows: 2, entries: [recorded, entry(12, { money: '6.50' })], skipped: [], income: '0.00', expense: '106.50', columns: [], layout: null, needs_layout: 0 } })
    const { wrapper } = await mountPage(Import, { path: 'pages/accounts/import', platform: device })
    await pick(wrapper, new File(['交易时间,…'], 'a.csv'))
    // The recorded row starts unticked, so one of the two rows counts as importable without any
    // action by the user.
    expect(wrapper.find('[data-total=counts]').text()).toBe('读取2行 · 可导入1笔')
    expect(wrapper.find('[data-row=instalment-offer]').text()).toBe('「装修贷」第2期已记过账，这笔默认不导入')
    expect(wrapper.find('[data-action=instalment]').exists()).toBe(false)
    // The same change event that unticks other rows ticks this one, as it began unticked.
    await wrapper.findAll('[data-row=preview] input').at(0)!.trigger('change')
    expect(wrapper.find('[data-row=instalment-offer]').text()).toBe('「装修贷」第2期已记过账，这笔会作为普通账单再记一笔')
    await wrapper.find('[data-action=commit]').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/bill/importCommit')[0]!.params).toMatchObject({ unticked: '', instalments: '' })
  })

  it('keeps the file and says why when the server refuses it, and refuses a file over 5 MB without sending it', async () => {
    const device = importing()
    device.server.on('POST', '/api/bill/importPreview', { code: '1011', msg: '无法读取该文件，请选择CSV或Excel格式的账单文件' })
    const { wrapper } = await mountPage(Import, { path: 'pages/accounts/import', platform: device })
    await pick(wrapper, new File(['\u0089PNG'], 'photo.csv'))
    expect(device.toasts.at(-1)?.text).toBe('无法读取该文件，请选择CSV或Excel格式的账单文件')
    expect(wrapper.find('[data-card=pick]').exists()).toBe(true)

    // One byte above the limit, 5242881 in all. The request count stays at the one from the
    // refused file.
    await pick(wrapper, new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.csv'))
    expect(device.toasts.at(-1)?.text).toBe('文件不能超过5MB，请分段导出后再导入')
    expect(device.server.sent('/api/bill/importPreview')).toHaveLength(1)
  })

  it('asks for the columns of a table of the user\'s own, proposing them by name, and reads the file again with them', async () => {
    const device = importing()
    // While needs_layout is 1 there are no entries and import_id is 0, so there is nothing to
    // commit yet.
    const asked = { import_id: 0, source: 'csv', source_name: '通用表格', file_name: 'bank.csv', rows: 2, entries: [], skipped: [], income: '0.00', expense: '0.00', needs_layout: 1 }
    // The table keeps income and expense in separate columns, so the single money column is empty.
    const layout = { date: '记账日期', money: '', income: '收入金额', expense: '支出金额', remark: '摘要', category: '' }
    // The first upload carries no date_column and gets the question; the second carries it and
    // gets rows.
    device.server.on('POST', '/api/bill/importPreview', (params) =>
      params.date_column
        ? { code: 1, data: { ...asked, import_id: 13, entries: [entry(4, { remark: '超市' })], needs_layout: 0, columns: Object.values(layout).filter(Boolean), layout } }
        : { code: 1, data: { ...asked, columns: ['记账日期', '摘要', '收入金额', '支出金额', '余额'], layout } },
    )
    const { wrapper } = await mountPage(Import, { path: 'pages/accounts/import', platform: device })
    await pick(wrapper, new File(['记账日期,摘要,收入金额,支出金额,余额'], 'bank.csv'))
    expect(wrapper.find('[data-card=layout] .card-title').text()).toBe('请选择各列的含义')
    expect(wrapper.find('[data-card=entries]').exists()).toBe(false)
    // There are six fields but five rows, so one of the two empty fields is not shown; the other
    // reads 不选.
    expect(wrapper.findAll('[data-card=layout] [data-column]').map((row) => row.text())).toEqual(['记账日期', '收入金额', '支出金额', '摘要', '不选'])

    await wrapper.find('[data-action=read-columns]').trigger('click')
    await flushPromises()
    // No file is picked again before this second request, so the page has to keep the first one.
    // Fields without a column go out as empty strings.
    expect(device.server.sent('/api/bill/importPreview')[1]!.params).toEqual({
      source: '',
      date_column: '记账日期',
      money_column: '',
      income_column: '收入金额',
      expense_column: '支出金额',
      remark_column: '摘要',
      category_column: '',
    })
    expect(wrapper.findAll('[data-row=preview]')).toHaveLength(1)
  })
})
