/**
 * What every signed call is made of, shared by the app's client and the page's inline script: the
 * headers every call carries, and the signed envelope of a body.
 */
import { RequestParam } from '../data_classes/request_param';
import type { ParamMap } from '../data_classes/sign_util';

/** The headers of every call, in order (a native shell sends its user-agent before them). */
export const API_HEADERS: Readonly<Record<string, string>> = { api: '1.0.0', Accept: 'application/json' };

/** The content type of every signed envelope. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Every key of `entries`, in order, with an absent value as null. */
export function body(entries: ParamMap): ParamMap {
  const out: ParamMap = {};
  for (const [key, value] of Object.entries(entries)) out[key] = value === undefined ? null : value;
  return out;
}

/**
 * An option that a caller may leave out (its default applies) or give as absent
 * (null or undefined, sent as JSON null). Destructuring defaults cannot tell the two apart.
 */
export function option<T extends object, K extends keyof T>(options: T, key: K, fallback: T[K]): T[K] | null {
  if (!(key in options)) return fallback;
  const value = options[key];
  return value === undefined ? null : value;
}

/** A signed envelope as sent: its fields, and the text of the request body. */
export interface SealedEnvelope {
  json: ReturnType<RequestParam['toJson']>;
  text: string;
}

/** Builds and signs the envelope around `params`, once: what is logged is what is sent. */
export function sealEnvelope(params: ParamMap): SealedEnvelope {
  const json = RequestParam.signed(params).toJson();
  return { json, text: JSON.stringify(json) };
}
