/*
 * Throws malformed, oversized and SQL-bearing requests at the server and expects a normal refusal
 * with no change to the stored data. A fingerprint taken once after sign-in is the baseline that
 * the refused requests are compared with, so the tests share one server and one database state. A
 * good request follows the bad ones to show that the server still answers. The last group covers
 * unknown routes and the cross-origin headers, which are judged by HTTP status and headers instead
 * of the answer code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ParamMap } from '@/data_classes/sign_util';
import { double } from '@/data_classes/sign_util';
import { DEMO } from './seed';
import { envelope, fingerprint, orderQuery, PATHS, post, postRaw, signIn, testServer } from './testing';

let app: FastifyInstance;
let token: string;
let seeded: string;
beforeAll(async () => {
  app = testServer();
  token = await signIn(app, DEMO.mobile);
  // Taken after the sign-in, so whatever signing in stores is already part of the baseline. Taken
  // before it, a comparison could fail without bad input having changed anything.
  seeded = fingerprint(app);
});
afterAll(() => app.close());

/**
 * Called while the tables below are being built, which happens before beforeAll has run. It
 * therefore cannot use app, which is still undefined at that point.
 */
const signedBody = (params: ParamMap) => envelope(params).toJson();
/**
 * 20,000 characters, far over the length limits of the fields it is put into, yet much smaller
 * than the two-million-character body used further down for the size limit.
 */
const huge = 'x'.repeat(20_000);

// Rows that break the envelope itself replace a part after signing, since the signing helper
// builds a well-formed one. The prototype row is written as JSON text on purpose: in an object
// literal, __proto__ would set the prototype instead of making a key, and JSON.stringify would
// then leave it out.
describe('bad input', () => {
  // Each body is signed by the app's own signing where it can be, so that it gets past the signature.
  it.each<[string, string, unknown]>([
    ['a page as text', PATHS.lots, signedBody({ locLat: double(30.25), locLng: double(120.17), page: '1' })],
    [
      'a fractional page',
      PATHS.lots,
      signedBody({ locLat: double(30.25), locLng: double(120.17), page: 1.5 }),
    ],
    ['a latitude as text', PATHS.lots, signedBody({ locLat: '30.25', locLng: double(120.17) })],
    ['a latitude out of range', PATHS.lots, signedBody({ locLat: double(91), locLng: double(120.17) })],
    [
      'an unknown ordering',
      PATHS.lots,
      signedBody({ locLat: double(30.25), locLng: double(120.17), orderBy: 'name' }),
    ],
    ['a boolean as text', PATHS.orders, signedBody(orderQuery(DEMO.memberId, { limitTime: 'false' }))],
    ['an unknown status', PATHS.orders, signedBody(orderQuery(DEMO.memberId, { status: '9' }))],
    ['a page size beyond 1000', PATHS.orders, signedBody(orderQuery(DEMO.memberId, { pageSize: 5000 }))],
    ['a number as mobile', PATHS.login, signedBody({ mobile: 13800138000, captcha: '123456' })],
    ['a huge mobile', PATHS.login, signedBody({ mobile: huge, captcha: '123456', loginChannel: '2' })],
    ['a huge plate', PATHS.bind, signedBody({ carLicenseNum: huge, carSizeId: '1', carlicenseColor: '1' })],
    [
      'SQL in a plate',
      PATHS.bind,
      signedBody({ carLicenseNum: "浙A'; DROP TABLE orders;--", carSizeId: '1', carlicenseColor: '1' }),
    ],
    [
      'SQL in a colour',
      PATHS.bind,
      signedBody({ carLicenseNum: '浙A54321', carSizeId: '1', carlicenseColor: "1' OR '1'='1" }),
    ],
    ['SQL in a car id', PATHS.unbind, signedBody({ memberCarId: "200001' OR '1'='1" })],
    ['SQL in an order id', PATHS.pay, signedBody({ parkingOrderId: "300002' OR 1=1 --" })],
    [
      'SQL in a notice',
      PATHS.notify,
      signedBody({ parkingOrderId: '300001; DELETE FROM notices', overTime: '2' }),
    ],
    [
      'SQL in a plate query',
      PATHS.orders,
      signedBody(orderQuery(DEMO.memberId, { carLicenseNum: "浙A12345' --" })),
    ],
    ['SQL in a member id', PATHS.orders, signedBody(orderQuery("100001' OR '1'='1"))],
    ['a body that is a list', PATHS.cars, { ...signedBody({}), body: [] }],
    ['a body that is text', PATHS.cars, { ...signedBody({}), body: 'x' }],
    ['no body', PATHS.cars, { ...signedBody({}), body: undefined }],
    ['a numeric note', PATHS.cars, { ...signedBody({}), note: 12345678 }],
    ['a timestamp that is no number', PATHS.cars, { ...signedBody({}), timestamp: 'yesterday' }],
    ['an envelope that is a list', PATHS.cars, [signedBody({})]],
    ['an envelope that is a number', PATHS.cars, 42],
    ['a huge sign', PATHS.cars, { ...signedBody({}), sign: huge }],
    ['JSON that does not parse', PATHS.cars, '{"note": "abc", '],
    ['an empty body', PATHS.cars, ''],
    ['a prototype key', PATHS.cars, '{"note":"a","timestamp":"1","body":{"__proto__":{"x":1}}}'],
  ])('answers "2000" to %s and changes nothing', async (_case, path, payload) => {
    // The token is sent along with every row, so a refusal here is not merely the answer to a
    // caller who has not signed in.
    const answer = await postRaw(app, path, payload, token);
    // A refusal travels as HTTP 200 with its own code in the body. A 400 or 500 from the framework
    // would fail here even though the request was turned down.
    expect(answer.status).toBe(200);
    expect(answer.json.code).toBe('2000');
    expect(answer.json.msg).toBeTruthy();
    // The rows share one database, so a row that did write something would make the rows after it
    // fail too. Look at the first failing row.
    expect(fingerprint(app)).toBe(seeded);
  });

  it('names the parameter a schema refused', async () => {
    const answer = await postRaw(
      app,
      PATHS.lots,
      signedBody({ locLat: double(30.25), locLng: double(120.17), page: '1' }),
    );
    // The table above asks just for some message; this pins the exact text for one case, with the
    // name of the refused parameter.
    expect(answer.json.msg).toBe('请求参数不正确：page');
  });

  it('answers "2000" to a body too large and to a body that is not JSON', async () => {
    // Sent with inject directly, to control the headers and the raw payload. Fastify by itself
    // answers an oversized body with status 413, so the expected 200 with code 2000 needs the
    // server to translate that error.
    const large = await app.inject({
      method: 'POST',
      url: PATHS.cars,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...signedBody({}), msg: 'x'.repeat(2_000_000) }),
    });
    expect(large.statusCode).toBe(200);
    expect(large.json()).toMatchObject({ code: '2000', msg: '请求内容过大' });

    // Only the code is pinned for a body of another content type, not the wording of the message.
    const text = await app.inject({
      method: 'POST',
      url: PATHS.cars,
      headers: { 'content-type': 'text/plain' },
      payload: 'hi',
    });
    expect(text.statusCode).toBe(200);
    expect(text.json().code).toBe('2000');
    expect(fingerprint(app)).toBe(seeded);
  });

  // Relies on running after the tests above, on the same server and token: it would fail if one of
  // the bad requests had broken the server or ended the session.
  it('still answers a good request afterwards', async () => {
    expect((await post(app, PATHS.cars, {}, token)).json.code).toBe('1000');
  });
});

