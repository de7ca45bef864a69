/*
 * Checks how home turns permissions, location fixes, address lookups and returns to the foreground
 * into the state read through `position.getSnapshot()`. The kit supplies one shared model, fake
 * platform calls and a list of the location client's calls, which is why hooks surround each test.
 * A test starts home, delivers fixes with `native.fix`, and lets pending work finish with `settle`
 * before it reads state or recorded calls. Options given to `startHome` replace single
 * dependencies, such as the permission answer or the geocoder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aParkingLot } from '../../../test/fixtures';
import { driverFix } from '../shared/driver_fix';
import { FOREGROUND_REFIX_MS } from './home_location_model';
import {
  advanceClock,
  deps,
  endHome,
  foreground,
  envelope,
  home,
  native,
  position,
  resetHome,
  settle,
  setUp,
  startHome,
} from './__kit__/home_test_kit';

beforeEach(resetHome);
afterEach(endHome);

describe('an empty lot list', () => {
  it('waits while positioning is under way and no longer once a fix without a point came', async () => {
    setUp();
    home.start();
    expect(position.getSnapshot().locating).toBe(true);
    await settle();
    // This fix counts as one without a valid point, so it ends `locating` but sets no position and
    // asks for no lots: `lotsStatus` stays 'waiting'.
    await native.fix({ latitude: 0.0 });
    await settle();
    expect(position.getSnapshot()).toMatchObject({ locating: false, lotsStatus: 'waiting' });
    await position.refreshLocation();
    expect(position.getSnapshot().locating).toBe(true);
  });

  it('does not wait once the location permission is refused', async () => {
    await startHome({ requestPermission: vi.fn(async (kind) => kind !== 'location') });
    expect(position.getSnapshot().locating).toBe(false);
  });
});

describe('the address of a fix without one', () => {
  const geocoded = {
    data: {
      status: 0,
      result: {
        formatted_address: '浙江省杭州市上城区天城路1号',
        addressComponent: { district: '上城区', street: '天城路', street_number: '1号' },
      },
    },
  };

  it('comes from the reverse geocoding of its point', async () => {
    await startHome({ reverseGeocode: vi.fn(async () => geocoded) });
    // The text 'null' counts as no address, just like the empty string in the failure cases below,
    // so the lookup runs.
    await native.fix({ addr: 'null', district: undefined, street: undefined });
    await settle();
    expect(deps.reverseGeocode).toHaveBeenCalledExactlyOnceWith(30.259, 120.17);
    // The expected street joins `street` and `street_number`: 天城路 and 1号 give 天城路1号.
    expect(position.getSnapshot().addressSource).toMatchObject({ district: '上城区', street: '天城路1号' });
  });

  it.each([
    ['a failed request', async () => Promise.reject(new Error('drop'))],
    ['a refusal', async () => ({ data: { status: 2, message: 'Parameter Invalid' } })],
    [
      'no street',
      async () => ({ data: { status: 0, result: { addressComponent: { district: '上城区' } } } }),
    ],
    ['an unreadable answer', async () => ({ data: '<html>' })],
  ])('stays as it was on %s', async (_case, answer) => {
    await startHome({ reverseGeocode: vi.fn(answer) });
    await native.fix({ addr: '', district: undefined, street: undefined });
    await settle();
    // The first fix is placed without an address, which sets `addressSource` to null. A lookup
    // that rejects or yields no street must leave that null and not break the model.
    expect(position.getSnapshot().addressSource).toBeNull();
  });

  it('is not looked up for a fix that has one', async () => {
    await startHome({ reverseGeocode: vi.fn(async () => geocoded) });
    await native.fix({ addr: '浙江省杭州市上城区', district: '上城区', street: '湖滨路' });
    await settle();
    expect(deps.reverseGeocode).not.toHaveBeenCalled();
  });
});

describe('permissions', () => {
  it('a refused location is asked for again by the refresh and, once given, loads the lots', async () => {
    let granted = false;
    // The mock reads `granted` at each call, so changing the variable later changes the answer to
    // the next request.
    await startHome({
      requestPermission: vi.fn(async (kind) => kind !== 'location' || granted),
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot({ lotId: '7' })] })),
    });
    expect(native.locationCalls).toEqual([]);
    granted = true;
    await position.refreshLocation();
    await settle();
    // There is no 'stop' before 'start': the client was not ready, so the refresh went through the
    // permissions and first-time start instead of restarting it.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['7']);
  });

  it('in a browser says that location is needed and carries on without positioning', async () => {
    await startHome({ requestPermission: vi.fn(async (kind) => kind !== 'location') });
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('需要定位权限才能显示附近的停车场');
    expect(deps.exitApp).not.toHaveBeenCalled();
    expect(native.locationCalls).toEqual([]);
  });

  // Permissions are asked for in the order storage, location, and the first refusal ends the
  // sequence. Either one must therefore lead to a single exit and no positioning.
  it.each(['storage', 'location'])('on a phone ends the app when %s is refused', async (refused) => {
    await startHome({
      requestPermission: vi.fn(async (kind) => kind !== refused),
      isNativePlatform: () => true,
    });
    expect(deps.exitApp).toHaveBeenCalledExactlyOnceWith(0);
    expect(native.locationCalls).toEqual([]);
  });
});

describe('the screen lifecycle', () => {
  it('keeps running across an immediate detach and attach, and disposes the location client at the end', async () => {
    setUp();
    home.attach();
    home.detach();
    // Detach and attach follow each other with no await between them. The single 'start' below
    // shows that this neither ended the model nor began positioning twice.
    home.attach();
    await settle();
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);
    home.detach();
    await settle();
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'dispose']);
  });
});

describe('the fix the lists describe', () => {
  const STREET = { addr: '浙江省杭州市上城区', district: '上城区', street: '湖滨路' };

  it.each([
    ['a fix near it without an address keeps its street', 30.2595, '湖滨路'],
    ['a fix well away without an address reads "无地址" until looked up', 30.268, null],
  ])('%s', async (_case, latitude, street) => {
    await startHome();
    await native.fix(STREET);
    await settle();
    // From 30.259, latitude 30.2595 is roughly 55 m away and 30.268 about 1 km. Only the second
    // counts as moved away, so it becomes the placed fix and drops the old street.
    await native.fix({ latitude, addr: 'null' });
    await settle();
    expect(position.getSnapshot().addressSource?.street ?? null).toBe(street);
    expect(position.getSnapshot().placedFix?.latitude).toBe(street ? 30.259 : 30.268);
  });

  it('is where the driver is, for every screen that says 距我', async () => {
    await startHome();
    await native.fix({ latitude: 30.27 });
    await settle();
    expect(driverFix.current?.latitude).toBe(30.27);
  });
});

describe('the refresh', () => {
  it('a second tap while the fix is on its way joins it, and the state says one is under way', async () => {
    await startHome();
    await native.fix({});
    await settle();
    // Start-up and the first fix have already recorded calls; emptying the array in place leaves
    // only those of the refresh.
    native.locationCalls.length = 0;
    const first = position.refreshLocation();
    const second = position.refreshLocation();
    await Promise.all([first, second]);
    expect(native.locationCalls.map((c) => c.method)).toEqual(['stop', 'start']);
    // The refresh promise completes once a fix is asked for, not when it arrives, so `refreshing`
    // stays true until the next fix is delivered.
    expect(position.getSnapshot().refreshing).toBe(true);
    await native.fix({});
    await settle();
    expect(position.getSnapshot().refreshing).toBe(false);
  });

  it('a refused location is told on the list, and the retry asks for the permission again', async () => {
    const ask = vi.fn(async (kind: string) => kind !== 'location');
    await startHome({ requestPermission: ask });
    expect(position.getSnapshot().refused).toBe(true);
    // Forgets the request made at start-up, so the assertion below can only be met by the retry.
    ask.mockClear();
    await position.refreshLocation();
    await settle();
    expect(ask).toHaveBeenCalledWith('location');
  });
});

describe('back in the foreground', () => {
  // The age of the last valid fix is compared with `<`: 30,000 ms is under the limit of 60,000 and
  // does nothing, while exactly 60,000 already restarts the client.
  it.each([
    ['within a minute asks for nothing', 30_000, []],
    ['after a while asks for a new fix', FOREGROUND_REFIX_MS, ['stop', 'start']],
  ])('%s', async (_case, away, calls) => {
    await startHome();
    // Without a valid fix there is no time to measure from, and coming back to the foreground
    // would be ignored however long the absence.
    await native.fix({});
    await settle();
    native.locationCalls.length = 0;
    advanceClock(away);
    foreground!();
    await settle();
    expect(native.locationCalls.map((c) => c.method)).toEqual(calls);
  });
});
