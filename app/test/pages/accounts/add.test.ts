/*
 * Exercises the form for filing an income or expense entry: choosing a kind and a category,
 * checking input, saving, and adding a category of one's own. setup scripts the category lists by
 * kind and the two save requests, and tests script a request again when they need a slow or
 * refused answer. The helpers read tiles, the chosen tile and toasts as plain text, so most checks
 * compare short lists. The new-category dialog is drawn into the document body and is handled
 * through DOM elements rather than the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Add from '@/pages/accounts/add.vue'
import userIconOn from '@/static/accounts/user_type_on.svg'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type FakePlatform } from '../../fakePlatform'

const PATH = 'pages/accounts/add'

/**
 * System categories bring one picture for the plain tile and another for the chosen one. User
 * categories bring none, and the form supplies its own.
 */
const incomeTypes = {
  sysType: [
    { id: 1, name: '工资', icon: '/static/bill/salary.svg', icon_check: '/static/bill/salary_on.svg' },
    { id: 2, name: '奖金', icon: '/static/bill/bonus.svg', icon_check: '/static/bill/bonus_on.svg' },
  ],
  // Shares its id with the system category 工资.
  userType: [{ id: 1, name: '副业' }],
}
const expenseTypes = { sysType: [{ id: 8, name: '餐饮', icon: '/static/bill/food.svg', icon_check: '/static/bill/food_on.svg' }], userType: [] }

beforeEach(() => {
  // Faking Date alone keeps timers and promises real, so awaiting the page still works while today
  // stays 17 June 2026.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 5, 17, 9, 30))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function setup(types: Record<string, unknown> = { 1: incomeTypes, 2: expenseTypes }) {
  const device = useFakePlatform({ storage: { token: 't' } })
  // The parameter arrives as a string, and the keys 1 and 2 of the object are strings too, so '1'
  // finds the income lists.
  device.server.on('GET', '/api/bill/billType', ({ type }) => ({ code: 1, data: types[type!] }))
  device.server.on('POST', '/api/bill/saveBill', { code: 1, msg: '添加成功', data: { id: 1 } })
  device.server.on('POST', '/api/bill/saveBillType', { code: 1, msg: '添加成功' })
  return device
}

const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-grid=categories] .tile').map((t) => t.text())
/**
 * Prefixed with the tile's kind, since a name alone would not show whether the system or the user
 * category is lit.
 */
const chosen = (wrapper: VueWrapper) => wrapper.findAll('[data-grid=categories] .tile--on').map((t) => `${t.attributes('data-tile')}:${t.text()}`)
const toasts = (device: FakePlatform) => device.toasts.map((t) => t.text)
const kindTab = (wrapper: VueWrapper, label: string) => wrapper.findAll('[role=tab]').find((t) => t.text() === label)!
const tile = (wrapper: VueWrapper, kind: string, name: string) => wrapper.findAll(`[data-tile=${kind}]`).find((t) => t.text() === name)!

/**
 * Waits for pending promises after the click, so a request the tap sets off has been answered and
 * drawn when it returns.
 */
async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await flushPromises()
}

