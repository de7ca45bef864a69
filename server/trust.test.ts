/** Attacks a stranger would try, each refused with the data left as it was. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RequestParam } from '@/data_classes/request_param';
import { SignUtil } from '@/data_classes/sign_util';
import { buildServer } from './app';
import { TIMESTAMP_WINDOW_MS } from './auth';
import { LIVE_TOKENS, readSettings } from './settings';
import { DEMO } from './seed';
import {
  demoIds,
  envelope,
  fingerprint,
  orderQuery,
  PATHS,
  post,
  postRaw,
  sandboxCall,
  signIn,
  T0,
  serverPerTest,
  rowCount,
} from './testing';
import type { Answer } from './testing';

/**
 * Called at the top level, so its afterEach hook holds for the tests below and closes whichever
 * server sandbox.app names when a test ends. The helpers here read sandbox.app at call time for
 * the same reason.
 */
const sandbox = serverPerTest();
/**
 * Works without its object because start refers to the sandbox it was created in, not to this.
 */
const start = sandbox.start;

interface Rows {
  rows: { parkingOrderId: string; memberId: string | null }[];
  total: number;
}

/**
 * Replaces orderQuery's defaults of status '0' and ten rows a page, so one page can hold up to a
 * hundred orders.
 */
const everything = { status: null, pageSize: 100 };

/**
 * Checks the answer code itself, so that a refused query cannot pass for an empty list. The
 * overrides are spread last and win over the defaults. The ids keep the order the server gave
 * them.
 */
async function orderIds(token: string, memberId: string, overrides = {}): Promise<string[]> {
  const answer = await post(
    sandbox.app,
    PATHS.orders,
    orderQuery(memberId, { ...everything, ...overrides }),
    token,
  );
  expect(answer.json.code).toBe('1000');
  return (answer.json.body as Rows).rows.map((row) => row.parkingOrderId);
}

const count = (table: string) => rowCount(sandbox.app, table);

describe('sign-in tokens', () => {
  it(`keeps the newest ${LIVE_TOKENS} sign-ins of a member live; older ones answer "3000"`, async () => {
    // Seven sign-ins of one number from one client: more than a client's daily part of its codes.
    start({ settings: { smsNumberClientDailyCap: 10 } });
    const tokens: string[] = [];
    // Seven sign-ins move the clock 7 × 61 = 427 s, far less than the default token life of seven
    // days, so the two refusals below come from the number of sign-ins and not from their age.
    for (let i = 0; i < LIVE_TOKENS + 2; i++) {
      tokens.push(await signIn(sandbox.app, DEMO.mobile));
      sandbox.now += 61_000;
    }
    // Promise.all keeps the order of the tokens whichever answer comes first, so index 0 is still
    // the oldest sign-in.
    const codes = await Promise.all(
      tokens.map(async (token) => (await post(sandbox.app, PATHS.cars, {}, token)).json),
    );
    // With five live places and seven sign-ins, the sixth ended the token at index 0 and the
    // seventh the one at index 1.
    expect(codes.slice(0, 2)).toEqual([
      expect.objectContaining({ code: '3000', msg: '登录已失效，请重新登录' }),
      expect.objectContaining({ code: '3000' }),
    ]);
    expect(codes.slice(2).map((answer) => answer.code)).toEqual(Array(LIVE_TOKENS).fill('1000'));
    // Another member's sign-ins take none of them.
    await signIn(sandbox.app, DEMO.secondMobile);
    expect((await post(sandbox.app, PATHS.cars, {}, tokens.at(-1))).json.code).toBe('1000');
  });

  it('takes the share from SANDBOX_LIVE_TOKENS', async () => {
    // The empty object stands in for process.env, so a variable set on the machine cannot change
    // the result.
    expect(readSettings({}).liveTokens).toBe(LIVE_TOKENS);
    // The text '1' passes wholeNumber and becomes a share of one, so the second sign-in below
    // already ends the first.
    start({ settings: { liveTokens: readSettings({ SANDBOX_LIVE_TOKENS: '1' }).liveTokens } });
    const first = await signIn(sandbox.app, DEMO.mobile);
    sandbox.now += 61_000;
    const second = await signIn(sandbox.app, DEMO.mobile);
    expect((await post(sandbox.app, PATHS.cars, {}, first)).json.code).toBe('3000');
    expect((await post(sandbox.app, PATHS.cars, {}, second)).json.code).toBe('1000');
  });
});

