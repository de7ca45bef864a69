/*
 * Drives the history model with scripted page answers and checks which pages it asks for and what
 * state it publishes. The first group calls the paging methods itself; the second sets a filter
 * and lets the model ask for further pages on its own. No server data is handed in, so the model
 * watches no bound cars here.
 */
import { describe, expect, it } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { MyLocalizations } from '@/localizations';
import { readAnswer } from '@/network/answers';
import type { MemberOrderOptions } from '@/network/operations';
import { ParkingOrdersModel } from './parking_orders_model';

const l10n = new MyLocalizations('zh');
/**
 * A successful answer of `n` orders with ids counted from `from`: page(2, 10) holds P10 and P11.
 */
const page = (n: number, from = 0) => ({
  data: {
    note: 'n',
    timestamp: '1',
    sign: 's',
    code: '1000',
    msg: null,
    body: { rows: Array.from({ length: n }, (_, i) => anOrder({ parkingOrderId: `P${from + i}` })) },
  },
});

/**
 * Each request takes the next scripted answer, so the array's order is the order of requests. The
 * options are noted first, which keeps failed requests in `sent` too.
 */
function history(answers: ((options: MemberOrderOptions) => Promise<{ data: unknown }>)[]) {
  const sent: MemberOrderOptions[] = [];
  const model = new ParkingOrdersModel(l10n, {
    memberOrders: (options) => {
      sent.push(options);
      return readAnswer.memberOrders(answers.shift()!(options));
    },
    showToast: () => {},
  });
  return { model, sent };
}

describe('the parking history', () => {
  it('asks for page 1 of every state, then the page after the last one listed', async () => {
    const { model, sent } = history([async () => page(10), async () => page(2, 10), async () => page(0)]);
    model.start();
    // A zero timeout runs after the promise callbacks already queued, so page 1 has arrived by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent[0]).toEqual({ status: null, currPage: 1 });
    // A full page: more may follow.
    expect(model.getSnapshot()).toMatchObject({ ended: false, loadingMore: false });
    // Not awaited yet: loadMore publishes the loading flag before it returns, and the next line
    // reads it.
    const more = model.loadMore();
    expect(model.getSnapshot().loadingMore).toBe(true);
    await more;
    expect(model.getSnapshot().orders).toHaveLength(12);
    // A short page is the last: the end line shows, the cue of the page on its way is gone.
    expect(model.getSnapshot()).toMatchObject({ ended: true, loadingMore: false });
    // The end of the list does not block a direct call: with 12 orders loaded page 3 is asked for,
    // and its empty answer changes nothing.
    await model.loadMore();
    expect(sent.map((s) => s.currPage)).toEqual([1, 2, 3]);
    expect(model.getSnapshot().orders).toHaveLength(12);
  });

  it('a pull replaces the list with page 1 only', async () => {
    const { model } = history([async () => page(10), async () => page(5, 10), async () => page(3, 20)]);
    await model.load(1);
    await model.loadMore();
    expect(model.getSnapshot().orders).toHaveLength(15);
    // The new ids start at P20, so any order left from the 15 loaded before would show.
    await model.refresh();
    expect(model.getSnapshot().orders.map((o) => o.parkingOrderId)).toEqual(['P20', 'P21', 'P22']);
  });

  it('a failed page leaves the list as it was and can be asked for again', async () => {
    const { model, sent } = history([
      async () => page(10),
      async () => Promise.reject(new Error('network')),
      async () => page(1, 10),
    ]);
    await model.load(1);
    // The failure does not reject this promise. Ten orders stay loaded, so the next call works out
    // page 2 again.
    await model.loadMore();
    expect(model.getSnapshot().orders).toHaveLength(10);
    await model.loadMore();
    expect(sent.map((s) => s.currPage)).toEqual([1, 2, 2]);
    expect(model.getSnapshot().orders).toHaveLength(11);
  });
});

describe('the filtered history', () => {
  // `day` gets the order's index in the whole history, not in its page, so dates run on from one
  // page to the next.
  const dated = (n: number, from: number, day: (i: number) => string) => ({
    data: {
      ...page(0).data,
      body: {
        rows: Array.from({ length: n }, (_, i) =>
          anOrder({
            parkingOrderId: `P${from + i}`,
            arriveTime: new Date(day(from + i)).getTime(),
            flowsPaidUp: 100,
          }),
        ),
      },
    },
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("loads pages until the month's orders are all in, and totals what they paid", async () => {
    // Orders one a day back from December 25th; November starts with the 25th order.
    const day = (i: number) => new Date(2026, 11, 25 - i, 12).toISOString();
    // The fourth answer is there to stay unused: a model that read too far would show a page 4 in
    // `sent`.
    const { model, sent } = history([
      async () => dated(10, 0, day),
      async () => dated(10, 10, day),
      async () => dated(10, 20, day),
      async () => dated(10, 30, day),
    ]);
    model.start();
    await settle();
    model.setFilter({ month: '2026-12' });
    // Each page that arrives may set off the next one, so several turns are needed; five leave
    // room for a request too many to appear.
    for (let i = 0; i < 5; i++) await settle();
    // Page 3 holds the first November order: the month is whole, nothing more is asked.
    expect(sent.map((s) => s.currPage)).toEqual([1, 2, 3]);
    const state = model.getSnapshot();
    // Indexes 0 to 24 fall on December 25th down to the 1st; index 25 is November 30th. That makes
    // 25 orders of 100 fen each.
    expect(state.shown).toHaveLength(25);
    expect(state.paidFen).toBe(2500);
    // Lifting the filter shows all 30 orders already loaded and needs no request.
    model.setFilter({ month: null });
    expect(model.getSnapshot().shown).toHaveLength(30);
  });

  it('stops at the end of the history and when a page fails', async () => {
    const day = () => new Date(2026, 11, 20).toISOString();
    const { model, sent } = history([
      async () => dated(10, 0, day),
      async () => {
        throw new Error('offline');
      },
    ]);
    model.start();
    await settle();
    // No loaded order has this plate, so the filter keeps wanting pages. The model goes on by
    // itself only while the status is 'loaded', so the failed page 2 ends the chain.
    model.setFilter({ plate: '浙Z00000' });
    for (let i = 0; i < 5; i++) await settle();
    expect(sent.map((s) => s.currPage)).toEqual([1, 2]);
    expect(model.getSnapshot()).toMatchObject({ status: 'failed', shown: [] });
  });
});
