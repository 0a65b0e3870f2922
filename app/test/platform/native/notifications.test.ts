/*
 * Checks how due reminders become local notifications and how a tap on one leads back to its loan.
 * `fakePlugin` records the calls made by the scheduler, which clears what is pending, settles the
 * permission and the channel, and then schedules what is still ahead. Taps go the other way:
 * `onReminderTapped` registers a listener, and `tap` feeds it the `extra` data that scheduling had
 * attached. The clock matters, because a reminder whose time has passed is dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import { createNativeReminders, onReminderTapped } from '@/platform/native/notifications'
import { PURPOSES } from '@/platform/purposeBar'

afterEach(() => vi.useRealTimers())

/**
 * `display` is what the permission check reports, and it does not change; a request is granted
 * whatever it was. `pending` holds the ids the system is said to have waiting, and cancelling is
 * only recorded, not taken out of that list.
 */
function fakePlugin(display: 'granted' | 'denied' | 'prompt', pending: number[] = []) {
  type Scheduled = { id: number; at: Date; body: string; channelId?: string; isExactNotification?: boolean; smallIcon?: string; extra?: unknown }
  // `cancelled` and `scheduled` gain one inner list per plugin call, so a test can tell a call
  // with an empty list from no call.
  const calls: { cancelled: number[][]; scheduled: Scheduled[][]; asked: number; barWhileAsked: string; channels: { id: string; name: string; visibility?: number }[] } = {
    cancelled: [],
    scheduled: [],
    asked: 0,
    barWhileAsked: '',
    channels: [],
  }
  let tapped: ((action: { actionId: string; notification: { id: number; extra?: unknown } }) => void) | undefined
  const plugin = {
    getPending: async () => ({ notifications: pending.map((id) => ({ id, title: '', body: '' })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => void calls.cancelled.push(notifications.map((n) => n.id)),
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.asked++
      calls.barWhileAsked = document.querySelector('.app-purpose-bar')?.textContent ?? ''
      return { display: 'granted' }
    },
    createChannel: async (channel: { id: string; name: string; visibility?: number }) => void calls.channels.push(channel),
    // Lifts the date out of `schedule`, so that expectations can be written as flat objects.
    schedule: async ({ notifications }: { notifications: (Omit<Scheduled, 'at'> & { schedule: { at: Date } })[] }) =>
      void calls.scheduled.push(notifications.map(({ schedule, ...n }) => ({ ...n, at: schedule.at }))),
    addListener: async (event: string, listener: typeof tapped) => {
      if (event === 'localNotificationActionPerformed') tapped = listener
      return { remove: async () => {} }
    },
  } as unknown as LocalNotificationsPlugin
  // Does nothing until a listener has been registered, so `onReminderTapped` must be awaited
  // first.
  return { plugin, calls, tap: (extra: unknown) => tapped?.({ actionId: 'tap', notification: { id: 1002, extra } }) }
}

/**
 * `day` is when to remind, three days before the due date named in the body: December 24 for
 * December 27.
 */
const reminders = [
  { id: 1001, loanId: 7, day: '2026-12-24', title: '还款提醒', body: '还款提醒：房贷 12月27日 应还 ¥100.00' },
  { id: 1002, loanId: 7, day: '2027-01-24', title: '还款提醒', body: '还款提醒：房贷 1月27日 应还 ¥100.00' },
]

describe('due reminders as local notifications', () => {
  it('an empty set (a session ended) cancels every pending reminder and schedules none', async () => {
    const { plugin, calls } = fakePlugin('granted', [7, 8])
    await createNativeReminders(async () => plugin)([])
    // The one cancel call carries both old ids, and schedule is not called, not even with an empty
    // list.
    expect([calls.cancelled, calls.scheduled]).toEqual([[[7, 8]], []])
  })

  it('a tapped reminder names its loan; one without a loan opens nothing', async () => {
    const { plugin, tap } = fakePlugin('granted')
    const opened: number[] = []
    await onReminderTapped(async () => plugin, (loanId) => opened.push(loanId))
    tap({ loanId: 7 })
    tap(undefined)
    // A loan id that is not a number is ignored, just like a missing `extra`.
    tap({ loanId: 'x' })
    expect(opened).toEqual([7])
  })

  it('replaces what was pending with the reminders still ahead, each at 9:00 on its day', async () => {
    // Only `Date` is faked; timers keep running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 11 is December. At 10:00 local time the 9:00 slot of reminder
    // 1001 is over, and only 1002 is left to schedule.
    vi.setSystemTime(new Date(2026, 11, 24, 10, 0)) // after 9:00 on the first reminder's day
    const { plugin, calls } = fakePlugin('prompt', [7, 8])
    await createNativeReminders(async () => plugin)(reminders)
    expect(calls.cancelled).toEqual([[7, 8]])
    expect(calls.asked).toBe(1)
    // The system's dialog came with the bar saying why, and the bar went with it.
    expect(calls.barWhileAsked).toBe(PURPOSES.notifications)
    expect(document.querySelector('.app-purpose-bar')).toBeNull()
    // Inexact (no exact-alarm screen), on the 还款提醒 channel, private on the lock screen, carrying the loan.
    expect(calls.scheduled).toEqual([
      [{ id: 1002, title: '还款提醒', at: new Date(2027, 0, 24, 9, 0), body: reminders[1]!.body, channelId: 'due-reminders', isExactNotification: false, smallIcon: 'ic_stat_reminder', extra: { loanId: 7 } }],
    ])
    expect(calls.channels).toEqual([expect.objectContaining({ id: 'due-reminders', name: '还款提醒', visibility: 0 })])
  })

  it('schedules nothing without the permission, but still clears the old ones', async () => {
    const { plugin, calls } = fakePlugin('denied', [5])
    // The far-off day rules out the date as a reason for scheduling nothing, which leaves the
    // refused permission.
    await createNativeReminders(async () => plugin)([{ ...reminders[1]!, day: '2999-01-01' }])
    expect(calls.cancelled).toEqual([[5]])
    expect(calls.scheduled).toEqual([])
  })
})
