import { RequestParam } from '@/data_classes/request_param';
import { Double, SignUtil } from '@/data_classes/sign_util';

export const CODE_OK = '1000';
export const CODE_REFUSED = '2000';
export const CODE_TOKEN = '3000';

/** What a backend handler answers; the route wraps it in a signed envelope. */
export interface Answer {
  code: string;
  msg: string | null;
  body?: unknown;
}

export function ok(body?: unknown, msg = '操作成功'): Answer {
  return { code: CODE_OK, msg, body };
}

export function refused(msg: string): Answer {
  return { code: CODE_REFUSED, msg };
}

/** A refusal thrown from deep inside a handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: string = CODE_REFUSED,
  ) {
    super(message);
  }
}

export function signedEnvelope(answer: Answer): ReturnType<RequestParam['toJson']> {
  const param = new RequestParam(answer.body ?? null);
  param.code = answer.code;
  param.msg = answer.msg;
  param.sign = SignUtil.signParam(param);
  return param.toJson();
}

export interface RequestEnvelope {
  note: string;
  timestamp: string;
  sign?: string | null;
  body: Record<string, unknown>;
  code?: string | null;
  msg?: string | null;
}

/**
 * Checks the signature the way the app made it. JSON does not tell 30 from 30.0, so the
 * parameters declared floating-point are wrapped in `Double` first, as the app wraps them.
 */
export function checkRequestSign(envelope: RequestEnvelope, doubles: readonly string[]): boolean {
  const body: Record<string, unknown> = { ...envelope.body };
  for (const key of doubles) {
    const value = body[key];
    if (typeof value === 'number') body[key] = new Double(value);
  }
  const param = new RequestParam(body, envelope.note, envelope.timestamp);
  param.sign = envelope.sign ?? null;
  param.code = envelope.code ?? null;
  param.msg = envelope.msg ?? null;
  return SignUtil.checkSign(param);
}

type Schema = Record<string, unknown>;

export const field = {
  text: (maxLength = 64): Schema => ({ type: ['string', 'null'], maxLength }),
  oneOf: (...values: string[]): Schema => ({ type: ['string', 'null'], enum: [...values, '', null] }),
  integer: (minimum: number, maximum: number): Schema => ({ type: ['integer', 'null'], minimum, maximum }),
  double: (minimum: number, maximum: number): Schema => ({ type: ['number', 'null'], minimum, maximum }),
  boolean: (): Schema => ({ type: ['boolean', 'null'] }),
};

/** The envelope of a signed request, with its body's parameters. */
export function envelopeSchema(body: Record<string, Schema>): Schema {
  return {
    type: 'object',
    required: ['note', 'timestamp', 'body'],
    properties: {
      note: { type: 'string', minLength: 1, maxLength: 64 },
      timestamp: { type: 'string', pattern: '^[0-9]{1,16}$' },
      sign: { type: ['string', 'null'], maxLength: 64 },
      body: { type: 'object', properties: body, maxProperties: 32 },
      code: { type: ['string', 'null'], maxLength: 16 },
      msg: { type: ['string', 'null'], maxLength: 256 },
    },
  };
}

/** Absent, null and empty text all mean "not given". */
export function given(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