describe('entry form', () => {
  it('opens on income with today and the income categories, the add tile last', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    expect(kindTab(wrapper, '收入').classes()).toContain('kind--on')
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-06-17')
    // System categories come first, then the user's own, then the add tile.
    expect(tiles(wrapper)).toEqual(['工资', '奖金', '副业', '新增分类'])
    // Nothing is chosen yet, so the tile shows its plain picture and not the chosen one.
    expect(wrapper.find('[data-tile=sys] img').attributes('src')).toBe('/static/bill/salary.svg')
    expect(device.server.sent('/api/bill/billType').map((r) => r.params)).toEqual([{ type: '1' }])
  })

  it('loads a kind once, keeps its lists, and clears amount and choice but not remark and date on a switch', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    await wrapper.find('input[name=money]').setValue('12')
    await wrapper.find('textarea[name=remark]').setValue('午饭')
    await tile(wrapper, 'sys', '工资').trigger('click')

    // The switch drops the amount and the category, since the latter belongs to the old kind.
    // Remark and date have no tie to a kind and stay.
    await kindTab(wrapper, '支出').trigger('click')
    await flushPromises()
    expect(tiles(wrapper)).toEqual(['餐饮', '新增分类'])
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('textarea[name=remark]').element as HTMLTextAreaElement).value).toBe('午饭')
    expect(chosen(wrapper)).toEqual([])

    await kindTab(wrapper, '收入').trigger('click')
    await flushPromises()
    expect(tiles(wrapper)).toEqual(['工资', '奖金', '副业', '新增分类'])
    // Two requests for three kinds shown: going back to income uses the lists fetched on opening.
    expect(device.server.sent('/api/bill/billType').map((r) => r.params.type)).toEqual(['1', '2'])
  })

  it('asks again for a kind whose lists came back empty, each time it is chosen', async () => {
    const device = setup({ 1: incomeTypes, 2: { sysType: [], userType: [] } })
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    // Income has lists and is not asked for again. Each of the three taps on expense asks,
    // including the last one, which is made while expense is already chosen. With the request on
    // opening that gives 1, 2, 2, 2.
    for (const label of ['支出', '收入', '支出', '支出']) {
      await kindTab(wrapper, label).trigger('click')
      await flushPromises()
    }
    expect(device.server.sent('/api/bill/billType').map((r) => r.params.type)).toEqual(['1', '2', '2', '2'])
  })

  it('files a slow answer under the kind it was asked for', async () => {
    const device = setup()
    let release!: () => void
    // Takes the place of the answer from setup: income comes at once, expense waits until the test
    // calls release.
    device.server.on('GET', '/api/bill/billType', ({ type }) =>
      type === '1' ? { code: 1, data: incomeTypes } : new Promise((resolve) => (release = () => resolve({ code: 1, data: expenseTypes }))),
    )
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    await kindTab(wrapper, '支出').trigger('click')
    await kindTab(wrapper, '收入').trigger('click')
    // The expense lists arrive while income is showing. They must not replace its tiles, yet they
    // have to be kept, as the switch below shows them without a third request.
    release()
    await flushPromises()
    expect(tiles(wrapper)).toEqual(['工资', '奖金', '副业', '新增分类'])
    await kindTab(wrapper, '支出').trigger('click')
    await flushPromises()
    expect(tiles(wrapper)).toEqual(['餐饮', '新增分类'])
    expect(device.server.sent('/api/bill/billType')).toHaveLength(2)
  })

  it('tells a user category from a system one with the same id, in the tiles and in what is sent', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    await tile(wrapper, 'user', '副业').trigger('click')
    // The second tap leaves the category chosen; tapping does not toggle it.
    await tile(wrapper, 'user', '副业').trigger('click')
    expect(chosen(wrapper)).toEqual(['user:副业'])
    expect(wrapper.find('[data-tile=user] img').attributes('src')).toBe(userIconOn)
    await wrapper.find('input[name=money]').setValue('88.8')
    await tap(wrapper, '.confirm')
    // The chosen category fills the field of its own kind and the other field is sent as 0, so the
    // shared id 1 stays unambiguous.
    expect(device.server.sent('/api/bill/saveBill')[0]!.params).toMatchObject({ sys_type_id: '0', user_type_id: '1', type: '1' })

    await tile(wrapper, 'sys', '工资').trigger('click')
    expect(chosen(wrapper)).toEqual(['sys:工资'])
    expect(wrapper.find('[data-tile=sys] img').attributes('src')).toBe('/static/bill/salary_on.svg')
  })
})

describe('saving an entry', () => {
  // The amount is checked before the category: with both missing only the amount is mentioned, and
  // the category message needs an amount to be present.
  it.each([
    ['收入', {}, '请输入收入金额'],
    ['支出', {}, '请输入支出金额'],
    ['收入', { money: '10' }, '请选择收入分类'],
    ['支出', { money: '10' }, '请选择支出分类'],
  ])('on %s with %j says "%s" and sends nothing', async (label, input: { money?: string }, message) => {
    const device = setup()
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    await kindTab(wrapper, label).trigger('click')
    await flushPromises()
    if (input.money) await wrapper.find('input[name=money]').setValue(input.money)
    await tap(wrapper, '.confirm')
    // Exactly one message, so checking stops at the first gap.
    expect(toasts(device)).toEqual([message])
    expect(device.server.sent('/api/bill/saveBill')).toEqual([])
  })

  it('keeps the amount to two decimals while typing', async () => {
    const { wrapper } = await mountPage(Add, { path: PATH, platform: setup() })
    const money = wrapper.find('input[name=money]')
    // A valid amount goes in first, as when typing digit by digit; the third decimal then leaves
    // the field at 1.23.
    await money.setValue('1.23')
    await money.setValue('1.234')
    expect((money.element as HTMLInputElement).value).toBe('1.23')
  })

  it('sends a picked date as year, month without and day with its leading zero, then clears for the next entry', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    // Month 5 is June, which gives the date 2026-06-05 with a single-digit month and day to tell
    // the two formats apart.
    wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', new Date(2026, 5, 5))
    await flushPromises()
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-06-05')
    // Done after picking the date, so the request below also shows that the date survives the
    // change of kind.
    await kindTab(wrapper, '支出').trigger('click')
    await flushPromises()
    await tile(wrapper, 'sys', '餐饮').trigger('click')
    await wrapper.find('input[name=money]').setValue('12.50')
    await wrapper.find('textarea[name=remark]').setValue('午饭')
    await tap(wrapper, '.confirm')

    const sent = device.server.sent('/api/bill/saveBill')[0]!
    // Compared as the raw form body, because `month=6` and `day=05` differ just in the zero. The
    // remark is percent-encoded UTF-8, and the unused user category goes out as 0.
    expect(sent.body).toBe('year=2026&month=6&day=05&type=2&money=12.50&remark=%E5%8D%88%E9%A5%AD&sys_type_id=8&user_type_id=0')
    expect(toasts(device)).toEqual(['添加成功'])
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.find('textarea[name=remark]').element as HTMLTextAreaElement).value).toBe('')
    expect(chosen(wrapper)).toEqual([])
    // Date and kind stay after saving, so several entries for one day can follow each other;
    // amount, remark and category are cleared.
    expect(wrapper.find('[data-field=date]').text()).toBe('2026-06-05')
    expect(kindTab(wrapper, '支出').classes()).toContain('kind--on')

    // Saving straight away again is stopped by the amount check, so the form's own state was
    // emptied along with the visible field.
    await tap(wrapper, '.confirm')
    expect(toasts(device)).toEqual(['添加成功', '请输入支出金额'])
  })

  it('keeps everything after a refusal and files one entry however often 确定 is tapped while it is on its way', async () => {
    const device = setup()
    let answer!: (a: { code: string; msg: string }) => void
    // The request stays open until the test calls answer, which leaves time for a second tap.
    device.server.on('POST', '/api/bill/saveBill', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    await tile(wrapper, 'sys', '奖金').trigger('click')
    // The form lets 0.00 through because the field is filled; it is the server that refuses it.
    await wrapper.find('input[name=money]').setValue('0.00')
    await wrapper.find('.confirm').trigger('click')
    // The first request has no answer yet, so this tap must not start another. One request and one
    // toast are expected in the end.
    await wrapper.find('.confirm').trigger('click')
    await flushPromises()
    answer({ code: '1001', msg: '金额必须大于0' })
    await flushPromises()
    expect(device.server.sent('/api/bill/saveBill')).toHaveLength(1)
    expect(toasts(device)).toEqual(['金额必须大于0'])
    // A refusal clears nothing, so the user can correct the amount and try again without choosing
    // the category anew.
    expect((wrapper.find('input[name=money]').element as HTMLInputElement).value).toBe('0.00')
    expect(chosen(wrapper)).toEqual(['sys:奖金'])
  })
})