describe("a plate's orders", () => {
  // Leaves both members signed in and the plate bound to nobody. The first member's orders are
  // listed before the unbinding, to be compared with what that member sees afterwards. The ids are
  // read after start because seeding draws them afresh.
  async function takeOver() {
    start();
    const ids = demoIds(sandbox.app);
    const a = await signIn(sandbox.app, DEMO.mobile);
    const b = await signIn(sandbox.app, DEMO.secondMobile);
    const before = await orderIds(a, DEMO.memberId);
    sandbox.now += 60_000;
    expect((await post(sandbox.app, PATHS.unbind, { memberCarId: DEMO.memberCarId }, a)).json.code).toBe(
      '1000',
    );
    return { ids, a, b, before };
  }

  it('stay with the member who had the plate bound: a member binding it later sees none of them', async () => {
    const { ids, a, b, before } = await takeOver();
    expect(before).toHaveLength(8);
    const bound = await post(
      sandbox.app,
      PATHS.bind,
      { carLicenseNum: DEMO.plate, carSizeId: '1', carlicenseColor: '1' },
      b,
    );
    expect(bound.json.body).toMatchObject({ parkCount: 0, unpayCount: 0 });
    // Taken after the binding, which itself changes the data; from here to the next comparison
    // only listings and refused calls run.
    const taken = fingerprint(sandbox.app);

    expect(await orderIds(b, DEMO.secondMemberId)).toEqual([]);
    // Naming the plate makes no difference once it is bound: the next test gets the owed orders
    // with this same query while the plate has no owner.
    expect(await orderIds(b, DEMO.secondMemberId, { carLicenseNum: DEMO.plate })).toEqual([]);
    for (const path of [PATHS.orderInfo, PATHS.pay, PATHS.notify]) {
      const answer = await post(sandbox.app, path, { parkingOrderId: ids.unpaidOrderIds[0] }, b);
      expect(answer.json, path).toMatchObject({ code: '2000', msg: '该订单不属于当前用户' });
    }
    // The fingerprint leaves out the table of seen notes, so the envelopes sent in between do not
    // count as a change.
    expect(fingerprint(sandbox.app)).toBe(taken);

    // The member who made them still lists, opens and pays them.
    expect(await orderIds(a, DEMO.memberId)).toEqual(before);
    const info = await post(sandbox.app, PATHS.orderInfo, { parkingOrderId: ids.unpaidOrderIds[0] }, a);
    expect((info.json.body as { imgFileIds: string[] }).imgFileIds.length).toBeGreaterThan(0);
    // Comes after the fingerprint comparison because a prepayment adds a row to prepays.
    expect((await post(sandbox.app, PATHS.pay, { parkingOrderId: ids.unpaidOrderIds[0] }, a)).json.code).toBe(
      '1000',
    );
  });

  it('of a plate bound to nobody: a stranger lists only what is still owed, without photos or owner', async () => {
    const { ids, b } = await takeOver();
    // The running order counts as owed along with the unpaid ones; the paid orders are left out
    // and are refused further down. Both lists are sorted before comparing, as the order of the
    // rows is not what is tested.
    const owed = [ids.runningOrderId, ...ids.unpaidOrderIds];
    expect((await orderIds(b, DEMO.secondMemberId, { carLicenseNum: DEMO.plate })).sort()).toEqual(
      owed.sort(),
    );
    const answer = await post(
      sandbox.app,
      PATHS.orders,
      orderQuery(DEMO.secondMemberId, { ...everything, carLicenseNum: DEMO.plate }),
      b,
    );
    // every is also true of an empty list; the comparison above has already shown that this query
    // finds at least the running order.
    expect((answer.json.body as Rows).rows.every((row) => row.memberId === null)).toBe(true);

    const info = await post(sandbox.app, PATHS.orderInfo, { parkingOrderId: ids.unpaidOrderIds[0] }, b);
    expect(info.json.code).toBe('1000');
    expect(info.json.body).toMatchObject({ imgFileIds: [], parkingOrder: { memberId: null } });
    const paid = await post(sandbox.app, PATHS.orderInfo, { parkingOrderId: ids.paidOrderIds[0] }, b);
    expect(paid.json).toMatchObject({ code: '2000', msg: '该订单不属于当前用户' });
    // What is owed can still be paid by anyone, as paying by plate number asks.
    expect((await post(sandbox.app, PATHS.pay, { parkingOrderId: ids.unpaidOrderIds[0] }, b)).json.code).toBe(
      '1000',
    );
  });
});

