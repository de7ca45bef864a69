/**
 * How numbers, money, durations and order times are written on every screen.
 */
import { plainDecimal } from './decimal';

/**
 * A real number in its shortest decimal form that reads back to the same value, always with at
 * least one digit after the point and never in exponent form: 5 → "5.0", 2.5 → "2.5", 0.05 → "0.05".
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const plain = plainDecimal(value === 0 ? 0 : value);
  return plain.includes('.') ? plain : `${plain}.0`;
}

/** An amount in yuan, e.g. 12.5 → "12.5", 3 → "3.0". */
export const formatYuan = formatReal;

/** An amount in fen (the backend's unit) written in yuan: 1250 → "12.5", 300 → "3.0", 5 → "0.05". */
export function fenToYuanText(fen: number): string {
  return formatYuan(fen / 100);
}

/** A whole number in plain decimal digits, minus sign when negative, no grouping. */
export function formatWhole(value: number): string {
  if (!Number.isInteger(value)) return String(value);
  // String() switches to exponent form from 1e21 on.
  return Math.abs(value) < 1e21 ? String(value === 0 ? 0 : value) : BigInt(value).toString();
}

/** Shown for a count or amount that cannot be right (a negative one). */
export const NO_FIGURE = '--';

/** A berth count as shown: the whole number, or "--" for a negative count. */
export function formatCount(count: number): string {
  return count < 0 ? NO_FIGURE : formatWhole(count);
}

export interface Duration {
  hours: number;
  minutes: number;
}

/**
 * Hours and minutes of a duration in milliseconds. Hours are not capped; minutes run from 0 to 59;
 * seconds are dropped. A negative duration (a phone clock behind the backend's) reads as 0 hours
 * 0 minutes, not as a wrapped-around remainder.
 */
export function splitDuration(ms: number): Duration {
  if (!(ms > 0)) return { hours: 0, minutes: 0 };
  const seconds = Math.trunc(ms / 1000);
  return { hours: Math.trunc(seconds / 3600), minutes: Math.trunc((seconds % 3600) / 60) };
}

/** The two times of an order that its time parked is read from (milliseconds since the epoch). */
export interface ParkedTimes {
  arriveTime: number | null;
  leaveTime: number | null;
}

/** The leave time when the car has left; a leave time of 0 or less is the backend's "not yet". */
export function leftAt(times: ParkedTimes): number | null {
  return times.leaveTime !== null && times.leaveTime > 0 ? times.leaveTime : null;
}

/**
 * Time parked in milliseconds, the one rule of the home card and the order details: up to the leave
 * time, or up to `now` while the car is still there; never below 0. Null without an arrival time
 * (absent, or 0 or less).
 */
export function timeParkedMs(times: ParkedTimes, now: number): number | null {
  if (times.arriveTime === null || !(times.arriveTime > 0)) return null;
  return Math.max(0, (leftAt(times) ?? now) - times.arriveTime);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * An order time (milliseconds since the epoch) in local time, e.g. ".2024年05月20日 09:30"; the
 * leading full stop is part of the text.
 */
export function formatOrderTime(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Invalid time value: ${ms}`);
  const year = String(d.getFullYear()).padStart(4, '0');
  return `.${year}年${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A time of day (milliseconds since the epoch) in local time, "HH:mm". */
export function formatClock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
