/**
 * How numbers, money, durations and order times are written on every screen.
 */
import Big from 'big.js';
import { format } from 'date-fns';

/**
 * A real number in its shortest decimal form that reads back to the same value, always with at
 * least one digit after the point and never in exponent form: 5 → "5.0", 2.5 → "2.5", 0.05 → "0.05".
 */
export function formatReal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // big.js takes the number's shortest round-trip digits; toFixed() without places writes them out plainly.
  const plain = new Big(value === 0 ? 0 : value).toFixed();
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

export interface Duration {
  hours: number;
  minutes: number;
}

/**
 * Hours and minutes of a duration in milliseconds. Hours truncate toward zero and are not capped;
 * minutes are the non-negative remainder of the whole seconds, 0 to 59; seconds are dropped.
 * So −61 s gives 0 hours 58 minutes.
 */
export function splitDuration(ms: number): Duration {
  const hours = Math.trunc(ms / 3_600_000) + 0; // + 0 turns −0 into 0
  const seconds = Math.trunc(ms / 1000);
  const minutes = Math.trunc((((seconds % 3600) + 3600) % 3600) / 60);
  return { hours, minutes };
}

/** The pattern of order times; the leading full stop is part of the text. */
export const ORDER_TIME_PATTERN = "'.'yyyy年MM月dd日 HH:mm";

/** An order time (milliseconds since the epoch) in local time, e.g. ".2024年05月20日 09:30". */
export function formatOrderTime(ms: number): string {
  return format(ms, ORDER_TIME_PATTERN);
}
