/*
 * Calls the operation of each call table entry against a stubbed fetch that answers "3000" to
 * everything, and checks the request's token, the outcome kind and the session-ended report. The
 * session source and the listener are installed before each test and removed after it, while the
 * recorded headers and calls are shared arrays and mocks that are emptied first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ENDPOINTS } from './endpoints';
import * as operations from './operations';
import { onSessionEnded, type OutcomeKind } from './outcome';
import { installSessionSource } from './session_source';

const TOKEN = 'tok-1';
const sent: Headers[] = [];
const ended = vi.fn();

beforeEach(() => {
  sent.length = 0;
  ended.mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The stub keeps only the headers, since the body and address of each call are tested elsewhere.
  // The JSON content type matters: without it the answer would be decoded as plain text and no
  // code would be found in it.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push(new Headers(init.headers));
    const data = { note: 'n', timestamp: '1', sign: 's', code: '3000', msg: '登录失效', body: null };
    return new Response(JSON.stringify(data), { headers: { 'content-type': 'application/json' } });
  });
  const ends = [installSessionSource(() => ({ token: TOKEN, memberId: 'M001' })), onSessionEnded(ended)];
  // Vitest runs a function returned from beforeEach as that test's clean-up, so neither the source
  // nor the listener outlives its test.
  return () => ends.forEach((end) => end());
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Per entry (every one, or this does not compile): its arguments, whether it carries the token,
 * and what an answer "3000" is for it. Calls without the session read it as a refusal; the
 * dictionaries (no envelope) look for no code at all.
 */
const CASES: Record<keyof typeof ENDPOINTS, [unknown[], boolean, OutcomeKind]> = {
  signIn: [['13800138000', 'pw', ''], false, 'refused'],
  verifyCode: [['13800138000'], false, 'refused'],
  nearbyLots: [[30.25, 120.16], false, 'refused'],
  dictionary: [[], false, 'ok'],
  cars: [[], true, 'ended'],
  bindCar: [['浙A12345', '1', '0'], true, 'ended'],
  unbindCar: [['MC01'], true, 'ended'],
  memberOrders: [[], true, 'ended'],
  orderDetail: [['PO1', '1'], true, 'ended'],
  orderPhotos: [['PO1', '1'], true, 'ended'],
  payRequest: [['PO1'], true, 'ended'],
  notifyTollCollector: [['PO1', '2'], true, 'ended'],
};

describe('the operation of each call table entry', () => {
  it.each(Object.entries(CASES))(
    '%s sends one request, with the token as the entry says, and reads "3000" as it says',
    async (name, [args, withToken, kind]) => {
      const operation = operations[name as keyof typeof CASES] as (
        ...args: unknown[]
      ) => Promise<{ kind: OutcomeKind }>;
      expect((await operation(...args)).kind).toBe(kind);
      expect(sent.map((headers) => headers.get('authorization'))).toEqual([withToken ? TOKEN : null]);
      // An ended session is reported once, with the credentials it had; a refusal or a plain
      // answer must report nothing.
      expect(ended.mock.calls).toEqual(
        kind === 'ended' ? [[{ session: { token: TOKEN, memberId: 'M001' } }]] : [],
      );
    },
  );
});
