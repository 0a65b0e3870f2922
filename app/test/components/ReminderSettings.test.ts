/*
 * Drives the settings page's reminder section through a fake server and platform. Taps become form
 * posts, the server's answer decides whether the section keeps the new choice, and in the Android
 * shell a saved change is followed by a fresh hand-over of the due reminders. Answers are scripted
 * before mounting, and flushPromises lets the requests settle before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Settings from '@/pages/set/index.vue'
import { mountPage } from '../mountPage'
import { useFakePlatform } from '../fakePlatform'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('due reminder settings', () => {
  it('saves each change at once and puts a refused one back', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    device.server.on('GET', '/api/user/reminderSettings', { code: 1, data: { enabled: 1, days_before: 3 } })
    device.server.on('POST', '/api/user/saveReminderSettings', { code: 1, msg: '设置成功', data: null })
    const { wrapper } = await mountPage(Settings, { path: 'pages/set/index', platform: device })
    await flushPromises()
    const section = wrapper.find('[data-section=reminders]')
    expect(section.find('.segmented__part[aria-checked=true]').text()).toBe('提前3天')

    // The third part stands for 7 days. The recorded params are decoded form fields, so numbers
    // are compared as text: '1' and '7'.
    await section.findAll('.segmented__part')[2]!.trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/user/saveReminderSettings').at(-1)!.params).toEqual({ enabled: '1', days_before: '7' })

    // Registering a route again replaces its handler, so only saves from here on are refused. The
    // code is text because the fake server rejects a failure whose code is a number.
    device.server.on('POST', '/api/user/saveReminderSettings', { code: '1001', msg: '提醒时间需为提前1天、3天或7天', data: null })
    await section.findAll('.segmented__part')[0]!.trigger('click')
    await flushPromises()
    expect(device.toasts.at(-1)?.text).toBe('提醒时间需为提前1天、3天或7天')
    expect(section.find('.segmented__part[aria-checked=true]').text()).toBe('提前7天')

    device.server.on('POST', '/api/user/saveReminderSettings', { code: 1, msg: '设置成功', data: null })
    // Switching off still sends days_before 7, the last value the server accepted, and the day
    // choice disappears.
    await section.find('.van-switch').trigger('click')
    await flushPromises()
    expect(device.server.sent('/api/user/saveReminderSettings').at(-1)!.params).toEqual({ enabled: '0', days_before: '7' })
    expect(section.find('.segmented').exists()).toBe(false)
  })
})

describe('due reminders on the phone', () => {
  it('are scheduled again in the native shell after a change of the setting', async () => {
    const device = useFakePlatform({ platform: 'android', storage: { token: 't' } })
    const reminder = { id: 1001, loan_id: 7, remind_day: '2030-01-01', title: '还款提醒', content: '还款提醒：房贷 1月4日 应还 ¥100.00' }
    device.server.on('GET', '/api/user/reminderSettings', { code: 1, data: { enabled: 1, days_before: 3 } })
    device.server.on('POST', '/api/user/saveReminderSettings', { code: 1, msg: '设置成功', data: null })
    device.server.on('GET', '/api/user/dueReminders', { code: 1, data: [reminder] })
    const { wrapper } = await mountPage(Settings, { path: 'pages/set/index', platform: device })
    await flushPromises()
    await wrapper.find('[data-section=reminders]').findAll('.segmented__part')[0]!.trigger('click')
    await flushPromises()
    // The outer array holds one entry per scheduling call, so mounting and the tap together must
    // schedule exactly once. Field names change on the way: loan_id becomes loanId, remind_day
    // becomes day and content becomes body.
    expect(device.scheduledReminders).toEqual([[{ id: 1001, loanId: 7, day: '2030-01-01', title: '还款提醒', body: reminder.content }]])
  })
})
