import { md5Hex } from './md5';
import { plainDecimal, toFixedHalfUp } from '../decimal';
import type { RequestParam } from './request_param';

/**
 * A floating-point parameter. JavaScript has one number type, so a parameter that the
 * backend declares as floating-point is wrapped: it is sent as its full number in JSON
 * and signed with two decimals, whatever its value (30 signs as "30.00").
 */
export class Double {
  constructor(readonly value: number) {}
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return String(this.value);
  }
}

/** Wraps a floating-point parameter; an absent value stays absent. */
export function double(value: number | null | undefined): Double | null {
  return value === null || value === undefined ? null : new Double(value);
}

/** A value a request body may carry. */
export type ParamValue =
  string | number | boolean | Double | Date | null | undefined | ParamValue[] | { [key: string]: ParamValue };

export type ParamMap = { [key: string]: ParamValue };

const ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * 32-bit draws from the platform's cryptographic source. A fixed-seed generator would repeat the
 * same notes on every start, which a backend that remembers notes takes for replays.
 */
function cryptoDraws(): () => number {
  const buffer = new Uint32Array(16);
  let index = buffer.length;
  return () => {
    if (index === buffer.length) {
      globalThis.crypto.getRandomValues(buffer);
      index = 0;
    }
    return buffer[index++];
  };
}

/** Uniform integer in [0, bound) by rejection, so no index is favoured. */
function uniform(next: () => number, bound: number): number {
  const limit = Math.floor(0x100000000 / bound) * bound;
  for (;;) {
    const x = next();
    if (x < limit) return x % bound;
  }
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !(value instanceof Double)
  );
}

/** "%.2f" rounded half away from zero on the number's shortest decimal form. */
function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return toFixedHalfUp(plainDecimal(value), 2);
}

export class SignUtil {
  private static random: (() => number) | undefined;

  /** Eight letters and digits, drawn uniformly from the cryptographic source. */
  static generateNote(): string {
    SignUtil.random ??= cryptoDraws();
    let note = '';
    for (let i = 0; i < 8; i++) note += ALPHABET[uniform(SignUtil.random, ALPHABET.length)];
    return note;
  }

  /** The text a value is signed as; empty text leaves the entry out of the signature. */
  static getPropSignFormatValue(value: unknown): string {
    if (value === null || value === undefined) return '';
    if (value instanceof Double) return twoDecimals(value.value);
    // A fractional plain number can only be floating-point.
    if (typeof value === 'number' && !Number.isInteger(value)) return twoDecimals(value);
    if (value instanceof Date) {
      return (
        `${value.getFullYear()}-${pad2(value.getMonth() + 1)}-${pad2(value.getDate())} ` +
        `${pad2(value.getHours())}:${pad2(value.getMinutes())}:${pad2(value.getSeconds())}`
      );
    }
    if (Array.isArray(value)) return value.length > 0 ? String(value.length) : '';
    if (isPlainMap(value)) {
      const size = Object.keys(value).length;
      return size > 0 ? String(size) : '';
    }
    return String(value);
  }

  /** Adds the bean's entries with a non-empty text form to `target`; nested maps count only. */
  static beanToMap(target: Record<string, string>, bean: unknown): Record<string, string> {
    if (!isPlainMap(bean)) return target;
    for (const [key, value] of Object.entries(bean)) {
      const text = SignUtil.getPropSignFormatValue(value);
      if (text !== '') target[key] = text;
    }
    return target;
  }

  /** Everything that is signed: the flattened body, then note, timestamp, code and msg. */
  static paramBeanToMap(param: RequestParam): Record<string, string> {
    const map = SignUtil.beanToMap({}, param.body);
    map.note = param.note ?? '';
    map.timestamp = param.timestamp ?? '';
    if (param.code) map.code = param.code;
    if (param.msg) map.msg = param.msg;
    return map;
  }

  /** MD5 over "k=v|k=v" with the keys in UTF-16 code unit order. */
  static signature(map: Record<string, string>): string {
    const text = Object.keys(map)
      .sort()
      .map((key) => `${key}=${map[key]}`)
      .join('|');
    return SignUtil.md5Hex(text);
  }

  static md5Hex(text: string): string {
    if (text === '') return '';
    return md5Hex(text);
  }

  /** The envelope's signature; gives the envelope a note first when it has none. */
  static signParam(param: RequestParam): string {
    if (!param.note) param.note = SignUtil.generateNote();
    return SignUtil.signature(SignUtil.paramBeanToMap(param));
  }

  static checkSign(param: RequestParam): boolean {
    const computed = SignUtil.signature(SignUtil.paramBeanToMap(param));
    if (computed === '' || param.sign === null || param.sign === undefined) return false;
    return computed.toLowerCase() === param.sign.toLowerCase();
  }
}
