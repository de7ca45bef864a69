/*
 * Runs SMS sign-in and token checks against a server built by testServer, one app per test.
 * Requests go through post; the answers' string codes and bodies are what gets compared. A typical
 * path asks for a code, reads it back with sentCode, logs in with it and then uses the token on a
 * member route. Time is the shared variable now, which tests move forward by hand instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Member } from '@/data_classes/records';
import type { ParamMap } from '@/data_classes/sign_util';
import { DEMO } from './seed';
import { demoIds, orderQuery, PATHS, post, requestCode, sentCode, signIn, testServer } from './testing';

let now: number;
let app: FastifyInstance;
beforeEach(() => {
  now = Date.UTC(2025, 2, 14, 2, 0);
  // The server gets a function, not a number, so a later change to now is seen by the running app.
  app = testServer({ now: () => now });
});
afterEach(() => app.close());

const login = (mobile: string, captcha: string | null) =>
  post(app, PATHS.login, { mobile, loginPsw: '', captcha, loginChannel: '2' });

describe('SMS code', () => {
  it('signs the demo member in once with the code, and gives member and token', async () => {
    expect((await requestCode(app, DEMO.mobile)).json).toMatchObject({ code: '1000', msg: '验证码已发送' });
    const code = await sentCode(app, DEMO.mobile);
    expect(code).toMatch(/^[0-9]{6}$/);

    const answer = await login(DEMO.mobile, code);
    expect(answer.json.code).toBe('1000');
    const body = answer.json.body as { member: unknown; token: unknown };
    const member = Member.fromJson(body.member);
    expect(member).toMatchObject({ memberId: DEMO.memberId, mobile: DEMO.mobile, carCount: 1 });
    expect(typeof body.token).toBe('string');

    // acceptCode deletes the number's codes when one is used, so the second login finds no live
    // code to match.
    expect((await login(DEMO.mobile, code)).json).toMatchObject({ code: '2000', msg: '验证码错误或已失效' });
  });

  it('signs a new number up as a new member without cars', async () => {
    const token = await signIn(app, '13700137000');
    const cars = await post(app, PATHS.cars, {}, token);
    expect(cars.json.body).toEqual([]);
    await requestCode(app, '13700137001');
    const second = await login('13700137001', await sentCode(app, '13700137001'));
    const member = Member.fromJson((second.json.body as { member: unknown }).member);
    expect(member.carCount).toBe(0);
    expect(member.memberId).not.toBe(DEMO.memberId);
  });

  it('sends at most one code a minute to a number', async () => {
    await requestCode(app, DEMO.mobile);
    // At 59 s the gap is below the 60000 ms interval. The refusal records no send, so one more
    // second, counted from the first request, is enough.
    now += 59_000;
    expect((await requestCode(app, DEMO.mobile)).json.code).toBe('2000');
    expect((await requestCode(app, DEMO.secondMobile)).json.code).toBe('1000');
    now += 1_000;
    expect((await requestCode(app, DEMO.mobile)).json.code).toBe('1000');
  });

  it('lets a code expire after five minutes', async () => {
    await requestCode(app, DEMO.mobile);
    const code = await sentCode(app, DEMO.mobile);
    // Expiry is exclusive: a code is live only while expires_at is greater than now, so it fails
    // at exactly 300000 ms.
    now += 5 * 60_000;
    expect((await login(DEMO.mobile, code)).json.code).toBe('2000');
  });

  it('voids a code after five wrong guesses', async () => {
    await requestCode(app, DEMO.mobile);
    const code = await sentCode(app, DEMO.mobile);
    // The code is random and may itself be 000000, so the wrong guess has to be chosen against it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await login(DEMO.mobile, wrong)).json.code).toBe('2000');
    // Five guesses reach CODE_MAX_FAILURES, so acceptCode answers 'locked' before it compares the
    // code, and even the right one is refused.
    expect((await login(DEMO.mobile, code)).json.code).toBe('2000');
  });

  it.each([['1380013800'], ['23800138000'], ['13800138000x'], ['']])(
    'refuses the number "%s"',
    async (mobile) => {
      expect((await requestCode(app, mobile)).json).toMatchObject({
        code: '2000',
        msg: '请输入正确的手机号码',
      });
    },
  );

  it('refuses password sign-in', async () => {
    const answer = await post(app, PATHS.loginPsw, {
      mobile: DEMO.mobile,
      loginPsw: 'secret',
      captcha: null,
      loginChannel: '2',
    });
    expect(answer.json.code).toBe('2000');
    expect(answer.json.msg).toBeTruthy();
  });
});

describe('tokens', () => {
  // A function, because the table below is built while tests are collected, before beforeEach has
  // made an app.
  const running = (): string => demoIds(app).runningOrderId;
  const authorised: [string, () => ParamMap][] = [
    [PATHS.cars, () => ({})],
    [PATHS.bind, () => ({ carLicenseNum: '浙A00001', carSizeId: '1', carlicenseColor: '1' })],
    [PATHS.unbind, () => ({ memberCarId: DEMO.memberCarId })],
    [PATHS.orders, () => orderQuery(DEMO.memberId)],
    [PATHS.orderInfo, () => ({ parkingOrderId: running(), lotType: '1' })],
    [PATHS.pay, () => ({ parkingOrderId: running() })],
    [PATHS.notify, () => ({ parkingOrderId: running(), overTime: '2' })],
  ];

  it.each(authorised)(
    '%s answers "3000" without a token, with an unknown one and with an expired one',
    async (path, paramsOf) => {
      const params = paramsOf();
      const token = await signIn(app, DEMO.mobile);
      expect((await post(app, path, params)).json.code).toBe('3000');
      expect((await post(app, path, params, `${token}x`)).json.code).toBe('3000');
      // The whole header value is hashed for the lookup, so a prefix makes it an unknown token.
      expect((await post(app, path, params, `Bearer ${token}`)).json.code).toBe('3000');
      now += 8 * 24 * 3600_000;
      expect((await post(app, path, params, token)).json.code).toBe('3000');
    },
  );

  it('accepts the raw token as Authorization', async () => {
    const token = await signIn(app, DEMO.mobile);
    expect((await post(app, PATHS.cars, {}, token)).json.code).toBe('1000');
  });
});
