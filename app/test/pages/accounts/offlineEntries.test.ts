/*
 * Drives the add page and the accounts page over one fake device and checks what reaches the
 * server and when. phone scripts the server and returns the device, record enters one amount
 * through the form, and queuedRows reads the waiting rows back from the list. The device outlives
 * the pages mounted on it, so its storage carries entries from the form to the list, and setOnline
 * decides whether a save can leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Add from '@/pages/accounts/add.vue'
import Accounts from '@/pages/accounts/accounts.vue'
import { QUEUED_TEXT } from '@/composables/useNewEntry'
import { mountPage } from '../../mountPage'
import { useFakePlatform, type ScriptedAnswer, type SentRequest } from '../../fakePlatform'

/*
 * Entries recorded without a network: kept on the phone with their write key,
 * shown in the day's list as waiting, sent in order once the network is back.
 */

const types = { sysType: [{ id: 8, name: '餐饮', icon: '/static/bill/food.svg', icon_check: '/static/bill/food_on.svg' }], userType: [] }

beforeEach(() => {
  // Only Date is replaced, so setTimeout stays real for whatever waits on it. Month 5 is June, and
  // days_left 14 in the budget answer fits this date: 17 to 30 June, both counted.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 5, 17, 9, 30))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function phone(saveBill: (params: Record<string, string>, request: SentRequest) => ScriptedAnswer) {
  const device = useFakePlatform({ storage: { token: 't' } })
  device.server.on('GET', '/api/bill/billType', { code: 1, data: types })
  device.server.on('POST', '/api/bill/saveBill', saveBill)
  device.server.on('GET', '/api/bill/billList', { code: 1, data: { data: [], income: '0.00', out: '0.00' } })
  device.server.on('GET', '/api/loan/repayList', { code: 1, data: { repayPlan: [], monthMoney: '0.00', total: [], totalMoney: '0.00' } })
  device.server.on('GET', '/api/bill/budget', { code: 1, data: { set: 0, budget: '0.00', spent: '0.00', left: '0.00', daily: '0.00', days_left: 14, progress: 0 } })
  device.server.on('GET', '/api/bill/trend', { code: 1, data: [] })
  device.server.on('GET', '/api/bill/breakdown', { code: 1, data: { income: '0.00', out: '0.00', data: [] } })
  return device
}

async function record(wrapper: VueWrapper, money: string) {
  await wrapper.find('[data-tile=sys]').trigger('click')
  await wrapper.find('input[name=money]').setValue(money)
  await wrapper.find('.confirm').trigger('click')
  await flushPromises()
}

/**
 * Runs of whitespace collapse to one space, so a row compares as one string such as '餐饮 待同步- 1',
 * whatever the template's line breaks.
 */
const queuedRows = (wrapper: VueWrapper) => wrapper.findAll('[data-row=queued]').map((row) => row.text().replace(/\s+/g, ' '))

describe('entries recorded offline', () => {
  it('waits on the phone as 待同步, then goes out in order, once each, with its key', async () => {
    const filed: string[] = []
    // Each arrival is noted as "money key" before it is answered, so refused sends count too. The
    // split(' ') calls below take the two halves apart again.
    const device = phone((params, request) => {
      filed.push(`${params.money} ${request.headers['Idempotency-Key']}`)
      return params.money === '2' ? { code: '1009', msg: '分类不存在' } : { code: 1, data: { id: filed.length } }
    })
    // The network goes before the form is mounted, so none of the three saves gets a chance to
    // leave.
    device.setOnline(false)
    const form = await mountPage(Add, { path: 'pages/accounts/add', platform: device })
    await form.wrapper.find('[role=tab]:nth-child(2)').trigger('click')
    await flushPromises()
    for (const money of ['1', '2', '3']) await record(form.wrapper, money)
    expect(device.toasts.map((t) => t.text)).toEqual([QUEUED_TEXT, QUEUED_TEXT, QUEUED_TEXT])
    expect(device.server.sent('/api/bill/saveBill')).toEqual([])
    form.wrapper.unmount()

    const { wrapper } = await mountPage(Accounts, { path: 'pages/accounts/accounts', platform: device })
    expect(queuedRows(wrapper)).toEqual(['餐饮 待同步- 1', '餐饮 待同步- 2', '餐饮 待同步- 3'])

    device.setOnline(true)
    await flushPromises()
    // The three sends follow one another, so a single flush may end before the last one; the wait
    // polls until all have arrived.
    await vi.waitFor(() => expect(filed).toHaveLength(3))
    expect(filed.map((f) => f.split(' ')[0])).toEqual(['1', '2', '3'])
    // Three different keys are needed here: a missing header would read "undefined" on each line
    // and shrink the set to 1.
    expect(new Set(filed.map((f) => f.split(' ')[1])).size).toBe(3)
    // The refused one stays with the server's message; the others are the server's now.
    expect(queuedRows(wrapper)).toEqual(['餐饮 未同步：分类不存在- 2'])

    // Coming back again sends nothing twice.
    device.setOnline(false)
    device.setOnline(true)
    await flushPromises()
    // The refused entry 2 is still in the list at this point, yet the count stays at 3, so a
    // refusal is not retried on reconnecting.
    expect(filed).toHaveLength(3)

    // The dialog's answer has to be set before the tap that opens it.
    device.modalAnswer = true
    await wrapper.find('[data-row=queued]').trigger('click')
    await flushPromises()
    expect(queuedRows(wrapper)).toEqual([])
  })

  it('queues an entry whose connection broke, with the key already sent, so the server files it once', async () => {
    let tries = 0
    // Attempts 1 and 2 break and attempt 3 is accepted, which gives the three sends counted below.
    const device = phone(() => (++tries <= 2 ? 'fail' : { code: 1, data: { id: 1 } }))
    const form = await mountPage(Add, { path: 'pages/accounts/add', platform: device })
    await form.wrapper.find('[role=tab]:nth-child(2)').trigger('click')
    await flushPromises()
    await record(form.wrapper, '9')
    // Sent, sent again with its key, then kept; the next round sends it with the same key.
    const keys = () => device.server.sent('/api/bill/saveBill').map((r) => r.headers['Idempotency-Key'])
    expect(device.toasts.map((t) => t.text).at(-1)).toBe(QUEUED_TEXT)
    await vi.waitFor(() => expect(keys()).toHaveLength(3))
    // One distinct key over three sends is what lets the server recognise the repeats as the same
    // entry.
    expect(new Set(keys()).size).toBe(1)
    expect(device.storage.get('entryOutbox')).toEqual([])
  })
})
