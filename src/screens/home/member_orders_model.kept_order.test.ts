/*
 * Exercises the fallback to a locally kept order when home cannot load the member's running
 * orders. The cases vary how the request ends (transport failure, never settling, HTTP status,
 * refusal) and check through `orders.getSnapshot()` whether the kept order appears. A non-null
 * `keptAt` marks the order as kept rather than live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { anOrder } from '../../../test/fixtures';
import { ParkingOrder } from '@/data_classes/records';
import type { KeptOrder } from '@/cache/kept_order';
import { HttpError, type HttpRequest } from '@/network/http_client';
import {
  type Answer,
  deps,
  endHome,
  envelope,
  orders,
  resetHome,
  settle,
  signedIn,
  startHome,
} from './__kit__/home_test_kit';

beforeEach(resetHome);
afterEach(endHome);
beforeEach(signedIn);

const kept: KeptOrder = {
  memberId: 'M202401080001',
  savedAt: Date.UTC(2024, 4, 20, 11, 40),
  order: ParkingOrder.fromJson(
    anOrder({ carLicenseNumber: '浙A12345', simulate: { totalTime: 1, totalMoney: 800 } }),
  ),
};

describe('the kept order on home', () => {
  it('shows after a transport failure, marked with its age, and offers no live action', async () => {
    await startHome({
      getMemberOrder: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      keptOrder: async () => kept,
    });
    const state = orders.getSnapshot();
    expect(state.runningOrders.map((o) => o.carLicenseNumber)).toEqual(['浙A12345']);
    expect(state.keptAt).toBe(kept.savedAt);
    // With `keptAt` set, `liveOrder` gives the actions undefined, so neither call may reach the
    // backend although a card is on screen.
    await orders.notifyTollCollector();
    await orders.pay();
    expect(deps.notifyTollCollector).not.toHaveBeenCalled();
    expect(deps.payOrder).not.toHaveBeenCalled();
  });

  it('shows at once when the device is offline at start, before the request has failed', async () => {
    // This request never settles, so `onRunningFailed` cannot run; the offline branch of
    // `initUserState` has to show the order.
    await startHome({
      getMemberOrder: vi.fn(() => new Promise<never>(() => undefined)),
      keptOrder: async () => kept,
      offline: () => true,
    });
    expect(orders.getSnapshot().keptAt).toBe(kept.savedAt);
  });

  it('gives way to the live answer when the network is back', async () => {
    let online: (() => void) | undefined;
    const getMemberOrder = vi.fn(async (): Promise<Answer> =>
      Promise.reject(new TypeError('Failed to fetch')),
    );
    await startHome({
      getMemberOrder,
      keptOrder: async () => kept,
      onOnline: (listener) => {
        online = listener;
        return () => undefined;
      },
    });
    // The detail replaces the list's first order when the ids match, so both answers carry the new
    // plate.
    vi.mocked(deps.getParkingOrderDetails).mockImplementation(async () =>
      envelope('1000', { parkingOrder: anOrder({ carLicenseNumber: '浙B00001' }) }),
    );
    getMemberOrder.mockImplementation(async () =>
      envelope('1000', { rows: [anOrder({ carLicenseNumber: '浙B00001' })] }),
    );
    // The failed load has settled by now; while one is still loading, `onForeground` would return
    // without asking again.
    online?.();
    await settle();
    const state = orders.getSnapshot();
    expect(state.keptAt).toBeNull();
    expect(state.runningOrders[0].carLicenseNumber).toBe('浙B00001');
  });

  it('is not shown when the backend answered an HTTP error status', async () => {
    // An HTTP status proves the backend was reached, so `answeredWithStatus` keeps the kept order
    // away.
    await startHome({
      getMemberOrder: vi.fn(async (): Promise<Answer> =>
        Promise.reject(
          new HttpError('status', { method: 'POST', url: '/x' } as HttpRequest, 'HTTP status 500'),
        ),
      ),
      keptOrder: async () => kept,
    });
    expect(orders.getSnapshot().runningOrders).toEqual([]);
  });

  it('is not shown when a refusal, not the network, kept the orders away', async () => {
    // The request resolves here, but with a refusal code: the network works, so an old order must
    // not stand in.
    await startHome({
      getMemberOrder: vi.fn(async () => envelope('2000', null, '系统繁忙')),
      keptOrder: async () => kept,
    });
    expect(orders.getSnapshot().runningOrders).toEqual([]);
  });
});
