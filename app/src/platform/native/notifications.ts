import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { DueReminder } from '../types'
import { PURPOSES, withPurpose } from '../purposeBar'

/** The Android channel the reminders come on: its name is what the system's settings show. */
export const REMINDER_CHANNEL = { id: 'due-reminders', name: '还款提醒', description: '每期还款日前的提醒', importance: 3, visibility: 0 } as const

/**
 * Due reminders as the system's local notifications, each at 9:00 on its day, on the 还款提醒 channel
 * (private on the lock screen) with the app's small icon. They are inexact: a reminder minutes late is
 * fine, and an exact one would send the user to the system's "Alarms & reminders" screen on Android 12+
 * at every loan save. Every scheduling replaces the whole set the app had pending, so a loan changed or
 * deleted (or a session ended: an empty set) leaves no stale reminder; days already past are left out.
 * Without the user's permission nothing is scheduled.
 */
export function createNativeReminders(plugin: () => Promise<LocalNotificationsPlugin>, platformName = 'android') {
  let channelMade = false
  return async (reminders: readonly DueReminder[]): Promise<void> => {
    const notifications = await plugin()
    const pending = await notifications.getPending()
    if (pending.notifications.length > 0) await notifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
    const now = Date.now()
    const due = reminders.map((r) => ({ ...r, at: atNine(r.day) })).filter((r) => r.at.getTime() > now)
    if (due.length === 0) return
    let permission = await notifications.checkPermissions()
    if (permission.display === 'prompt' || permission.display === 'prompt-with-rationale') permission = await withPurpose(PURPOSES.notifications, () => notifications.requestPermissions())
    if (permission.display !== 'granted') return
    if (platformName === 'android' && !channelMade) {
      await notifications.createChannel(REMINDER_CHANNEL)
      channelMade = true
    }
    await notifications.schedule({
      notifications: due.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        channelId: REMINDER_CHANNEL.id,
        smallIcon: 'ic_stat_reminder',
        isExactNotification: false,
        extra: { loanId: r.loanId },
        schedule: { at: r.at, allowWhileIdle: true },
      })),
    })
  }
}

/** 9:00 local time on a `YYYY-MM-DD` day. */
function atNine(day: string): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
  return new Date(year, month - 1, date, 9, 0, 0)
}

/** Calls `open` with the loan of a reminder the user tapped. */
export async function onReminderTapped(plugin: () => Promise<LocalNotificationsPlugin>, open: (loanId: number) => void): Promise<void> {
  await (await plugin()).addListener('localNotificationActionPerformed', (action) => {
    const loanId = Number((action.notification.extra as { loanId?: unknown } | undefined)?.loanId)
    if (Number.isInteger(loanId) && loanId > 0) open(loanId)
  })
}
