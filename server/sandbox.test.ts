/*
 * Exercises the development routes under /__sandbox: fault rules, the clock, the reset and the
 * mode that shuts them off. Each test puts its own server in the shared `app`, which the afterEach
 * hook closes, and sends most requests through Fastify's in-process `inject`. A fault test first
 * posts a rule, then calls an ordinary route and checks both how the answer changes and when the
 * rule stops applying. The clock and reset tests compare charges, or a fingerprint of the data,
 * before and after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ParkingLot, ParkingOrder } from '@/data_classes/records';
import { RequestParam } from '@/data_classes/request_param';
import { double } from '@/data_classes/sign_util';
import { DEMO } from './seed';
import {
  demoIds,
  envelope,
  fingerprint,
  orderQuery,
  PATHS,
  post,
  requestCode,
  sandboxCall,
  signIn,
  T0,
  testServer,
} from './testing';

/**
 * A test must assign this before calling the helpers, which read it at call time. If a test left
 * it alone, the hook would close the previous test's server again.
 */
let app: FastifyInstance;
afterEach(() => app.close());

/**
 * The point lies about 200 metres from the seed's city centre (30.259, 120.17), so the nearest
 * seeded lots are in reach and the wrong-type test finds a rows[0].
 */
const lotParams = {
  locLat: double(30.2572),
  locLng: double(120.1698),
  distance: 3000,
  centorRcos: 'BD92',
  page: 1,
  pageSize: 10,
  orderBy: 'distance',
};

/**
 * Checks that the rule was accepted before going on, so a later assertion cannot run without the
 * fault in place. The returned id is what the held, release and delete routes take in their path.
 */
async function addFault(rule: Record<string, unknown>) {
  const response = await sandboxCall(app, 'POST', '/__sandbox/faults', rule);
  expect(response.statusCode).toBe(200);
  return response.json().fault as { id: number };
}

const lotsRequest = () =>
  app.inject({
    method: 'POST',
    url: PATHS.lots,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(envelope(lotParams).toJson()),
  });