describe('adding a category', () => {
  // Returns the dialog's element from the body, for the other helpers to work on.
  async function openDialog(wrapper: VueWrapper) {
    await tap(wrapper, '[data-tile=add]')
    return document.body.querySelector<HTMLElement>('.van-dialog')!
  }
  async function confirmName(dialog: HTMLElement, name: string) {
    const input = dialog.querySelector<HTMLInputElement>('input[name=categoryName]')!
    input.value = name
    // Setting value on the element does not notify Vue; the input event is what carries the typed
    // name into the component.
    input.dispatchEvent(new Event('input'))
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
  }
  // A closed dialog stays in the document and is merely hidden, so its display style is tested and
  // not its presence.
  const dialogOpen = (dialog: HTMLElement) => dialog.style.display !== 'none'

  it('titles the dialog by kind and refuses an empty name without asking the server', async () => {
    const device = setup()
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    await kindTab(wrapper, '支出').trigger('click')
    const dialog = await openDialog(wrapper)
    expect(dialog.querySelector('.van-dialog__header')!.textContent).toBe('请输入支出类型名称')
    expect(dialog.querySelector('input')!.placeholder).toBe('请输入内容')
    // Two spaces count as empty: the toast repeats the dialog's title, the dialog stays open and
    // no request is made.
    await confirmName(dialog, '  ')
    expect(toasts(device)).toEqual(['请输入支出类型名称'])
    expect(dialogOpen(dialog)).toBe(true)
    expect(device.server.sent('/api/bill/saveBillType')).toEqual([])
  })

  it('saves a four-character name, closes and shows the new tile', async () => {
    const device = setup()
    // userType is copied because the save handler below adds to it. The shared incomeTypes would
    // otherwise carry the extra category into later tests.
    const types = { ...incomeTypes, userType: [...incomeTypes.userType] }
    device.server.on('GET', '/api/bill/billType', () => ({ code: 1, data: types }))
    device.server.on('POST', '/api/bill/saveBillType', ({ name }) => {
      // The name is added to the same object the list request returns, so lists fetched after the
      // save contain it.
      types.userType.push({ id: 2, name: name! })
      return { code: 1, msg: '添加成功' }
    })
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    const dialog = await openDialog(wrapper)
    await confirmName(dialog, '股票分红')
    expect(device.server.sent('/api/bill/saveBillType')[0]!.params).toEqual({ type: '1', name: '股票分红' })
    expect(toasts(device)).toEqual(['添加成功'])
    expect(dialogOpen(dialog)).toBe(false)
    // The new category joins the end of the user's own, ahead of the add tile. The income lists
    // were already loaded, so saving has to update them.
    expect(tiles(wrapper)).toEqual(['工资', '奖金', '副业', '股票分红', '新增分类'])
  })

  it('keeps the dialog open with the server\'s text on a refusal', async () => {
    const device = setup()
    // Refuses in place of the success scripted by setup. The dialog stays open with this message
    // as the toast, so another name can be tried.
    device.server.on('POST', '/api/bill/saveBillType', { code: '1001', msg: '该分类已存在' })
    const { wrapper } = await mountPage(Add, { path: PATH, platform: device })
    const dialog = await openDialog(wrapper)
    await confirmName(dialog, '副业')
    expect(toasts(device)).toEqual(['该分类已存在'])
    expect(dialogOpen(dialog)).toBe(true)
  })
})
