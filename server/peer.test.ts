/*
 * Checks, with requests injected into the server and no network, which Host and Origin headers
 * reach the development routes, what a CORS preflight answers, how long a session token lasts and
 * how a notice to the toll collector is stored. The first group shares one server. The session and
 * notice tests each build their own and close it in a finally block, so that a failed expectation
 * leaves none open. The last group needs no server: it calls orderAmounts directly on hand-made
 * rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { config } from '@/config';
import { orderAmounts } from './billing';
import type { LotRow, OrderRow } from './db';
import { DEMO } from './seed';
import { demoIds, PATHS, post, signIn, T0, testServer } from './testing';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

describe('what the peer lets in', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = testServer();
  });
  afterAll(() => app.close());

  // The x-sandbox header goes with each request and the caller's headers are spread after it, so
  // the cases differ only in the Host or Origin they set.
  const health = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: '/__sandbox/health', headers: { 'x-sandbox': '1', ...headers } });

  it.each([
    ['localhost:8086', 200],
    ['127.0.0.1:8086', 200],
    ['[::1]:8086', 200],
    ['localhost.attacker.example', 403],
    ['localhost.attacker.example:8086', 403],
    ['127.0.0.1.attacker.example', 403],
    ['127.0.0.1.attacker.example:8086', 403],
    ['attacker.example', 403],
  ])('takes the development routes from Host %s: %i', async (host, status) => {
    expect((await health({ host })).statusCode).toBe(status);
  });

  it.each([
    ['http://localhost:5173', 200],
    ['http://127.0.0.1:4173', 200],
    ['capacitor://localhost', 200],
    ['http://localhost.attacker.example', 403],
    ['http://127.0.0.1.attacker.example', 403],
    ['http://localhost:5173.attacker.example', 403],
    ['http://attacker.example', 403],
  ])('takes the development routes from Origin %s: %i', async (origin, status) => {
    // Host stays a local one here, so a 403 can only come from the Origin.
    expect((await health({ host: 'localhost:8086', origin })).statusCode).toBe(status);
  });

  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost.attacker.example', undefined],
    ['http://127.0.0.1.attacker.example:5173', undefined],
  ])('lets Origin %s read the answers (CORS): %s', async (origin, allowed) => {
    // This is the preflight a browser sends before a cross-origin POST; for a refused origin the
    // allow header must be absent, which the table writes as undefined.
    const response = await app.inject({
      method: 'OPTIONS',
      url: PATHS.lots,
      headers: { origin, 'access-control-request-method': 'POST', host: 'localhost:8086' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers the coordinate service as JSON text', async () => {
    const response = await app.inject({
      method: 'GET',
      url: `/geoconv/v1/?coords=30.25,120.16&from=5&to=1&ak=${config.mapAk}`,
    });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});

describe('a session token', () => {
  it('holds for a week and no longer', async () => {
    // The server reads its clock through the closure, so assigning now ages the token without
    // waiting.
    let now = T0;
    const app = testServer({ now: () => now });
    try {
      const token = await signIn(app, DEMO.mobile);
      // This accepted call also shows that use does not prolong a token: two minutes later,
      // counted from the sign-in, it is refused.
      now = T0 + 7 * DAY - MINUTE;
      expect((await post(app, PATHS.cars, {}, token)).json.code).toBe('1000');
      now = T0 + 7 * DAY + MINUTE;
      expect((await post(app, PATHS.cars, {}, token)).json).toMatchObject({ code: '3000' });
    } finally {
      await app.close();
    }
  });
});

describe('a notice to the toll collector', () => {
  it.each([
    ['1', '1', '已通知收费员处理超时费用，请稍候'],
    ['2', '2', '已通知收费员，请稍候'],
    [null, '2', '已通知收费员，请稍候'],
  ])('asked with overTime %s is kept as kind %s', async (asked, kept, msg) => {
    const app = testServer();
    try {
      const token = await signIn(app, DEMO.mobile);
      const parkingOrderId = demoIds(app).runningOrderId;
      const notice = await post(app, PATHS.notify, { parkingOrderId, overTime: asked }, token);
      expect(notice.json).toMatchObject({ code: '1000', msg });
      // The order is read back because the message alone would not show which kind was stored;
      // null must come back as '2'.
      const detail = await post(app, PATHS.orderInfo, { parkingOrderId, lotType: '1' }, token);
      expect((detail.json.body as { noticeRecord: { overTime: string } }).noticeRecord.overTime).toBe(kept);
    } finally {
      await app.close();
    }
  });
});

describe('the charge of a running order paid once', () => {
  // 5 yuan per started hour from the first minute; 5 yuan paid after 50 minutes.
  const lot = { start_price: 500, free_minutes: 0, daily_cap: null } as LotRow;
  const paidAt = T0 + 50 * MINUTE;
  // The cast hides the columns left out here, so a calculation that starts reading another one
  // gets undefined.
  const order = {
    arrive_time: T0,
    leave_time: null,
    status: '0',
    due_amount: null,
    free_cut: 0,
    paid_up: 500,
    payment_time: paidAt,
  } as OrderRow;

  // After 14 minutes the car has stood 64, already in its second hour, yet 500 stays due because
  // the time to leave still runs. One millisecond past 15 minutes the second hour counts: 1000
  // due, less 500 paid, leaves 500 owed, and the overrun rounds up to 1 minute. An hour on, 60 -
  // 15 gives 45.
  it.each([
    ['just paid', 0, 500, 0, 0],
    ['14 minutes on', 14 * MINUTE, 500, 0, 0],
    ['at the end of the 15 minutes to leave', 15 * MINUTE, 500, 0, 0],
    ['a moment past them', 15 * MINUTE + 1, 1000, 500, 1],
    ['an hour on', 60 * MINUTE, 1000, 500, 45],
  ])('%s (%i ms on): due %i, owed %i, %i minutes over', (_name, after, due, owed, over) => {
    const amounts = orderAmounts(order, lot, paidAt + after);
    expect([amounts.due, amounts.owed, amounts.timeoutMinutes]).toEqual([due, owed, over]);
    expect(amounts.payStatus).toBe(owed === 0 ? '1' : '0');
  });
});
