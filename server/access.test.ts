/*
 * Checks who may see orders and photos, how SMS codes and toll collector notices are limited, when
 * the development routes answer, and how sessions are revoked. A test that needs a server calls
 * start(), which puts a new one in `app` and sets `now` back to T0; requests then go to it in
 * process. Time passes only when a test adds to `now`, so waits of minutes or a day cost nothing.
 * Where a refusal must leave no trace, a fingerprint taken just before it is compared with one
 * taken after.
 */
import { networkInterfaces } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from './seed';
import type { DemoOrders } from './seed';
import { isLoopback, readSettings, sandboxEnabled } from './settings';
import type { Settings } from './settings';
import {
  demoIds,
  fingerprint,
  orderQuery,
  PATHS,
  post,
  requestCode,
  sandboxCall,
  sentCode,
  signIn,
  T0,
  testServer,
} from './testing';

/** An IPv4 address of this machine, loopback when it has no other. */
function ownAddress(): string {
  // The `?? []` is for the type of an interface's list, which may be undefined; such an entry adds
  // nothing.
  const entries = Object.values(networkInterfaces()).flatMap((list) => list ?? []);
  // Internal addresses are passed over, so a machine with no network falls back to loopback and
  // the proxy case below still has a usable origin.
  return entries.find((entry) => entry.family === 'IPv4' && !entry.internal)?.address ?? '127.0.0.1';
}

/**
 * The server reads this through a closure at each call, so adding to it moves the time of a server
 * that is already running.
 */
let now: number;
/**
 * Holds one server at a time, the one afterEach closes. A test that calls start() twice has to
 * close the first server itself.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/**
 * Sets the clock before it builds the server, so that the demo data is laid out from the same
 * instant in each test. Returns the demo ids, which can't be written into the tests because they
 * differ from one seeding to the next.
 */
function start(settings: Partial<Settings> = {}, log?: (line: string) => void): DemoOrders {
  now = T0;
  app = testServer({ now: () => now, settings, log });
  return demoIds(app);
}

/**
 * A table name can't be a bound parameter in SQL, so it goes into the text; pass only literal
 * names, as the tests here do.
 */
