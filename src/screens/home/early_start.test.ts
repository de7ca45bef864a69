/*
 * Checks the hand-over of the running orders between `startEarly`, which asks for them ahead of a
 * screen, and `startOrders`, from which they are taken or listened for. The session comes from a
 * memory store that has to be filled before `startEarly` reads it. The mocked backend numbers its
 * answers, so a check can tell the early answer from one asked for later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/network/http_requests', () => ({
  getMemberOrder: vi.fn(),
  memberOrderSentEarly: vi.fn(() => null),
}));

import { anOrder } from '../../../test/fixtures';
import { AuthorityState } from '@/cache/auth_state';
import { memoryStore, setKeyValueStore } from '@/cache/store';
import type { ParkingOrder } from '@/data_classes/records';
import { startOrders } from '@/network/early_orders';
import { getMemberOrder, type HttpAnswer } from '@/network/http_requests';
import { startEarly } from './early_start';

/** The `n`th answer of the backend: one running order, `P<n>`. */
const data = (n: number) => ({
  note: 'n',
  timestamp: '1',
  sign: 's',
  code: '1000',
  msg: null,
  body: { rows: [anOrder({ parkingOrderId: `P${n}` })] },
});
const answer = (n: number): HttpAnswer => ({ status: 200, statusText: 'OK', headers: {}, data: data(n) });
const ids = (orders: ParkingOrder[]) => orders.map((order) => order.parkingOrderId);

// The counter starts at 0 in each test, so its first successful answer carries `P1`. The session
// singleton is reset too, or the session read by the test before would carry over.
beforeEach(() => {
  AuthorityState.resetForTests();
  let calls = 0;
  vi.mocked(getMemberOrder).mockClear();
  vi.mocked(getMemberOrder).mockImplementation(() => Promise.resolve(answer(++calls)));
});

function savedSession(signedIn: boolean) {
  const entries: Record<string, string> = signedIn
    ? { account: '13800138000', token: 'T1', member: JSON.stringify({ memberId: 'M001' }) }
    : {};
  setKeyValueStore(memoryStore(entries));
}

describe('the running orders asked for at start-up', () => {
  it('are sent before any screen asks, and the first ask takes that answer', async () => {
    savedSession(true);
    startEarly();
    // `startEarly` returns before the saved session is read, so the request goes out a few promise
    // turns later.
    await vi.waitFor(() => expect(getMemberOrder).toHaveBeenCalledTimes(1));
    expect((await startOrders.take()).data).toEqual(data(1));
    expect(getMemberOrder).toHaveBeenCalledTimes(1);
    // Later asks go to the backend again.
    expect((await startOrders.take()).data).toEqual(data(2));
  });

  it('are not sent without a saved session; a later ask (after signing in) is sent then', async () => {
    savedSession(false);
    startEarly();
    // Asked without awaiting anything first, while the session read may still be pending. The
    // single call counted below is this ask's own.
    const first = startOrders.take();
    expect((await first).data).toEqual(data(1));
    expect(getMemberOrder).toHaveBeenCalledTimes(1);
  });

  it('hand a failure of the early request to the first ask only', async () => {
    savedSession(true);
    // The one-time rejection stands in front of the counting mock and does not raise `calls`, so
    // the next successful answer is number 1, not 2.
    vi.mocked(getMemberOrder).mockRejectedValueOnce(new Error('网络错误'));
    startEarly();
    await expect(startOrders.take()).rejects.toThrow('网络错误');
    expect((await startOrders.take()).data).toEqual(data(1));
  });

  it('are handed to a listener as soon as they are in, or at once when in already; not once taken', async () => {
    savedSession(true);
    startEarly();
    const before = vi.fn();
    startOrders.whenAnswered(before);
    await vi.waitFor(() => expect(before).toHaveBeenCalledTimes(1));
    expect(ids(before.mock.calls[0][0])).toEqual(['P1']);
    const after = vi.fn();
    startOrders.whenAnswered(after);
    // No await lies between registering and this check: with the answer already in, the listener
    // runs inside `whenAnswered`.
    expect(after).toHaveBeenCalledTimes(1);
    expect(ids(after.mock.calls[0][0])).toEqual(['P1']);

    await startOrders.take();
    const taken = vi.fn();
    startOrders.whenAnswered(taken);
    // Gives a wrongly queued callback a turn to run, so that the check for no call means
    // something.
    await Promise.resolve();
    expect(taken).not.toHaveBeenCalled();
  });

  it('are handed to nobody when taken before they came, failed or were never sent', async () => {
    savedSession(true);
    startEarly();
    // The listener is registered first, but `take` claims the answer before it is in, which
    // silences the listener.
    const late = vi.fn();
    startOrders.whenAnswered(late);
    await startOrders.take();
    expect(late).not.toHaveBeenCalled();

    vi.mocked(getMemberOrder).mockRejectedValueOnce(new Error('网络错误'));
    startEarly();
    const failed = vi.fn();
    startOrders.whenAnswered(failed);
    await expect(startOrders.take()).rejects.toThrow('网络错误');
    expect(failed).not.toHaveBeenCalled();

    savedSession(false);
    // Without the reset the signed-in session would still be in memory and the emptied store would
    // not count.
    AuthorityState.resetForTests();
    startEarly();
    const signedOut = vi.fn();
    startOrders.whenAnswered(signedOut);
    await startOrders.take();
    expect(signedOut).not.toHaveBeenCalled();
  });
});
