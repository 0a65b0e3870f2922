import { platform } from '@/platform'
import { fetch } from './api'
import { succeeded } from '@/utils/answers'

/**
 * Schedules the coming due reminders as the phone's own notifications, replacing those scheduled
 * before; called after every change to the user's loans or reminder setting. Only the native shell
 * shows them, so the browser build asks nothing. A failure leaves the earlier schedule.
 */
export async function rescheduleDueReminders(): Promise<void> {
  if (!['android', 'ios'].includes(platform.system.info().platform)) return
  try {
    const res = await fetch.dueReminders()
    if (!succeeded(res)) return
    await platform.scheduleDueReminders(res.data.map((r) => ({ id: r.id, loanId: r.loan_id, day: r.remind_day, title: r.title, body: r.content })))
  } catch {
    // Offline or refused: the reminders in the message center still come.
  }
}
