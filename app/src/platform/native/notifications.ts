import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { DueReminder } from '../types'
import { PURPOSES, withPurpose } from '../purposeBar'

/**
 * Due reminders as the system's local notifications, each at 9:00 on its day. Every scheduling
 * replaces the whole set the app had pending, so a loan changed or deleted leaves no stale reminder;
 * days already past are left out. Without the user's permission nothing is scheduled.
 */
export function createNativeReminders(plugin: () => Promise<LocalNotificationsPlugin>) {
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
    await notifications.schedule({ notifications: due.map((r) => ({ id: r.id, title: r.title, body: r.body, schedule: { at: r.at, allowWhileIdle: true } })) })
  }
}

/** 9:00 local time on a `YYYY-MM-DD` day. */
function atNine(day: string): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
  return new Date(year, month - 1, date, 9, 0, 0)
}