const rows = (table: string) =>
  (app.sandbox.store.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('orders a member may see', () => {
  const unbound = (ids: DemoOrders) => ids.orders.find((o) => o.plate === '浙A66666')?.parkingOrderId ?? '';

  // The order is given as a function because the table is read before any server exists, while the
  // ids come from start() inside the test.
  it.each<[string, string, (ids: DemoOrders) => string, string]>([
    ['its own order', DEMO.mobile, (ids) => ids.runningOrderId, '1000'],
    ['the order of a plate bound to nobody', DEMO.secondMobile, unbound, '1000'],
    ["another member's order", DEMO.secondMobile, (ids) => ids.unpaidOrderIds[0], '2000'],
    ["another member's running order", DEMO.secondMobile, (ids) => ids.runningOrderId, '2000'],
    ['an unknown order', DEMO.mobile, () => '300001', '2000'],
  ])('shows the details of %s only to whom may see it', async (_case, mobile, orderOf, code) => {
    const ids = start();
    const token = await signIn(app, mobile);
    // Taken after signing in, so that what the sign-in itself stores is not counted as a change
    // made by the request.
    const before = fingerprint(app);
    const answer = await post(app, PATHS.orderInfo, { parkingOrderId: orderOf(ids), lotType: '1' }, token);
    expect(answer.json.code).toBe(code);
    // Another member's order and an unknown id must give the same code and no body, so the code
    // does not tell whether an order exists.
    if (code === '2000') {
      expect(answer.json.body ?? null).toBeNull();
      expect(answer.json.msg).toBeTruthy();
    }
    expect(fingerprint(app)).toBe(before);
  });

  it('lists a plate bound to another member as nothing, to a member or a new sign-up', async () => {
    start();
    // The second number is not among the demo members, so signing in with it creates one; its
    // member id is therefore looked up in the store afterwards.
    for (const mobile of [DEMO.secondMobile, '13700137000']) {
      const token = await signIn(app, mobile);
      const memberId = app.sandbox.store.memberByMobile.get(mobile)?.member_id ?? '';
      // Runs the query without a status and with both values, so that no choice of filter brings
      // the other member's orders out.
      for (const status of [null, '0', '1']) {
        const query = orderQuery(memberId, { carLicenseNum: DEMO.plate, status, flowsPayStatus: null });
        const answer = await post(app, PATHS.orders, query, token);
        // The answer is a success with an empty list, not a refusal as for the details of a single
        // order.
        expect(answer.json).toMatchObject({ code: '1000', body: { rows: [], total: 0 } });
      }
    }
  });

  it('draws order and photo ids at random at every seeding', async () => {
    const first = start();
    const second = demoIds(testServer());
    const orderIds = first.orders.map((o) => o.parkingOrderId);
    const fileIds = first.orders.flatMap((o) => o.fileIds);
    // Eighteen digits with no leading zero.
    expect(orderIds.every((id) => /^[1-9][0-9]{17}$/.test(id))).toBe(true);
    expect(fileIds.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
    // The set reaches twice the number of orders only if no id repeats within a seeding or between
    // the two. With counted ids both seedings would give the same n values, and the size would be
    // n instead of 2n.
    expect(new Set([...orderIds, ...second.orders.map((o) => o.parkingOrderId)]).size).toBe(
      orderIds.length * 2,
    );
    expect(fileIds).not.toContain(second.orders[0].fileIds[0]);
  });

  // Each guess starts from what a caller could know or derive. The one that is one off changes the
  // last digit to 0, or to 1 where it is 0 already, so it differs from the real id and is still
  // well formed.
  it.each<[string, (ids: DemoOrders) => string]>([
    ['the order id and a number', (ids) => `${ids.runningOrderId}01`],
    ['the old counted form', () => '30000101'],
    ['a photo id one off', (ids) => ids.orders[0].fileIds[0].replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
    ['a photo id in upper case', (ids) => ids.orders[0].fileIds[0].toUpperCase()],
  ])('serves no photo for a guessed id: %s', async (_case, guess) => {
    const ids = start();
    expect((await app.inject({ method: 'GET', url: PATHS.file + guess(ids) })).statusCode).toBe(404);
    // The real id is fetched as well, since the 404 above would prove nothing if the route served
    // no photo at all.
    expect((await app.inject({ method: 'GET', url: PATHS.file + ids.orders[0].fileIds[0] })).statusCode).toBe(
      200,
    );
  });
});

describe('SMS codes', () => {
  const login = (mobile: string, captcha: string) =>
    post(app, PATHS.login, { mobile, loginPsw: '', captcha, loginChannel: '2' });
  // Sends the request from a chosen client address, which the limits per client are counted by.
  const ask = (mobile: string, client = '127.0.0.1') =>
    app.inject({
      method: 'GET',
      url: `${PATHS.captcha}?mobile=${mobile}`,
      headers: { api: '1.0.0' },
      remoteAddress: client,
    });

  it('keeps the code the driver is typing valid when the driver asks again', async () => {
    start();
    await requestCode(app, DEMO.mobile);
    const first = await sentCode(app, DEMO.mobile);
    // At 61 seconds a second code is granted, while the first is still young enough to sign in
    // with.
    now += 61_000;
    expect((await requestCode(app, DEMO.mobile)).json.code).toBe('1000');
    const second = await sentCode(app, DEMO.mobile);
    expect((await login(DEMO.mobile, first)).json.code).toBe('1000');
    // Signed in: the other code of the number is void, and no code is left behind.
    if (second !== first) expect((await login(DEMO.mobile, second)).json.code).toBe('2000');
    // Signing in with one code removes both rows of the number, the used one and the one never
    // typed.
    expect(rows('sms_codes')).toBe(0);
  });

  it('purges expired codes, used ones and old wrong guesses', async () => {
    start();
    await requestCode(app, DEMO.mobile);
    await requestCode(app, DEMO.secondMobile);
    // The two codes sent at the start are five minutes old when the third number asks. That
    // request clears them out, so one row is left instead of three.
    now += 5 * 60_000;
    await requestCode(app, '13700137000');
    expect(rows('sms_codes')).toBe(1);
    const code = await sentCode(app, '13700137000');
    // Picks a guess that can't be right by chance: six zeros, or six ones if the code sent is six
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await login('13700137000', wrong);
    expect(rows('sms_guesses')).toBe(5);
    // Fifteen minutes on, the next request for a code clears the five wrong guesses, and the
    // number can sign in again.
    now += 15 * 60_000;
    await requestCode(app, '13700137000');
    expect(rows('sms_guesses')).toBe(0);
    expect((await login('13700137000', await sentCode(app, '13700137000'))).json.code).toBe('1000');
    expect(rows('sms_codes')).toBe(0);
  });

  it('sends a number at most its daily share of codes', async () => {
    start({ smsDailyCap: 3 });
    for (let i = 0; i < 3; i++) {
      expect((await requestCode(app, DEMO.mobile)).json.code).toBe('1000');
      // Two minutes between requests keep the wait between two codes out of the way, so the fourth
      // request can only meet the daily cap of 3.
      now += 2 * 60_000;
    }
    const before = fingerprint(app);
    expect((await requestCode(app, DEMO.mobile)).json).toMatchObject({
      code: '2000',
      msg: '该号码今日获取验证码次数已达上限，请明天再试',
    });
    // A refused request must not be counted or stored.
    expect(fingerprint(app)).toBe(before);
    expect((await requestCode(app, DEMO.secondMobile)).json.code).toBe('1000');
    // A day after the refusal the earlier codes no longer count against the number.
    now += 24 * 3600_000;
    expect((await requestCode(app, DEMO.mobile)).json.code).toBe('1000');
  });

  it('refuses one client asking for 500 numbers beyond its hourly share, other clients still served', async () => {
    start({ smsClientHourlyCap: 30 });
    const codes: string[] = [];
    let full = '';
    for (let i = 0; i < 500; i++) {
      // At index 30 exactly thirty requests have been accepted, which fills the share. The state
      // is recorded here, and the 470 refusals that follow must leave it as it is.
      if (i === 30) full = fingerprint(app);
      // The index is padded to four digits, so 7 becomes 0007 and each request names a different
      // number of eleven digits. No number comes near its own daily cap.
      codes.push((await ask(`1370000${String(i).padStart(4, '0')}`, '203.0.113.7')).json().code);
    }
    expect(codes.slice(0, 30).every((code) => code === '1000')).toBe(true);
    expect(codes.slice(30).every((code) => code === '2000')).toBe(true);
    expect(fingerprint(app)).toBe(full);
    expect((await ask(DEMO.mobile, '203.0.113.8')).json().code).toBe('1000');
    // After an hour the same client is served again.
    now += 3600_000;
    expect((await ask(DEMO.secondMobile, '203.0.113.7')).json().code).toBe('1000');
  });

  it('forgets the counts on reset', async () => {
    start({ smsClientHourlyCap: 2 });
    // Two different numbers use up the client's share of 2, so the third is refused because of the
    // client and not because of the number. After the reset that same third number is accepted.
    await ask(DEMO.mobile);
    await ask(DEMO.secondMobile);
    expect((await ask('13700137000')).json().code).toBe('2000');
    await sandboxCall(app, 'POST', '/__sandbox/reset');
    expect((await ask('13700137000')).json().code).toBe('1000');
  });

  it('takes its limits from the environment, with defaults', () => {
    expect(readSettings({})).toMatchObject({ smsDailyCap: 10, smsClientHourlyCap: 30 });
    expect(readSettings({ SANDBOX_SMS_DAILY_CAP: '4', SANDBOX_SMS_CLIENT_HOURLY_CAP: '500' })).toMatchObject({
      smsDailyCap: 4,
      smsClientHourlyCap: 500,
    });
    // A negative cap is not taken over; the default of 10 stands.
    expect(readSettings({ SANDBOX_SMS_DAILY_CAP: '-1' }).smsDailyCap).toBe(10);
  });
});

describe('notices to the toll collector', () => {
  it('takes one notice per order a minute out of a storm of 50', async () => {
    const ids = start();
    const token = await signIn(app, DEMO.mobile);
    const notify = () =>
      post(app, PATHS.notify, { parkingOrderId: ids.runningOrderId, overTime: '2' }, token);
    // All fifty are sent without moving the clock, so they fall in the same instant and one is
    // accepted while 49 are refused.
    const answers = await Promise.all(Array.from({ length: 50 }, notify));
    const accepted = answers.filter((a) => a.json.code === '1000');
    expect(accepted).toHaveLength(1);
    expect(answers.filter((a) => a.json.code === '2000').map((a) => a.json.msg)).toEqual(
      Array(49).fill('已通知过收费员，请1分钟后再试'),
    );
    expect(rows('notices')).toBe(1);

    const before = fingerprint(app);
    // At 59 seconds the notice is still refused, and at 60 it is accepted. The refused attempt in
    // between does not start the minute again.
    now += 59_000;
    expect((await notify()).json.code).toBe('2000');
    expect(fingerprint(app)).toBe(before);
    now += 1_000;
    expect((await notify()).json.code).toBe('1000');
    expect(rows('notices')).toBe(2);
  });
});

describe('development routes', () => {
  const APP = 'http://localhost:4173';

  // Each case lacks something the guard asks for: the exact header value, an origin it accepts or
  // a host name it accepts. The last cases try other spellings of the path and a route that
  // settles a payment.
  it.each<[string, Record<string, string>, string]>([
    [
      'a simple POST from a foreign page',
      { origin: 'https://evil.example', 'content-type': 'text/plain' },
      '/__sandbox/reset',
    ],
    [
      'a foreign page that sends the header',
      { origin: 'https://evil.example', 'x-sandbox': '1' },
      '/__sandbox/reset',
    ],
    ['a request of the app without the header', { origin: APP }, '/__sandbox/reset'],
    ['a tool without the header', {}, '/__sandbox/reset'],
    ['another value of the header', { 'x-sandbox': 'true' }, '/__sandbox/reset'],
    ['a foreign page on an address', { origin: 'http://203.0.113.9', 'x-sandbox': '1' }, '/__sandbox/reset'],
    [
      'a stranger’s name pointed at this machine',
      { host: 'evil.example:8086', 'x-sandbox': '1' },
      '/__sandbox/reset',
    ],
    ['an escaped path', { origin: 'https://evil.example' }, '/%5F%5Fsandbox/reset'],
    ['a path in another case', {}, '/__SANDBOX/reset'],
    ['the settling of a payment', { origin: 'https://evil.example' }, '/__sandbox/pay/wx1/confirm'],
  ])('refuses %s, and changes nothing', async (_case, headers, url) => {
    start();
    await signIn(app, DEMO.mobile);
    // The offset and the session are things a reset would wipe, so a request that slipped through
    // would show in the checks below.
    await sandboxCall(app, 'POST', '/__sandbox/clock', { offsetMs: 5000 });
    const before = fingerprint(app);
    const answer = await app.inject({ method: 'POST', url, headers, payload: '' });
    // Any status from 403 up counts as refused, a 404 for an oddly spelled path included.
    expect(answer.statusCode).toBeGreaterThanOrEqual(403);
    // Without this header a browser keeps the answer from the foreign page.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(fingerprint(app)).toBe(before);
    expect(app.sandbox.clock.offsetMs).toBe(5000);
  });

  it('refuses a foreign preflight and lets the app send the header', async () => {
    start();
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/__sandbox/reset',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-sandbox',
        },
      });
    const foreign = await preflight('https://evil.example');
    expect(foreign.statusCode).toBe(403);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // The local origin must be named in the answer and the custom header allowed, or the browser
    // would not send the real request.
    const local = await preflight(APP);
    expect(local.statusCode).toBeLessThan(300);
    expect(local.headers['access-control-allow-origin']).toBe(APP);
    expect(String(local.headers['access-control-allow-headers']).toLowerCase()).toContain('x-sandbox');
  });

  // The last two cases cover a page opened over the network: one where host and origin agree, and
  // one where the origin is an address of this machine but the proxy has put its own name in the
  // host.
  it.each<[string, Record<string, string>]>([
    ['the app on another port', { origin: APP }],
    ['a tool', {}],
    [
      'the app through its own server on the network',
      { host: '192.168.1.5:5173', origin: 'http://192.168.1.5:5173' },
    ],
    [
      'the app on an address of this machine, proxied by name',
      { host: 'localhost:8086', origin: `http://${ownAddress()}:5173` },
    ],
  ])('answers %s with the header', async (_case, headers) => {
    start();
    const answer = await app.inject({
      method: 'GET',
      url: '/__sandbox/health',
      headers: { 'x-sandbox': '1', ...headers },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ ok: true });
  });

  it('is off on a server reachable from the network unless sandbox mode is set', async () => {
    const lines: string[] = [];
    // With sandbox mode unset the host decides, and this one listens on all interfaces, so the
    // routes are off.
    start({ host: '0.0.0.0', sandboxMode: null }, (line) => lines.push(line));
    const health = await sandboxCall(app, 'GET', '/__sandbox/health');
    expect(health.statusCode).toBe(403);
    expect(health.json()).toEqual({ error: 'sandbox mode is off' });
    await requestCode(app, DEMO.mobile);
    // The code is requested as usual, but no SMS line with it may reach the log while sandbox mode
    // is off.
    expect(lines.some((line) => line.includes('[sms]'))).toBe(false);
    // Closed by hand, because the next start() replaces `app` and afterEach closes only the last
    // server.
    await app.close();

    start({ host: '0.0.0.0', sandboxMode: true });
    expect((await sandboxCall(app, 'GET', '/__sandbox/health')).statusCode).toBe(200);
  });

  it.each<[string, boolean]>([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['devbox.local', false],
  ])('takes %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
    // Left unset, the mode follows the host; set to true or false, it overrules the host either
    // way.
    expect(sandboxEnabled({ host, sandboxMode: null })).toBe(loopback);
    expect(sandboxEnabled({ host, sandboxMode: false })).toBe(false);
    expect(sandboxEnabled({ host, sandboxMode: true })).toBe(true);
  });

  it('reads sandbox mode as unset, on or off', () => {
    // Null has to stay distinct from false: null leaves the decision to the host, false switches
    // the routes off even on loopback.
    expect(readSettings({}).sandboxMode).toBeNull();
    expect(readSettings({ SANDBOX_MODE: 'on' }).sandboxMode).toBe(true);
    expect(readSettings({ SANDBOX_MODE: 'off' }).sandboxMode).toBe(false);
  });
});

