/*
 * Exercises what the member-orders model does when the running orders cannot be loaded: it reports
 * the failure apart from an empty result, retries with growing delays and keeps older figures
 * marked with their age. Each test starts home with replaced server calls, lets pending work
 * settle and reads the model's snapshot. Timers never run by themselves: the kit records delays in
 * `waits` and callbacks in `ticks`, and a test fires the one it wants. Changing a mock after the
 * start decides how the next load ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { HttpError, type HttpRequest } from '@/network/http_client';
import {
  advanceClock,
  type Answer,
  deps,
  endHome,
  envelope,
  foreground,
  orders,
  resetHome,
  runningOrder,
  settle,
  signedIn,
  startHome,
  ticks,
  waits,
} from './__kit__/home_test_kit';
import { ORDER_RETRY_MS } from './member_orders_model';

beforeEach(resetHome);
afterEach(endHome);
beforeEach(signedIn);

const status500 = () =>
  Promise.reject(new HttpError('status', { method: 'POST', url: '/x' } as HttpRequest, 'HTTP status 500'));

/**
 * Two of these reject and two resolve with an answer that is no success, so both paths must end as
 * a failure. They are functions so that a rejected promise comes into being only when the model
 * asks, not while the table is built.
 */
const FAILURES: [string, () => Promise<Answer>][] = [
  ['HTTP 500', status500],
  ['a refusal ("2000")', async () => envelope('2000', null, '系统繁忙')],
  ['an unreadable body', async () => ({ data: '<html>502</html>' })],
  ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch'))],
];

/** The retry timer waiting, fired. */
function fireRetry(): void {
  // A delay and its callback share the same index in the two arrays. Checking the index first
  // gives a readable failure instead of a call on undefined.
  const index = waits.indexOf(ORDER_RETRY_MS);
  expect(index, 'a retry waits').toBeGreaterThanOrEqual(0);
  ticks[index]();
}

describe('a failed load of the running orders', () => {
  it.each(FAILURES)(
    '(%s) never reads as no order, and is asked for again after a while',
    async (_name, fail) => {
      const { getMemberOrder } = runningOrder();
      // Keeps the working answer aside, because the home below starts with the failing mock and
      // gets this one back before the retry.
      const answer = vi.mocked(getMemberOrder!).getMockImplementation()!;
      await startHome({ ...runningOrder(), getMemberOrder: vi.fn(fail) });
      // An empty `runningOrders` alone does not mean that there is no order; the status tells the
      // two apart.
      expect(orders.getSnapshot()).toMatchObject({ ordersStatus: 'failed', runningOrders: [] });

      vi.mocked(deps.getMemberOrder).mockImplementation(answer);
      fireRetry();
      await settle();
      expect(orders.getSnapshot().ordersStatus).toBe('loaded');
      expect(orders.getSnapshot().runningOrders).toHaveLength(1);
      // A load that succeeds must leave no retry pending.
      expect(waits).not.toContain(ORDER_RETRY_MS);
    },
  );

  // The delay doubles from 30 seconds with each failure in a row: 30, 60, 120, 240, then 480 is
  // cut to 300 and stays there.
  it('is asked for again later after each further failure, up to five minutes', async () => {
    await startHome({ getMemberOrder: vi.fn(status500) });
    const retries: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The retry is the timer set last (the minute timer waits before it).
      retries.push(waits.at(-1)!);
      ticks.at(-1)!();
      await settle();
    }
    expect(retries).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
  });

  it('is asked for again on return to the foreground, also when no load ever succeeded', async () => {
    await startHome({ getMemberOrder: vi.fn(status500) });
    foreground!();
    await settle();
    // Two calls are the one at start and the one on return. No timer is fired, so the second can
    // only come from the foreground listener, and it covers both order queries.
    expect(deps.getMemberOrder).toHaveBeenCalledTimes(2);
    expect(deps.getMemberOrders).toHaveBeenCalledTimes(2);
  });

  it('shows the loading cue while the retry is under way, in the failure line place', async () => {
    let answer!: (value: Answer) => void;
    await startHome({ getMemberOrder: vi.fn(status500) });
    // The promise stays open until `answer` is called, which holds the model in the middle of its
    // load long enough to see the status change from failed to loading.
    vi.mocked(deps.getMemberOrder).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    orders.reload();
    await settle();
    expect(orders.getSnapshot().ordersStatus).toBe('loading');
    answer(envelope('1000', { rows: [] }));
    await settle();
    expect(orders.getSnapshot().ordersStatus).toBe('loaded');
  });

  it('keeps an order shown before, with the time it was loaded, and the unpaid total marked as known then', async () => {
    const loadedAt = Date.UTC(2024, 4, 20, 12, 0);
    await startHome({
      ...runningOrder(),
      getMemberOrders: vi.fn(async () =>
        envelope('1000', { rows: [anOrder({ flowsAfterDiscountMoney: 1300, flowsPaidUp: 0 })] }),
      ),
    });
    // Both times are null while the figures are current; they are filled in only once a later load
    // fails. The total is 1300 - 0 = 1300 fen.
    expect(orders.getSnapshot()).toMatchObject({ unpaidFen: 1300, unpaidKnownAt: null, ordersAt: null });

    // Moves the clock on to 12:05 before the failing reload, so that the expected 12:00 can only
    // be the time of the last good load, not that of the failure.
    advanceClock(5 * 60_000);
    vi.mocked(deps.getMemberOrder).mockImplementation(status500);
    vi.mocked(deps.getMemberOrders).mockImplementation(status500);
    orders.reload();
    await settle();
    const state = orders.getSnapshot();
    expect(state.ordersStatus).toBe('failed');
    expect(state.runningOrders).toHaveLength(1);
    expect(state.ordersAt).toBe(loadedAt);
    expect(state).toMatchObject({ unpaidFen: 1300, unpaidKnownAt: loadedAt });
  });

  it('shows the debt kept from an earlier visit, with its age, when none can be read', async () => {
    const savedAt = Date.UTC(2024, 4, 20, 11, 30);
    await startHome({
      getMemberOrder: vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      getMemberOrders: vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
      // With both queries failing and nothing loaded in this session, the total falls back to this
      // kept value. Its age is the saved time, 11:30, and not the moment home started.
      keptDebt: async () => ({ memberId: 'M202401080001', savedAt, fen: 1300 }),
    });
    expect(orders.getSnapshot()).toMatchObject({ unpaidFen: 1300, unpaidKnownAt: savedAt });
  });
});
