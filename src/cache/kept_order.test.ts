/*
 * Covers the running order kept for offline starts: what is stored, who may read it back, which
 * texts are refused and when it is dropped. The owner's id and the reading time are stored beside
 * the order, and reading compares that id with the member asking. The last case follows a whole
 * sign-out through the session object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ParkingOrder } from '../data_classes/records';
import { anOrder } from '../../test/fixtures';
import { dropKeptOrder, keepOrder, keptOrderOf, keptOrderText, readKeptOrder } from './kept_order';
import { memoryStore, setKeyValueStore } from './store';

const order = ParkingOrder.fromJson(
  anOrder({
    parkingOrderId: 'P1',
    carLicenseNumber: '浙A12345',
    lotName: '西湖停车场',
    arriveTime: 1_716_168_600_000,
    flowsPaidUp: 0,
    simulate: { totalTime: 100, totalMoney: 800 },
  }),
);

describe('the kept order', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    setKeyValueStore(store);
  });

  it('keeps plate, lot, arrival and charge for its member, with the time it was read', async () => {
    await keepOrder(order, 'M1', 1_716_174_000_000);
    const kept = await keptOrderOf('M1');
    expect(kept?.savedAt).toBe(1_716_174_000_000);
    expect(kept?.order).toMatchObject({
      parkingOrderId: 'P1',
      carLicenseNumber: '浙A12345',
      lotName: '西湖停车场',
      arriveTime: 1_716_168_600_000,
      simulate: { totalMoney: 800 },
    });
    // Nothing beyond what the card and the details show.
    expect(kept?.order.chargeRule).toBeNull();
    // The order's own `memberId` is not among the kept fields; ownership is held in the wrapper
    // around it.
    expect(kept?.order.memberId).toBeNull();
  });

  it.each([
    ['another member', 'M2'],
    ['nobody signed in', null],
  ])('shows nothing to %s', async (_, memberId) => {
    await keepOrder(order, 'M1', 1);
    expect(await keptOrderOf(memberId)).toBeNull();
  });

  it('is kept for nobody without a member id, and gone once dropped', async () => {
    await keepOrder(order, null, 1);
    // Without a member id `keepOrder` returns before queueing a write, so the store stays empty.
    expect(store.data.size).toBe(0);
    await keepOrder(order, 'M1', 1);
    await dropKeptOrder();
    expect(await keptOrderOf('M1')).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['no time', JSON.stringify({ memberId: 'M1', order: {} })],
    [
      'an order without an arrival',
      keptOrderText(ParkingOrder.fromJson(anOrder({ arriveTime: null })), 'M1', 1),
    ],
    ['a field of the wrong kind', JSON.stringify({ memberId: 'M1', savedAt: 1, order: { arriveTime: 'x' } })],
  ])('reads nothing of a stored text with %s', (_, text) => {
    // Parse errors are caught and come out as null, as do a missing `savedAt` and a null arrival.
    // The last text also lacks an order id, which is enough to refuse it.
    expect(readKeptOrder(text, 'M1')).toBeNull();
  });
});

describe('signing out', () => {
  it('drops the kept order and the reminder with the session', async () => {
    const store = memoryStore({ account: '13800138000', token: 'T-1', parkedReminder: '{}' });
    setKeyValueStore(store);
    const { AuthorityState } = await import('./auth_state');
    AuthorityState.resetForTests();
    const session = AuthorityState.getInstant();
    // Loading first matters: logout saves the fields as they stand, and an account still null
    // would have its key removed.
    await session.getSavedAuthorityState();
    await keepOrder(order, 'M1', 1);
    await session.logout();
    // `logout` does not wait for the clean-up it starts through a dynamic import, so the keys are
    // polled until the order and reminder are gone. "member" remains, holding the text "null".
    await vi.waitFor(() => expect([...store.data.keys()].sort()).toEqual(['account', 'member']));
  });
});