describe('revoking tokens', () => {
  it("ends every session of one member, by mobile or member id, and no one else's", async () => {
    start();
    const phone = await signIn(app, DEMO.mobile);
    // The second sign-in comes 61 seconds after the first, which gives the member two sessions at
    // once and makes the expected count 2.
    now += 61_000;
    const tablet = await signIn(app, DEMO.mobile);
    const other = await signIn(app, DEMO.secondMobile);
    const revoked = await sandboxCall(app, 'POST', '/__sandbox/tokens/revoke', { mobile: DEMO.mobile });
    expect(revoked.json()).toEqual({ memberId: DEMO.memberId, revoked: 2 });
    // Both tokens must now get the code and message that send the user back to signing in, while
    // the other member's token keeps working.
    for (const token of [phone, tablet]) {
      expect((await post(app, PATHS.cars, {}, token)).json).toMatchObject({
        code: '3000',
        msg: '登录已失效，请重新登录',
      });
    }
    expect((await post(app, PATHS.cars, {}, other)).json.code).toBe('1000');
    const byId = await sandboxCall(app, 'POST', '/__sandbox/tokens/revoke', {
      memberId: DEMO.secondMemberId,
    });
    expect(byId.json()).toEqual({ memberId: DEMO.secondMemberId, revoked: 1 });
    expect((await post(app, PATHS.cars, {}, other)).json.code).toBe('3000');
  });

  // An unknown member is a 404, while a body that names none, names two or gives the id as a
  // number is a 400.
  it.each<[string, object, number]>([
    ['an unknown member', { mobile: '13700137000' }, 404],
    ['no member', {}, 400],
    ['two members at once', { mobile: DEMO.mobile, memberId: DEMO.secondMemberId }, 400],
    ['a member id of the wrong kind', { memberId: 100001 }, 400],
  ])('refuses %s', async (_case, body, status) => {
    start();
    const token = await signIn(app, DEMO.mobile);
    expect((await sandboxCall(app, 'POST', '/__sandbox/tokens/revoke', body)).statusCode).toBe(status);
    // The caller's session must outlive a refused revocation, above all in the case that names
    // this member together with another one.
    expect((await post(app, PATHS.cars, {}, token)).json.code).toBe('1000');
  });

  it('needs the header too', async () => {
    start();
    const token = await signIn(app, DEMO.mobile);
    // A browser sends text/plain from a foreign page without a preflight, so the request itself
    // has to be refused, even though its body is valid JSON.
    const answer = await app.inject({
      method: 'POST',
      url: '/__sandbox/tokens/revoke',
      headers: { 'content-type': 'text/plain', origin: 'https://evil.example' },
      payload: JSON.stringify({ mobile: DEMO.mobile }),
    });
    expect(answer.statusCode).toBe(403);
    expect((await post(app, PATHS.cars, {}, token)).json.code).toBe('1000');
  });
});