describe('envelope time and note', () => {
  // Builds a new envelope, with its own note, on each call. Two calls are therefore two separate
  // requests to pay one order, while posting the returned param again is a replay.
  const payOnce = async (token: string) => {
    const param = envelope({ parkingOrderId: demoIds(sandbox.app).unpaidOrderIds[0] }, sandbox.app);
    return { param, answer: await postRaw(sandbox.app, PATHS.pay, param.toJson(), token) };
  };

  it('refuses a replayed envelope, and the same notice sent again 61 s later', async () => {
    start();
    const token = await signIn(sandbox.app, DEMO.mobile);
    const { param, answer } = await payOnce(token);
    expect(answer.json.code).toBe('1000');
    const paid = fingerprint(sandbox.app);
    // The clock stands still during the replays, so the timestamp stays valid and the repeated
    // note alone is the reason for the refusal.
    for (let i = 0; i < 20; i++) {
      const replay = await postRaw(sandbox.app, PATHS.pay, param.toJson(), token);
      expect(replay.json).toMatchObject({ code: '2000', msg: '重复的请求，已拒绝' });
    }
    expect(fingerprint(sandbox.app)).toBe(paid);

    const notice = envelope(
      { parkingOrderId: demoIds(sandbox.app).runningOrderId, overTime: '2' },
      sandbox.app,
    );
    expect((await postRaw(sandbox.app, PATHS.notify, notice.toJson(), token)).json.code).toBe('1000');
    const noticed = fingerprint(sandbox.app);
    // The notice keeps its old timestamp, now 61 s behind the clock. The answer is still the one
    // for a repeated request and not the one for an invalid time, so the note is remembered for
    // longer than a minute.
    sandbox.now += 61_000;
    const again = await postRaw(sandbox.app, PATHS.notify, notice.toJson(), token);
    expect(again.json).toMatchObject({ code: '2000', msg: '重复的请求，已拒绝' });
    expect(fingerprint(sandbox.app)).toBe(noticed);
  });

  // The server's clock stays at T0. The first case is one millisecond after the Unix epoch; the
  // others lie 360,000 ms to either side of T0.
  it.each([
    ['"1"', '1'],
    ['six minutes old', String(T0 - 6 * 60_000)],
    ['six minutes ahead', String(T0 + 6 * 60_000)],
  ])('refuses a timestamp %s and changes nothing', async (_name, timestamp) => {
    start();
    const token = await signIn(sandbox.app, DEMO.mobile);
    const seeded = fingerprint(sandbox.app);
    // Built by hand because envelope stamps the server's own time. It is still signed properly,
    // which leaves the timestamp as the one thing to refuse.
    const param = new RequestParam(
      { parkingOrderId: demoIds(sandbox.app).unpaidOrderIds[0] },
      null,
      timestamp,
    );
    param.sign = SignUtil.signParam(param);
    const answer = await postRaw(sandbox.app, PATHS.pay, param.toJson(), token);
    expect(answer.json).toMatchObject({ code: '2000', msg: '请求时间无效，请将手机时间设为自动后重试' });
    expect(fingerprint(sandbox.app)).toBe(seeded);
  });

  it("takes the client's own time, within the window, whatever the sandbox clock offset", async () => {
    start();
    const token = await signIn(sandbox.app, DEMO.mobile);
    await sandboxCall(sandbox.app, 'POST', '/__sandbox/clock', { offsetMs: -95 * 60_000 });
    // One second short of the window ahead of T0. Measured against the sandbox clock, which now
    // runs 95 minutes behind, the same timestamp would be 95 minutes further ahead and fall
    // outside it.
    const param = new RequestParam({}, null, String(T0 + TIMESTAMP_WINDOW_MS - 1000));
    param.sign = SignUtil.signParam(param);
    expect((await postRaw(sandbox.app, PATHS.cars, param.toJson(), token)).json.code).toBe('1000');
  });

  it('answers a second prepayment of an order with the pending one', async () => {
    start();
    const token = await signIn(sandbox.app, DEMO.mobile);
    const first = (await payOnce(token)).answer;
    const second = (await payOnce(token)).answer;
    // The two envelopes carry different notes, so the replay guard does not step in. The body is
    // compared whole, not just its prepayId, and the single row in prepays shows that nothing new
    // was prepared.
    expect(second.json.body).toEqual(first.json.body);
    expect(count('prepays')).toBe(1);
    // Once that one is cancelled, the next request prepares a new one.
    const { prepayId } = first.json.body as { prepayId: string };
    expect((await sandboxCall(sandbox.app, 'POST', `/__sandbox/pay/${prepayId}/cancel`)).statusCode).toBe(
      200,
    );
    const third = (await payOnce(token)).answer;
    expect((third.json.body as { prepayId: string }).prepayId).not.toBe(prepayId);
  });
});