describe('fault rules', () => {
  it('answers an HTTP status', async () => {
    app = testServer();
    await addFault({ path: PATHS.lots, status: 502, times: 1 });
    // `times: 1` spends the rule on the first call, so the same request gets 502 and then 200.
    expect((await lotsRequest()).statusCode).toBe(502);
    expect((await lotsRequest()).statusCode).toBe(200);
  });

  it('answers a body that is no JSON', async () => {
    app = testServer();
    await addFault({ path: PATHS.lots, nonJson: true, times: 1 });
    const response = await lotsRequest();
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(response.body)).toThrow();
  });

  it('gives a field the wrong JSON kind, which the app then fails to read', async () => {
    app = testServer();
    // The dotted path starts at the root of the answer and takes array positions as plain numbers.
    // The price, a number in the seed, comes back as a string.
    await addFault({ path: PATHS.lots, wrongType: 'body.rows.0.startProcie', times: 1 });
    const broken = (await lotsRequest()).json();
    expect(typeof broken.body.rows[0].startProcie).toBe('string');
    expect(() => ParkingLot.fromJson(broken.body.rows[0])).toThrow(TypeError);

    // The wrong kind depends on the right one: the string '1000' turns into the number 1000, the
    // opposite of the change made to the price above.
    await addFault({ path: PATHS.lots, wrongType: 'code', times: 1 });
    const numericCode = (await lotsRequest()).json();
    expect(numericCode.code).toBe(1000);
    expect(() => RequestParam.fromJson(numericCode)).toThrow(TypeError);
  });

  it('answers a given code without running the call', async () => {
    app = testServer();
    const token = await signIn(app, DEMO.mobile);
    await addFault({ path: PATHS.orders, code: '3000', msg: '登录已失效', times: 1 });
    // Taken after sign-in and after the rule is added, so that only the faulted call lies between
    // the two fingerprints.
    const before = fingerprint(app);
    const answer = await post(app, PATHS.orders, orderQuery(DEMO.memberId), token);
    expect(answer.json).toMatchObject({ code: '3000', msg: '登录已失效' });
    expect(fingerprint(app)).toBe(before);
    // The same token now gets 1000, so the 3000 came from the rule and the session was never lost.
    expect((await post(app, PATHS.orders, orderQuery(DEMO.memberId), token)).json.code).toBe('1000');
  });

  it('delays the answer, which then comes as usual', async () => {
    const delays: number[] = [];
    // Records the milliseconds and returns at once, so a delay of 1500 ms is checked without
    // waiting for it.
    app = testServer({ sleep: async (ms) => void delays.push(ms) });
    await addFault({ path: PATHS.lots, delayMs: 1500 });
    expect((await lotsRequest()).json().code).toBe('1000');
    expect(delays).toEqual([1500]);
  });

  it('holds answers until the test releases them, then applies its effect', async () => {
    app = testServer();
    const { id } = await addFault({ path: PATHS.lots, hold: true, code: '2000', msg: '稍后', times: 2 });
    const held = (await sandboxCall(app, 'GET', `/__sandbox/faults/${id}/held`)).json();
    expect(held).toEqual({ held: 0 });
    // Counts answers as they arrive. The comma expressions below raise it and still pass the
    // response on, so `first` and `second` resolve to the responses.
    let answered = 0;
    const first = lotsRequest().then((r) => (answered++, r));
    const second = lotsRequest().then((r) => (answered++, r));
    // The two requests were sent without await, so the test must wait until the server really
    // holds both. A third call sent too early could take one of the rule's two uses and hang.
    await expect
      .poll(async () => (await sandboxCall(app, 'GET', `/__sandbox/faults/${id}/held`)).json())
      .toEqual({ held: 2 });
    // The rule is used up by its two calls; the third goes through while the two still wait.
    expect((await lotsRequest()).json().code).toBe('1000');
    expect(answered).toBe(0);

    const release = await sandboxCall(app, 'POST', `/__sandbox/faults/${id}/release`);
    expect(release.json()).toEqual({ released: 2 });
    expect((await first).json()).toMatchObject({ code: '2000', msg: '稍后' });
    expect((await second).json()).toMatchObject({ code: '2000', msg: '稍后' });
  });

  it('lets held answers go on when the rules are cleared or the sandbox is reset', async () => {
    app = testServer();
    for (const clear of [
      { method: 'DELETE', url: '/__sandbox/faults' },
      { method: 'POST', url: '/__sandbox/reset' },
    ] as const) {
      // Holding counts as an effect by itself, so the rule is accepted without a code, and the
      // request gets its ordinary 1000 answer once let go.
      const { id } = await addFault({ path: PATHS.lots, hold: true });
      const waiting = lotsRequest();
      await expect
        .poll(async () => (await sandboxCall(app, 'GET', `/__sandbox/faults/${id}/held`)).json())
        .toEqual({ held: 1 });
      await sandboxCall(app, clear.method, clear.url);
      expect((await waiting).json().code).toBe('1000');
    }
  });

  it('applies for the next N calls, or until cleared', async () => {
    app = testServer();
    await addFault({ path: PATHS.lots, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await lotsRequest()).statusCode);
    expect(statuses).toEqual([500, 500, 200]);

    const { id } = await addFault({ path: PATHS.lots, status: 503 });
    for (let i = 0; i < 3; i++) expect((await lotsRequest()).statusCode).toBe(503);
    // One entry is left because the 500 rule vanished when its two uses were spent, while the 503
    // rule, having no `times`, outlives its three calls.
    expect((await sandboxCall(app, 'GET', '/__sandbox/faults')).json().faults).toHaveLength(1);
    await sandboxCall(app, 'DELETE', `/__sandbox/faults/${id}`);
    expect((await lotsRequest()).statusCode).toBe(200);
  });

  it('matches a path prefix ending in *', async () => {
    app = testServer();
    await addFault({ path: `${PATHS.file}*`, status: 404 });
    // File ids are drawn at random on each seeding, so the photo's path has to be read from the
    // running server.
    const photo = `${PATHS.file}${demoIds(app).orders[0].fileIds[0]}`;
    expect((await app.inject({ method: 'GET', url: photo })).statusCode).toBe(404);
    await sandboxCall(app, 'DELETE', '/__sandbox/faults');
    expect((await app.inject({ method: 'GET', url: photo })).statusCode).toBe(200);
  });

  it('drops the connection', async () => {
    app = testServer();
    await addFault({ path: PATHS.lots, drop: true, times: 1 });
    // A dropped connection needs a real socket, so this test listens on a port and uses fetch
    // instead of inject. Port 0 lets the system pick a free one.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(address + PATHS.lots, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(envelope(lotParams).toJson()),
      });
    // fetch rejects on a network failure but resolves on an error status, so this tells a drop
    // from a status fault.
    await expect(send()).rejects.toThrow();
    expect((await (await send()).json()).code).toBe('1000');
  });

  // Each rule has one flaw, so its 400 can be put down to that flaw. Writing through `__proto__`
  // would reach the prototype that plain objects in the process share.
  it.each([
    ['no effect', { path: PATHS.lots }],
    ['two effects', { path: PATHS.lots, status: 500, drop: true }],
    ['an unknown key', { path: PATHS.lots, status: 500, colour: 'red' }],
    ['a relative path', { path: 'lots', status: 500 }],
    ['a field path into the prototype', { path: PATHS.lots, wrongType: '__proto__.x' }],
  ])('refuses a rule with %s', async (_case, rule) => {
    app = testServer();
    expect((await sandboxCall(app, 'POST', '/__sandbox/faults', rule)).statusCode).toBe(400);
  });
});

