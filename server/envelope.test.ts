/*
 * Sends signed envelopes to a test server over its request paths and looks at the code that comes
 * back. Requests are built and signed first, then posted raw, so a test can change one field while
 * the old sign stays. The signature is checked before the token, so a call without a token that
 * gets 3000 has passed the signature check, while 2000 means it was refused earlier. Further tests
 * turn the direction round and check the signs on the server's own answers.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { RequestParam } from '@/data_classes/request_param';
import { double, SignUtil } from '@/data_classes/sign_util';
import { envelope, PATHS, post, postRaw, signIn, testServer } from './testing';

/**
 * Holds the server of the running test; a test that replaces it must close the old one itself, as
 * afterEach closes just the one held here.
 */
let app: FastifyInstance;
beforeEach(() => {
  app = testServer();
});
afterEach(() => app.close());

const lotQuery = (lat: number, lng: number) => ({
  locLat: double(lat),
  locLng: double(lng),
  distance: 3000,
  centorRcos: 'BD92',
  page: 1,
  pageSize: 10,
  orderBy: 'distance',
});

describe('signature check', () => {
  it('accepts a request signed by the app and refuses it after one body value changed', async () => {
    const param = envelope(lotQuery(30.2572, 120.1698));
    expect((await postRaw(app, PATHS.lots, param.toJson())).json.code).toBe('1000');

    // The sign still covers orderBy=distance, so this one changed value must break it.
    const tampered = { ...param.toJson(), body: { ...(param.body as object), orderBy: 'startPrice' } };
    const refused = await postRaw(app, PATHS.lots, tampered);
    // A refusal still travels with HTTP status 200; the envelope's code carries the outcome.
    expect(refused.status).toBe(200);
    expect(refused.json).toMatchObject({ code: '2000', msg: '签名校验失败' });
  });

  it('checks a whole-valued floating-point parameter in its two-decimal form', async () => {
    // JSON carries 30 and 120; the app signed "30.00" and "120.00".
    const param = envelope(lotQuery(30, 120));
    expect(JSON.stringify(param.toJson())).toContain('"locLat":30,');
    expect((await postRaw(app, PATHS.lots, param.toJson())).json.code).toBe('1000');
  });

  it.each([
    ['missing', undefined, '缺少签名'],
    ['null', null, '缺少签名'],
    ['empty', '', '缺少签名'],
    ['wrong', '0123456789abcdef0123456789abcdef', '签名校验失败'],
  ])('refuses a %s sign with a reason', async (_case, sign, msg) => {
    const json: Record<string, unknown> = { ...envelope({}).toJson(), sign };
    // Spreading undefined leaves the key in place; deleting it makes the field truly absent,
    // unlike the null case.
    if (sign === undefined) delete json.sign;
    expect((await postRaw(app, PATHS.dictionary, json)).json).toMatchObject({ code: '2000', msg });
  });

  it('accepts the signature in upper case, and a changed note or timestamp is refused', async () => {
    const param = envelope({});
    const json = param.toJson();
    expect((await postRaw(app, PATHS.cars, { ...json, sign: json.sign?.toUpperCase() })).json.code).toBe(
      '3000',
    );
    // Without the signature check coming first, this would answer 3000 like the call above.
    expect((await postRaw(app, PATHS.cars, { ...json, note: 'zzzzzzzz' })).json.code).toBe('2000');
    expect((await postRaw(app, PATHS.cars, { ...json, timestamp: '1' })).json.code).toBe('2000');
  });

  it('signs its answers so that the app can check them', async () => {
    const token = await signIn(app, '13800138000');
    const answers = [
      await post(app, PATHS.cars, {}, token),
      await post(app, PATHS.lots, lotQuery(30.2572, 120.1698)),
      await post(app, PATHS.orderInfo, { parkingOrderId: 'nope', lotType: '1' }, token),
    ];
    for (const answer of answers) {
      expect(SignUtil.checkSign(RequestParam.fromJson(answer.json))).toBe(true);
    }
    // The refusal has no body: its sign covers code, msg, note and timestamp, in that order.
    const { code, msg, note, timestamp, sign } = answers[2].json;
    expect(code).toBe('2000');
    const text = `code=${code}|msg=${msg}|note=${note}|timestamp=${timestamp}`;
    // Hashing the text here, without SignUtil, catches a mistake that signing and checking would
    // share.
    expect(sign).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });

  it('accepts an envelope signed by hand over its written-out text', async () => {
    // printf '%s' 'note=aB3dE6gH|timestamp=1714550400000' | md5sum
    const json = { note: 'aB3dE6gH', timestamp: '1714550400000', sign: '99b2f0147d7fdc6c2879e5f79515a609' };
    // The envelope's time is that of the server.
    await app.close();
    app = testServer({ now: () => 1714550400000 });
    // The empty body and the null code and msg add nothing to the signed text, which stays note
    // and timestamp alone.
    const answer = await postRaw(app, PATHS.cars, { ...json, body: {}, code: null, msg: null });
    // Past the signature check: the token check answers.
    expect(answer.json.code).toBe('3000');
    // Differs from the right sign in its last digit, 8 for 9.
    const wrong = { ...json, sign: '99b2f0147d7fdc6c2879e5f79515a608', body: {}, code: null, msg: null };
    expect((await postRaw(app, PATHS.cars, wrong)).json).toMatchObject({ code: '2000', msg: '签名校验失败' });
  });
});
