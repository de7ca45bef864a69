/*
 * Sends requests in which a field has the wrong type, length or range and expects code 2000 with a
 * message naming that field, while values right at a limit must pass. Parameter tables go through
 * post, which takes bare parameters; envelope tables go through postRaw, which takes a whole
 * envelope. Both answers are reduced by outcome to one string, so a row needs just one expected
 * value. The server and the token are made once and shared by the whole file, so rows should not
 * lean on what another row did.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { double, type ParamMap } from '@/data_classes/sign_util';
import { DEMO } from './seed';
import { envelope, orderQuery, PATHS, post, postRaw, signIn, testServer } from './testing';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = testServer();
  token = await signIn(app, DEMO.mobile);
});
afterAll(() => app.close());

/**
 * A lot query that passes as it stands, so a refusal in a row comes from the override alone. The
 * overrides are spread last and therefore replace the defaults. It has seven parameters, a number
 * the 32-parameter test below subtracts; adding one here means changing it there.
 */
const lots = (overrides: ParamMap = {}): ParamMap => ({
  locLat: double(30.2572),
  locLng: double(120.1698),
  distance: 3000,
  centorRcos: 'BD92',
  page: 1,
  pageSize: 10,
  orderBy: 'distance',
  ...overrides,
});

/** The code and msg of an answer; schema refusals name the field. */
const outcome = async (answer: Promise<{ json: { code: string; msg: string | null } }>) => {
  // An accepted answer becomes plain "ok" whatever its msg holds. A refused one keeps both parts,
  // for example "2000 请求参数不正确：page", so a row checks the code and the named field in one
  // comparison.
  const { code, msg } = (await answer).json;
  return code === '1000' ? 'ok' : `${code} ${msg}`;
};

describe('the parameters of each kind', () => {
  // Limits are tested from both sides where possible: centorRcos passes with 16 characters ("BD92"
  // and 12 spaces) and fails with 17, pageSize passes at 100 and fails at 101. Null is accepted
  // for the text and for the choice, so null counts as a value not given rather than as a wrong
  // type.
  it.each<[string, string, ParamMap, string]>([
    ['a text as a number', PATHS.lots, lots({ centorRcos: 92 }), '2000 请求参数不正确：centorRcos'],
    [
      'a text over its length',
      PATHS.lots,
      lots({ centorRcos: 'B'.repeat(17) }),
      '2000 请求参数不正确：centorRcos',
    ],
    ['a text at its length', PATHS.lots, lots({ centorRcos: 'BD92' + ' '.repeat(12) }), 'ok'],
    ['a text as null', PATHS.lots, lots({ centorRcos: null }), 'ok'],
    ['a choice empty', PATHS.lots, lots({ orderBy: '' }), 'ok'],
    ['a choice as null', PATHS.lots, lots({ orderBy: null }), 'ok'],
    ['an integer below its range', PATHS.lots, lots({ distance: 0 }), '2000 请求参数不正确：distance'],
    ['an integer above its range', PATHS.lots, lots({ distance: 50_001 }), '2000 请求参数不正确：distance'],
    ['an integer at its ends', PATHS.lots, lots({ distance: 1, pageSize: 100 }), 'ok'],
    ['a page size above 100', PATHS.lots, lots({ pageSize: 101 }), '2000 请求参数不正确：pageSize'],
    ['a double at its ends', PATHS.lots, lots({ locLat: double(-90), locLng: double(180) }), 'ok'],
    ['a double beyond its range', PATHS.lots, lots({ locLng: double(180.5) }), '2000 请求参数不正确：locLng'],
  ])('%s', async (_name, path, params, expected) => {
    expect(await outcome(post(app, path, params))).toBe(expected);
  });

  // The limits belong to the route, not to the parameter name: pageSize 1000 passes for orders,
  // while the lot query above refuses 101. Codes such as flowsPayStatus are texts here, so the
  // number 2 is refused.
  it.each<[string, ParamMap, string]>([
    ['a member id as a number', { memberId: 7 }, '2000 请求参数不正确：memberId'],
    ['a plate as a number', { carLicenseNum: 12345 }, '2000 请求参数不正确：carLicenseNum'],
    ['a plate over 16', { carLicenseNum: '浙'.repeat(17) }, '2000 请求参数不正确：carLicenseNum'],
    ['a colour as a number', { carLicenseColor: 2 }, '2000 请求参数不正确：carLicenseColor'],
    ['a size as a number', { carSize: 1 }, '2000 请求参数不正确：carSize'],
    ['a pay status as a number', { flowsPayStatus: 2 }, '2000 请求参数不正确：flowsPayStatus'],
    ['a boolean as text', { limitTime: 'true' }, '2000 请求参数不正确：limitTime'],
    ['a boolean as null', { limitTime: null }, 'ok'],
    ['a page size of 1000', { pageSize: 1000 }, 'ok'],
  ])('an order query with %s', async (_name, overrides, expected) => {
    // The order query is sent with the token of the demo member whose id it carries, so a passing
    // row is not stopped for want of a sign-in.
    expect(await outcome(post(app, PATHS.orders, orderQuery(DEMO.memberId, overrides), token))).toBe(
      expected,
    );
  });
});

