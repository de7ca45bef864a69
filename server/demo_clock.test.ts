import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE } from './charge';
import { freshenDemoWorld, seededAt } from './demo_clock';
import { chinaDate, DEMO } from './seed';
import { demoIds, orderQuery, PATHS, post, signIn, T0, testServer } from './testing';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * What the home screen is drawn from, the running orders' answer, with every time in it given as
 * its distance from now and the order numbers without their date: the same on two days when
 * the screen reads the same.
 */
async function homeAnswer(token: string, now: number) {
  const answer = await post(app, PATHS.orders, orderQuery(DEMO.memberId), token);
  return JSON.parse(JSON.stringify(answer.json.body), (key, value: unknown) =>
    key !== 'totalTime' && /Time$/.test(key) && typeof value === 'number'
      ? value - now
      : key === 'parkingOrderNo' && typeof value === 'string'
        ? value.replace(/\d{8}/, '<date>')
        : value,
  ) as unknown;
}

function orderTimes() {
  return app.sandbox.store.db
    .prepare(`SELECT parking_order_no, arrive_time, leave_time, payment_time FROM orders ORDER BY rowid`)
    .all() as { parking_order_no: string; arrive_time: number; leave_time: number | null }[];
}

describe('a demo world that does not age', () => {
  it('reads on a later start as on the day it was seeded', async () => {
    let now = T0;
    app = testServer({ now: () => now });
    const token = await signIn(app, DEMO.mobile);
    const dayOne = await homeAnswer(token, now);
    const before = orderTimes();

    now = T0 + DAY + 3 * HOUR + 20 * MINUTE + 7000;
    const move = freshenDemoWorld(app.sandbox.store, now);
    // Whole minutes: the 7 s are left over.
    expect(move).toEqual({ ageMs: now - T0, movedMs: DAY + 3 * HOUR + 20 * MINUTE, capped: false });
    expect(await homeAnswer(token, now - 7000)).toEqual(dayOne);
    const after = orderTimes();
    after.forEach((order, i) => {
      expect(order.arrive_time - before[i].arrive_time).toBe(move?.movedMs);
      expect(order.parking_order_no).toBe(
        `HZ${chinaDate(order.arrive_time)}${before[i].parking_order_no.slice(-4)}`,
      );
    });
    expect(seededAt(app.sandbox.store)).toBe(T0 + move!.movedMs);
    // Moved once, it stays where it is until it ages again.
    expect(freshenDemoWorld(app.sandbox.store, now)).toBeNull();
  });

  it('moves no record of a change made since into the future', async () => {
    app = testServer();
    const store = app.sandbox.store;
    const paid = demoIds(app).unpaidOrderIds[0];
    store.db
      .prepare(`UPDATE orders SET payment_time = ? WHERE parking_order_id = ?`)
      .run(T0 + 2 * HOUR, paid);
    const now = T0 + DAY;
    expect(freshenDemoWorld(store, now)).toEqual({ ageMs: DAY, movedMs: DAY - 2 * HOUR, capped: true });
    expect(store.orderById.get(paid)?.payment_time).toBe(now);
  });

  it('leaves a world just seeded as it is', () => {
    app = testServer();
    expect(freshenDemoWorld(app.sandbox.store, T0 + 30_000)).toBeNull();
  });
});
