import { Type } from 'typebox'
import type { AreaSchemas } from '../operation.js'
import { matching, nothing } from '../rules.js'

/** Due reminders: whether the server writes a notice before each instalment falls due, and how many days before. */
export const ReminderSettings = Type.Object({
  /** 1 = on, 0 = off. */
  enabled: Type.Integer(),
  /** 1, 3 or 7. */
  days_before: Type.Integer(),
})

/** A reminder to show on the phone on `remind_day`, for an instalment due `days_before` days later. */
export const DueReminder = Type.Object({
  /** Stable per instalment. */
  id: Type.Integer(),
  /** The loan it is for, opened when the reminder is tapped; 0 for a credit card's bill (nothing to open). */
  loan_id: Type.Integer(),
  /** `YYYY-MM-DD`. */
  remind_day: Type.String(),
  title: Type.String(),
  content: Type.String(),
})

export const reminderSchemas = {
  reminderSettings: { params: Type.Object({}), data: ReminderSettings },
  saveReminderSettings: {
    params: Type.Object({
      enabled: matching(/^[01]$/, '请选择是否开启还款提醒'),
      days_before: matching(/^[137]$/, '提醒时间需为提前1天、3天或7天'),
    }),
    data: nothing(),
  },
  /** The reminders of the coming weeks under the user's setting (none while it is off), for the phone to schedule. */
  dueReminders: { params: Type.Object({}), data: Type.Array(DueReminder) },
} as const satisfies AreaSchemas
