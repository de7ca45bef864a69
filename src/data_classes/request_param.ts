/*
 * Builds the envelope that carries a request body out and an answer back in. An outgoing one comes
 * from `signed`, which fills note and timestamp before `SignUtil` hashes them with the body, and
 * leaves through `toJson`. An incoming one enters through `fromJson`, which checks the field kinds
 * and keeps the received `sign` for `SignUtil.checkSign` to compare.
 */
import { SignUtil } from './sign_util';

/** Fields common to every envelope. */
export class BaseParam {
  note: string | null = null;
  timestamp: string | null = null;
  sign: string | null = null;
  body: unknown = null;
}

function optionalString(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`envelope field "${key}" is not a string`);
  return value;
}

/** The envelope of every backend request and answer. */
export class RequestParam extends BaseParam {
  code: string | null = null;
  msg: string | null = null;

  constructor(body: unknown, note?: string | null, timestamp?: string | null) {
    super();
    this.body = body;
    // Tested for truthiness rather than with `??`, so empty text is replaced just like null.
    this.note = note ? note : SignUtil.generateNote();
    this.timestamp = timestamp ? timestamp : String(Date.now());
  }

  /** A new envelope around `body`, with its note, time stamp and signature. */
  static signed(body: unknown): RequestParam {
    const param = new RequestParam(body);
    // Must follow construction, since the signature covers note and timestamp; changing either
    // afterwards makes it stale.
    param.sign = SignUtil.signParam(param);
    return param;
  }

  /** Reads a decoded answer; a field of the wrong JSON kind throws. */
  static fromJson(json: unknown): RequestParam {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('envelope is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const note = optionalString(map, 'note');
    const timestamp = optionalString(map, 'timestamp');
    const code = optionalString(map, 'code');
    const msg = optionalString(map, 'msg');
    const sign = optionalString(map, 'sign');
    // The constructor replaces a null note or timestamp, so a parsed answer holds text in both.
    const param = new RequestParam(map.body ?? null, note, timestamp);
    param.code = code;
    param.msg = msg;
    param.sign = sign;
    return param;
  }

  toJson(): {
    note: string | null;
    timestamp: string | null;
    sign: string | null;
    body: unknown;
    code: string | null;
    msg: string | null;
  } {
    return {
      note: this.note,
      timestamp: this.timestamp,
      sign: this.sign,
      body: this.body ?? null,
      code: this.code,
      msg: this.msg,
    };
  }
}
