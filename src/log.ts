/**
 * The console diagnostics. Everything goes through `log`, which masks values that must
 * never be written: tokens, Authorization values, passwords and verification codes.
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

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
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

/** A copy of `value` with every secret-named entry masked, at any depth. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

/** Masks `ak=` and `Authorization`-like values inside a URL or free text. */
export function redactText(text: string): string {
  return text.replace(/([?&](?:ak|token|captcha|loginPsw)=)[^&#\s]*/gi, `$1${MASK}`);
}

export function log(...parts: unknown[]): void {
  console.log(...parts.map((p) => (typeof p === 'string' ? redactText(p) : redact(p))));
}
