import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { createNativeReminders } from '@/platform/native/notifications'
import { PURPOSES } from '@/platform/purposeBar'

afterEach(() => vi.useRealTimers())

function fakePlugin(display: 'granted' | 'denied' | 'prompt', pending: number[] = []) {
  const calls: { cancelled: number[][]; scheduled: { id: number; at: Date; body: string }[][]; asked: number; barWhileAsked: string } = {
    cancelled: [],
    scheduled: [],
    asked: 0,
    barWhileAsked: '',
  }
  const plugin = {
    getPending: async () => ({ notifications: pending.map((id) => ({ id, title: '', body: '' })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => void calls.cancelled.push(notifications.map((n) => n.id)),
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.asked++
      calls.barWhileAsked = document.querySelector('.app-purpose-bar')?.textContent ?? ''
      return { display: 'granted' }
    },
    schedule: async ({ notifications }: { notifications: { id: number; body: string; schedule: { at: Date } }[] }) =>
      void calls.scheduled.push(notifications.map((n) => ({ id: n.id, at: n.schedule.at, body: n.body }))),
  } as unknown as LocalNotificationsPlugin
  return { plugin, calls }
}

const reminders = [
  { id: 1001, day: '2026-12-24', title: '还款提醒', body: '还款提醒：房贷 12月27日 应还 ¥100.00' },
  { id: 1002, day: '2027-01-24', title: '还款提醒', body: '还款提醒：房贷 1月27日 应还 ¥100.00' },
]

describe('due reminders as local notifications', () => {
  it('replaces what was pending with the reminders still ahead, each at 9:00 on its day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0)) // after 9:00 on the first reminder's day
    const { plugin, calls } = fakePlugin('prompt', [7, 8])
    await createNativeReminders(async () => plugin)(reminders)
    expect(calls.cancelled).toEqual([[7, 8]])
    expect(calls.asked).toBe(1)
    // The system's dialog came with the bar saying why, and the bar went with it.
    expect(calls.barWhileAsked).toBe(PURPOSES.notifications)
    expect(document.querySelector('.app-purpose-bar')).toBeNull()
    expect(calls.scheduled).toEqual([[{ id: 1002, at: new Date(2027, 0, 24, 9, 0), body: reminders[1]!.body }]])
  })

  it('schedules nothing without the permission, but still clears the old ones', async () => {
    const { plugin, calls } = fakePlugin('denied', [5])
    await createNativeReminders(async () => plugin)([{ ...reminders[1]!, day: '2999-01-01' }])
    expect(calls.cancelled).toEqual([[5]])
    expect(calls.scheduled).toEqual([])
  })
})
