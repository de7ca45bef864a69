/**
 * The console diagnostics. Everything goes through `log`, which masks values that must
 * never be written: tokens, Authorization values, passwords and verification codes, and
 * shows mobile numbers only by their first three and last four digits (138****8000).
 */
const SECRET_KEYS = new Set([
  'token',
  'authorization',
  'loginpsw',
  'captcha',
  'password',
  'ak',
  'sign_key',
  'merchantkey',
]);

export const MASK = '***';

/** A mainland mobile number standing alone: 1, then ten digits (not inside a longer number). */
const MOBILE = /(?<![0-9])(1[0-9]{2})[0-9]{4}([0-9]{4})(?![0-9])/g;

/** How much the logger writes: everything, or nothing (the unit tests' default). */
export type LogLevel = 'debug' | 'silent';

function initialLevel(): LogLevel {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  const value =
    env.VITE_LOG_LEVEL ?? (typeof process !== 'undefined' ? process.env?.VITE_LOG_LEVEL : undefined);
  return value === 'silent' ? 'silent' : 'debug';
}

let level: LogLevel = initialLevel();

/** Sets how much the logger writes; `VITE_LOG_LEVEL` gives the starting level. */
export function setLogLevel(next: LogLevel): void {
  level = next;
}

export function logLevel(): LogLevel {
  return level;
}

/** A mobile number kept to its first three and last four digits. */
export function maskMobile(text: string): string {
  return text.replace(MOBILE, '$1****$2');
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskMobile(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, seen));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] =
      SECRET_KEYS.has(key.toLowerCase()) && v !== null && v !== undefined ? MASK : redactValue(v, seen);
  }
  return out;
}

/** A copy of `value` with every secret-named entry masked and mobile numbers shortened, at any depth. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

/** Masks `ak=`, token and code values inside a URL or free text, and shortens mobile numbers. */
export function redactText(text: string): string {
  return maskMobile(text.replace(/([?&](?:ak|token|captcha|loginPsw)=)[^&#\s]*/gi, `$1${MASK}`));
}

export function log(...parts: unknown[]): void {
  if (level === 'silent') return;
  console.log(...parts.map((p) => (typeof p === 'string' ? redactText(p) : redact(p))));
}

const env: Record<string, unknown> = (import.meta as unknown as { env?: Record<string, unknown> }).env ?? {};

/**
 * Whether answer bodies, envelopes and map moves are written in full: in development builds, or
 * when the build setting VITE_LOG_DETAIL is "1". A production build writes only their labels.
 */
export const detailLogging: boolean = env.DEV === true || env.VITE_LOG_DETAIL === '1';

/** Writes `label` and, where detail logging is on, the (masked) body after it. */
export function logBody(label: string, body: unknown): void {
  if (detailLogging) log(label, body);
  else log(label);
}

/** Writes the line only where detail logging is on (map moves and the like, many a second). */
export function logDetail(...parts: unknown[]): void {
  if (detailLogging) log(...parts);
}