describe('SMS codes and clients', () => {
  // The default peer is loopback, which stands for the app's own server and is the proxy trusted
  // by default. Callers pass the api header themselves, so a test can leave it out.
  const ask = (mobile: string, headers: Record<string, string>, remoteAddress = '127.0.0.1') =>
    sandbox.app.inject({ method: 'GET', url: `${PATHS.captcha}?mobile=${mobile}`, headers, remoteAddress });
  // Pads to eleven digits, so number(7) is 13700000007. A different number for each request keeps
  // the caps per number out of the count per client.
  const number = (i: number) => `1370000${String(i).padStart(4, '0')}`;
  // The code field of the answer, such as '1000', not the code sent by SMS.
  const code = async (response: Promise<{ json(): Answer['json'] }>) => (await response).json().code;

  it('counts the clients behind the app server by the address it passes on', async () => {
    start({ settings: { smsClientHourlyCap: 30 } });
    const proxied = (client: string) => ({ api: '1.0.0', 'x-forwarded-for': client });
    // Awaited one at a time, so the thirty requests fill the client's hourly cap exactly and the
    // next one is the first over it.
    for (let i = 0; i < 30; i++) expect(await code(ask(number(i), proxied('192.168.1.7')))).toBe('1000');
    const full = fingerprint(sandbox.app);
    expect(await code(ask(number(30), proxied('192.168.1.7')))).toBe('2000');
    expect(fingerprint(sandbox.app)).toBe(full);
    // One more client behind the same server is served.
    expect(await code(ask(number(31), proxied('192.168.1.8')))).toBe('1000');
    // An address a client writes in itself is not believed: only the hop the server added counts.
    expect(await code(ask(number(32), proxied('10.0.0.1, 192.168.1.7')))).toBe('2000');
  });

  it('believes the forwarded address only from loopback', async () => {
    start({ settings: { smsClientHourlyCap: 2 } });
    const spoofed = (i: number) => ({ api: '1.0.0', 'x-forwarded-for': `10.0.0.${i}` });
    const codes = [];
    // The peer is not loopback, so the four forwarded addresses are ignored and the requests count
    // as one client with a cap of two. Were the header believed, each would be a new client and
    // all four would pass.
    for (let i = 0; i < 4; i++) codes.push(await code(ask(number(i), spoofed(i), '203.0.113.7')));
    expect(codes).toEqual(['1000', '1000', '2000', '2000']);
  });

  it('sends no code to a request without the api header (a foreign page’s simple GET)', async () => {
    start();
    const seeded = fingerprint(sandbox.app);
    // A browser sends a cross-origin GET with only plain headers straight away, but a custom
    // header such as api makes it ask permission with a preflight first.
    const answer = await ask(DEMO.mobile, { origin: 'https://evil.example.com' });
    expect(answer.json()).toMatchObject({ code: '2000', msg: '请求缺少api请求头' });
    expect(sandbox.app.sandbox.outbox.size).toBe(0);
    expect(fingerprint(sandbox.app)).toBe(seeded);
  });
});