describe('each route', () => {
  // A row has one faulty field and otherwise plausible values, because the message is expected to
  // name that field. Most faults are a number where a text belongs or the reverse; overTime "3"
  // has the right type but is not an accepted choice, and the mobile of 33 and the password of 65
  // characters are too long.
  it.each<[string, ParamMap, string]>([
    [PATHS.bind, { carLicenseNum: 12345, carSizeId: '1', carlicenseColor: '0' }, 'carLicenseNum'],
    [PATHS.bind, { carLicenseNum: '浙A54321', carSizeId: 1, carlicenseColor: '0' }, 'carSizeId'],
    [PATHS.bind, { carLicenseNum: '浙A54321', carSizeId: '1', carlicenseColor: 0 }, 'carlicenseColor'],
    [PATHS.unbind, { memberCarId: 200001 }, 'memberCarId'],
    [PATHS.orderInfo, { parkingOrderId: 300001, lotType: '1' }, 'parkingOrderId'],
    [PATHS.orderInfo, { parkingOrderId: '300001', lotType: 1 }, 'lotType'],
    [PATHS.pay, { parkingOrderId: 300002 }, 'parkingOrderId'],
    [PATHS.notify, { parkingOrderId: 300001, overTime: '2' }, 'parkingOrderId'],
    [PATHS.notify, { parkingOrderId: '300001', overTime: '3' }, 'overTime'],
    [PATHS.login, { mobile: '1'.repeat(33), captcha: '123456', loginChannel: '2' }, 'mobile'],
    [PATHS.login, { mobile: DEMO.mobile, captcha: 123456, loginChannel: '2' }, 'captcha'],
    [PATHS.login, { mobile: DEMO.mobile, captcha: '123456', loginChannel: 2 }, 'loginChannel'],
    [PATHS.loginPsw, { mobile: DEMO.mobile, loginPsw: 'p'.repeat(65), loginChannel: '2' }, 'loginPsw'],
  ])('%s refuses %j by naming %s', async (path, params, name) => {
    expect(await outcome(post(app, path, params, token))).toBe(`2000 请求参数不正确：${name}`);
  });
});

describe('the envelope fields', () => {
  // A function rather than a constant, so a test gets an envelope of its own that it may alter or
  // delete from.
  const signed = () => envelope(lots()).toJson() as Record<string, unknown>;
  it.each<[string, Record<string, unknown>, string]>([
    ['a note as a number', { note: 12345678 }, 'note'],
    ['an empty note', { note: '' }, 'note'],
    ['a note over 64', { note: 'n'.repeat(65) }, 'note'],
    ['a timestamp with letters', { timestamp: '17145504000x0' }, 'timestamp'],
    ['a timestamp of 17 digits', { timestamp: '1'.repeat(17) }, 'timestamp'],
    ['a timestamp as a number', { timestamp: 1714550400000 }, 'timestamp'],
    ['a sign as a number', { sign: 5 }, 'sign'],
    ['a sign over 64', { sign: 'a'.repeat(65) }, 'sign'],
    ['a code as a number', { code: 1000 }, 'code'],
    ['a code over 16', { code: '1'.repeat(17) }, 'code'],
    ['a msg as an object', { msg: {} }, 'msg'],
    ['a msg over 256', { msg: 'm'.repeat(257) }, 'msg'],
    ['a body as a list', { body: [] }, 'body'],
    ['a body as text', { body: 'x' }, 'body'],
  ])('refuses %s by name', async (_name, change, name) => {
    // The change is laid over an envelope that is already signed, and it is not signed again. The
    // expected answer is still the one naming the field, so the check of the fields has to answer
    // before a signature mismatch could.
    expect(await outcome(postRaw(app, PATHS.lots, { ...signed(), ...change }))).toBe(
      `2000 请求参数不正确：${name}`,
    );
  });

  it.each([['note'], ['timestamp'], ['body']])('refuses an envelope without %s', async (name) => {
    const json = signed();
    // Deleting leaves the key out altogether, which differs from the rows above where it is
    // present with a bad value. The answer has the same form in both cases.
    delete json[name];
    expect(await outcome(postRaw(app, PATHS.lots, json))).toBe(`2000 请求参数不正确：${name}`);
  });

  it('takes a body of 32 parameters and refuses one of 33', async () => {
    // Makes the parameters x0, x1 and so on, names that do not clash with those of lots; a clash
    // would merge two keys and spoil the count.
    const extra = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`x${i}`, 'v']));
    // 7 from lots and 25 extra make 32, which passes although the extra names are unknown to the
    // route. With 26 extra the count is 33, and the refusal names body, since no single parameter
    // is at fault.
    expect(await outcome(post(app, PATHS.lots, { ...lots(), ...extra(32 - 7) }))).toBe('ok');
    expect(await outcome(post(app, PATHS.lots, { ...lots(), ...extra(33 - 7) }))).toBe(
      '2000 请求参数不正确：body',
    );
  });
});