describe('routes and origins', () => {
  // Unknown routes get a real HTTP 404, unlike refused input, which gets 200 and a code.
  it.each([
    ['GET', '/'],
    ['GET', '/member-server/parking/v2/carList'],
    ['POST', '/member-server/parking/v2/unknown'],
    ['GET', '/admin'],
    ['GET', '/parking-server/park/file/getFile/'],
  ])('has no route %s %s', async (method, url) => {
    // The cast only satisfies the type of inject, because the table gives method as a plain
    // string; at run time the row's own method is used.
    expect((await app.inject({ method: method as 'GET', url })).statusCode).toBe(404);
  });

  it('allows the app on any localhost origin with its headers, and no other origin', async () => {
    // Builds the OPTIONS request a browser sends before a cross-origin POST that carries extra
    // headers. The answer must allow both the origin and the headers, or the browser never sends
    // the POST.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: PATHS.orders,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,api,content-type',
        },
      });
    const local = await preflight('http://localhost:4173');
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost:4173');
    // Header names ignore case, so the list is lower-cased before the comparison.
    const allowed = String(local.headers['access-control-allow-headers']).toLowerCase();
    for (const header of ['authorization', 'api', 'content-type']) expect(allowed).toContain(header);
    // The origin of a Capacitor app's web view has its own scheme, so a rule that knows only http
    // origins would shut it out.
    expect((await preflight('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    // Leaving the header out is the refusal: the browser then blocks the call.
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