describe('clock, reset and sandbox mode', () => {
  it('moves the clock, which moves the charges', async () => {
    app = testServer();
    const token = await signIn(app, DEMO.mobile);
    const running = async () =>
      ParkingOrder.fromJson(
        ((await post(app, PATHS.orders, orderQuery(DEMO.memberId), token)).json.body as { rows: unknown[] })
          .rows[0],
      );
    // The order is 1 h 40 min old on a lot priced at 500, and 1000 matches two begun hours. An
    // hour later, at 2 h 40 min, a third has begun, which gives 1500.
    expect((await running()).simulate?.totalMoney).toBe(1000);
    const moved = await sandboxCall(app, 'POST', '/__sandbox/clock', { advanceMs: 3_600_000 });
    expect(moved.json()).toEqual({ now: T0 + 3_600_000, offsetMs: 3_600_000 });
    expect((await running()).simulate?.totalMoney).toBe(1500);
  });

  it('resets data, clock, faults and codes to the seed', async () => {
    app = testServer();
    // Reseeding draws new order ids, so fingerprints from either side of a reset can match only
    // when ids are left out of the comparison.
    const seeded = fingerprint(app, { anyIds: true });
    const ids = demoIds(app);
    const token = await signIn(app, DEMO.mobile);
    await post(app, PATHS.bind, { carLicenseNum: '浙A00002', carSizeId: '1', carlicenseColor: '1' }, token);
    await sandboxCall(app, 'POST', '/__sandbox/clock', { offsetMs: 1000 });
    await addFault({ path: PATHS.lots, status: 500 });
    // Guards the test itself: if the changes above left no trace here, the equality after the
    // reset would prove nothing.
    expect(fingerprint(app, { anyIds: true })).not.toBe(seeded);

    expect((await sandboxCall(app, 'POST', '/__sandbox/reset')).json()).toEqual({
      ok: true,
      now: T0,
    });
    expect(fingerprint(app, { anyIds: true })).toBe(seeded);
    // A new id shows that the seed ran again instead of the old rows being kept.
    expect(demoIds(app).runningOrderId).not.toBe(ids.runningOrderId);
    expect((await lotsRequest()).statusCode).toBe(200);
    expect((await sandboxCall(app, 'GET', `/__sandbox/sms/${DEMO.mobile}`)).statusCode).toBe(404);
    expect((await post(app, PATHS.cars, {}, token)).json.code).toBe('3000');
  });

  it('refuses every development route and shows no code when sandbox mode is off', async () => {
    const lines: string[] = [];
    app = testServer({ settings: { sandboxMode: false }, log: (line) => lines.push(line) });
    for (const url of ['/__sandbox/health', `/__sandbox/sms/${DEMO.mobile}`, '/__sandbox/faults']) {
      expect((await sandboxCall(app, 'GET', url)).statusCode).toBe(403);
    }
    // The request for a code still succeeds, so the log check below covers a code that was really
    // asked for and not a refused call.
    expect((await requestCode(app, DEMO.mobile)).json.code).toBe('1000');
    expect(lines.some((line) => line.includes('[sms]'))).toBe(false);
  });

  it('prints the code on the console in sandbox mode', async () => {
    const lines: string[] = [];
    app = testServer({ log: (line) => lines.push(line) });
    await requestCode(app, DEMO.mobile);
    const code = (await sandboxCall(app, 'GET', `/__sandbox/sms/${DEMO.mobile}`)).json().code;
    expect(lines).toContainEqual(expect.stringContaining(code));
  });
});
