/*
 * Checks that the map marks the running order's lot alone while there is an order, and the lots
 * around the driver after it. Orders, lots and the first fix can come in different sequences, so
 * one test holds the answers back and releases them step by step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import {
  deps,
  endHome,
  envelope,
  native,
  position,
  resetHome,
  runningOrder,
  session,
  settle,
  startHome,
  signedIn,
} from './__kit__/home_test_kit';

beforeEach(resetHome);
afterEach(endHome);

describe("the running order's lot", () => {
  beforeEach(signedIn);

  it('places the one marker of the running order and asks for no lots', async () => {
    await startHome(runningOrder());
    await native.fix({});
    await settle();
    expect(native.marks()).toMatchObject([{ latitude: 30.25, longitude: 120.16, icon: 'images/3.0x/p.png' }]);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
  });

  it.each([
    ['between the lots request and its answer', ['fix', 'orders', 'lots']],
    ['after the lots', ['fix', 'lots', 'orders']],
    ['before the first fix', ['orders', 'fix', 'lots']],
  ])('marks the order lot alone when the orders answer %s', async (_case, steps) => {
    const order = runningOrder();
    const answers: Record<string, () => void> = {};
    // The resolver is stored only when the request is made, so a step can release an answer only
    // after home has asked for it.
    const held = (name: string, answer: () => Promise<unknown>) =>
      vi.fn(
        () =>
          new Promise<never>(
            (resolve) => (answers[name] = () => void answer().then((a) => resolve(a as never))),
          ),
      );
    await startHome({
      ...order,
      getMemberOrder: held('orders', order.getMemberOrder!),
      getNearbyParkingLot: held('lots', async () =>
        envelope('1000', { rows: [aParkingLot(), aParkingLot()] }),
      ),
    });
    // When the order is known before the fix, the lots are never requested and `answers.lots`
    // stays unset, hence the optional call.
    for (const step of steps) {
      if (step === 'fix') await native.fix({});
      else answers[step]?.();
      await settle();
    }
    expect(native.shown()).toMatchObject([{ latitude: 30.25, longitude: 120.16 }]);
  });

  it('places no marker when the order has no readable lot position', async () => {
    // The text breaks off after its second key, so no position can be read and addPoint returns
    // before calling the map.
    await startHome(runningOrder({ parkingLotInfo: '{"lotCenterLat":30.25,"lotCenterLng"}' }));
    await native.fix({ addr: '杭州', district: '上城区', street: '湖滨路' });
    await settle();
    expect(native.marks()).toEqual([]);
    expect(position.getSnapshot().addressSource?.street).toBe('湖滨路');
  });
});

describe('after signing out', () => {
  beforeEach(signedIn);

  it('the order marker gives way to the lots around the driver', async () => {
    await startHome({
      ...runningOrder(),
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
    });
    await native.fix({});
    await settle();
    expect(native.marks()).toHaveLength(1);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();

    // The list was held at 'waiting' during the order, so the order's end loads the lots for the
    // fix already placed.
    await session.logout();
    await settle();
    expect(native.mapMethods('removeOverlays').length).toBeGreaterThanOrEqual(1);
    expect(position.getSnapshot().nearbyLots).toHaveLength(2);
    // Markers taken off still count here: one for the order plus two for the lots, while `markers`
    // holds just the current two.
    expect(native.marks()).toHaveLength(3);
    expect(position.markers).toHaveLength(2);
  });
});