describe('development routes', () => {
  it("refuse a network client reaching them through the app's server (Host an IP literal)", async () => {
    start();
    // Puts a real code in the outbox first, so the check below that no answer contains it has
    // something to look for.
    await sandbox.app.inject({
      method: 'GET',
      url: `${PATHS.captcha}?mobile=${DEMO.mobile}`,
      headers: { api: '1.0.0' },
    });
    const seeded = fingerprint(sandbox.app);
    // Carries the x-sandbox header the routes ask for, so the refusal comes from the host and the
    // forwarded address.
    const lan = { 'x-sandbox': '1', host: '192.168.1.10:4173', 'x-forwarded-for': '192.168.1.20' };
    for (const [method, url] of [
      ['GET', `/__sandbox/sms/${DEMO.mobile}`],
      ['POST', '/__sandbox/reset'],
      ['GET', '/__sandbox/demo'],
    ] as const) {
      const answer = await sandbox.app.inject({ method, url, headers: lan });
      expect(answer.statusCode, url).toBe(403);
      expect(answer.body).not.toContain(sandbox.app.sandbox.outbox.get(DEMO.mobile)?.code ?? 'none');
    }
    expect(fingerprint(sandbox.app)).toBe(seeded);
    // This machine's own tools still reach them.
    expect((await sandboxCall(sandbox.app, 'GET', `/__sandbox/sms/${DEMO.mobile}`)).statusCode).toBe(200);
  });

  // On the default loopback host an unset sandboxMode would open the routes. Production is tested
  // first in sandboxEnabled, so true cannot override it, and false stays false because ?? replaces
  // only null or undefined.
  it.each([
    ['NODE_ENV=production', { production: true }],
    ['NODE_ENV=production with SANDBOX_MODE=on', { production: true, sandboxMode: true }],
    ['SANDBOX_MODE=off', { sandboxMode: false }],
  ])('are off with %s, and no SMS code shows', async (_name, settings) => {
    start({ settings });
    await sandbox.app.inject({
      method: 'GET',
      url: `${PATHS.captcha}?mobile=${DEMO.mobile}`,
      headers: { api: '1.0.0' },
    });
    const seeded = fingerprint(sandbox.app);
    for (const url of ['/__sandbox/demo', `/__sandbox/sms/${DEMO.mobile}`, '/__sandbox/reset']) {
      const answer = await sandboxCall(sandbox.app, url.endsWith('reset') ? 'POST' : 'GET', url);
      expect(answer.statusCode, url).toBe(403);
    }
    expect(sandbox.app.sandbox.outbox.size).toBe(0);
    expect(fingerprint(sandbox.app)).toBe(seeded);
  });
});

describe('ids, photos and the clock', () => {
  it('gives new members and cars random ids', async () => {
    start();
    const members: string[] = [];
    const cars: string[] = [];
    for (const [i, mobile] of ['13700000001', '13700000002', '13700000003'].entries()) {
      const token = await signIn(sandbox.app, mobile);
      // A member that was not stored becomes an empty string, which then fails the pattern for ids
      // below.
      members.push(sandbox.app.sandbox.store.memberByMobile.get(mobile)?.member_id ?? '');
      const car = await post(
        sandbox.app,
        PATHS.bind,
        { carLicenseNum: `浙C1234${i}`, carSizeId: '1', carlicenseColor: '1' },
        token,
      );
      cars.push((car.json.body as { memberCarId: string }).memberCarId);
    }
    for (const ids of [members, cars]) {
      for (const id of ids) expect(id).toMatch(/^[1-9][0-9]{8}$/);
      // slice(1) shifts the index by one, so ids[i] is the id before this one and three ids give
      // two gaps. Ids counted upwards would differ by 1; one gap above 1000 is enough, since two
      // random ids may happen to lie close together.
      const gaps = ids.slice(1).map((id, i) => Math.abs(Number(id) - Number(ids[i])));
      expect(gaps.some((gap) => gap > 1000)).toBe(true);
    }
  });

  it('serves photos as private to the one who asked', async () => {
    start();
    const [fileId] = demoIds(sandbox.app).orders[0].fileIds;
    const photo = await sandbox.app.inject({ method: 'GET', url: `${PATHS.file}${fileId}` });
    expect(photo.statusCode).toBe(200);
    // Under HTTP caching rules, private lets the browser keep the photo but not a cache shared
    // between users.
    expect(photo.headers['cache-control']).toBe('private');
  });

  it('keeps the clock offset with the data across a restart, and a reset clears it', async () => {
    // A database in memory would vanish with the first server, so the restart needs a real file.
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-clock-'));
    const dbPath = join(dir, 'sandbox.db');
    try {
      sandbox.app = buildServer({ dbPath, now: () => T0 });
      await sandboxCall(sandbox.app, 'POST', '/__sandbox/clock', { offsetMs: -95 * 60_000 });
      await sandbox.app.close();
      sandbox.app = buildServer({ dbPath, now: () => T0 });
      expect(sandbox.app.sandbox.clock.now()).toBe(T0 - 95 * 60_000);
      await sandboxCall(sandbox.app, 'POST', '/__sandbox/reset');
      // Restarting once more shows that the reset cleared the stored offset and not just the one
      // in memory.
      await sandbox.app.close();
      sandbox.app = buildServer({ dbPath, now: () => T0 });
      expect(sandbox.app.sandbox.clock.offsetMs).toBe(0);
    } finally {
      // Closed here, before the directory that holds its database is removed; the afterEach hook
      // would come too late for that.
      await sandbox.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
