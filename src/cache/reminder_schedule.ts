/**
 * The parked-time reminder's rules, free of any platform: the driver's choice, when it fires,
 * which order it belongs to and when it lapses, and its stored form.
 */
import type { ParkingOrder } from '../data_classes/records';

const HOUR_MS = 3_600_000;

/** After a number of hours parked, or at a time of day (local time). */
export type ReminderChoice =
  | { readonly kind: 'after'; readonly hours: number }
  | { readonly kind: 'at'; readonly hour: number; readonly minute: number };

/** The hours parked the driver picks from. */
export const REMINDER_HOURS: readonly number[] = [1, 2, 3];

/** A reminder set for one running order. */
export interface Reminder {
  readonly parkingOrderId: string;
  readonly choice: ReminderChoice;
  /** When it fires, in epoch milliseconds. */
  readonly fireAt: number;
  /** The plate and lot, for the notification's text. */
  readonly plate: string;
  readonly lotName: string;
}

/**
 * When `choice` fires for a car that arrived at `arriveTime`: the arrival plus the hours, or the
 * next time the clock shows the chosen time of day after `now`. Null when it would not lie in
 * the future (the hours are parked already) or the choice is out of range.
 */
export function reminderFireAt(
  choice: ReminderChoice,
  arriveTime: number | null,
  now: number,
): number | null {
  if (choice.kind === 'after') {
    if (arriveTime === null || !Number.isInteger(choice.hours) || choice.hours <= 0) return null;
    const at = arriveTime + choice.hours * HOUR_MS;
    return at > now ? at : null;
  }
  const { hour, minute } = choice;
  if (
    !Number.isInteger(hour) ||
    !Number.isInteger(minute) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59
  )
    return null;
  const at = new Date(now);
  at.setHours(hour, minute, 0, 0);
  if (at.getTime() <= now) at.setDate(at.getDate() + 1);
  return at.getTime();
}

/** Whether `at` falls on a later calendar day than `now` (local time): a reminder for tomorrow. */
export function onLaterDay(at: number, now: number): boolean {
  const day = new Date(now);
  day.setHours(24, 0, 0, 0);
  return at >= day.getTime();
}

/** A time-of-day text of an `<input type="time">` ("HH:mm"), or null. */
export function parseTimeOfDay(text: string): ReminderChoice | null {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const choice: ReminderChoice = { kind: 'at', hour: Number(match[1]), minute: Number(match[2]) };
  return reminderFireAt(choice, null, 0) === null ? null : choice;
}

/**
 * Whether a reminder still stands for the running order shown: it does while that order is the
 * one it was set for and nothing of it is paid yet. A paid, ended or other order drops it.
 */
export function reminderStands(reminder: Reminder, order: ParkingOrder | undefined): boolean {
  if (!order || order.parkingOrderId !== reminder.parkingOrderId) return false;
  if (order.status !== null && order.status !== '0') return false;
  if (order.leaveTime !== null && order.leaveTime > 0) return false;
  return (order.flowsPaidUp ?? 0) <= 0;
}

function isChoice(value: unknown): value is ReminderChoice {
  if (typeof value !== 'object' || value === null) return false;
  const choice = value as Record<string, unknown>;
  if (choice.kind === 'after') return typeof choice.hours === 'number';
  return choice.kind === 'at' && typeof choice.hour === 'number' && typeof choice.minute === 'number';
}

/** The stored reminder, or null for a text that is absent or does not read as one. */
export function readReminder(text: string | null): Reminder | null {
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const r = json as Record<string, unknown>;
  if (typeof r.parkingOrderId !== 'string' || r.parkingOrderId === '') return null;
  if (typeof r.fireAt !== 'number' || !Number.isFinite(r.fireAt) || !isChoice(r.choice)) return null;
  return {
    parkingOrderId: r.parkingOrderId,
    choice: r.choice,
    fireAt: r.fireAt,
    plate: typeof r.plate === 'string' ? r.plate : '',
    lotName: typeof r.lotName === 'string' ? r.lotName : '',
  };
}
