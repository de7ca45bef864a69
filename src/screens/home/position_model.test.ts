/*
 * Drives the home screen with a simulated location client, map and backend, and checks what the
 * position model then holds, marks and asks for. A test starts home with the dependencies it
 * replaces, sends fixes through `native.fix`, lets the pending answers through with `settle`, and
 * compares the snapshot with the recorded calls. The kit's bindings are shared by all tests, so
 * they are reset before each and home is ended after each. An unchanged fix lies at 30.259,
 * 120.17, the base for the distances below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChannelEndpoint } from '@/platform/channel';
import { frameHolds, type Frame, type LatLng } from '@/tess_baidu_map/framing';
import { aParkingLot } from '../../../test/fixtures';
import {
  deps,
  endHome,
  envelope,
  home,
  type HomeDeps,
  native,
  orders,
  position,
  resetHome,
  runningOrder,
  session,
  settle,
  setUp,
  startHome,
  signedIn,
  told,
} from './__kit__/home_test_kit';

beforeEach(resetHome);
afterEach(endHome);

describe('positioning and lots', () => {
  // The first valid fix sends the lots request and frames the map at once; the lots frame it a
  // second time when they arrive.
  it('centres on the first valid fix, then frames it with the lots around it', async () => {
    await startHome({
      getNearbyParkingLot: vi.fn(async () =>
        envelope('1000', {
          rows: [aParkingLot({ lotId: '1' }), aParkingLot({ lotId: '2' }), aParkingLot({ lotId: '3' })],
        }),
      ),
    });
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);

    await native.fix({});
    await settle();
    // One call for the fix alone, at zoom 15, and one for the fix together with its lots.
    expect(native.mapMethods('setCenter')).toHaveLength(2);
    expect(native.mapMethods('setCenter')[0].arguments).toMatchObject({
      latitude: expect.closeTo(30.259, 9),
      longitude: expect.closeTo(120.17, 9),
      zoom: 15,
    });
    // The second frame is not compared with fixed numbers: it only has to keep the driver and the
    // lot inside a box of 360 by 212.
    const frame = native.mapMethods('setCenter')[1].arguments as Frame & LatLng;
    const lot = aParkingLot();
    for (const point of [
      { latitude: 30.259, longitude: 120.17 },
      { latitude: lot.latitude!, longitude: lot.longitude! },
    ])
      expect(frameHolds({ center: frame, zoom: frame.zoom }, point, { width: 360, height: 212 })).toBe(true);
    expect(deps.getNearbyParkingLot).toHaveBeenCalledExactlyOnceWith(30.259, 120.17);
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['1', '2', '3']);
    expect(native.marks().map((m) => m.icon)).toEqual([
      'images/3.0x/p.png',
      'images/3.0x/p.png',
      'images/3.0x/p.png',
    ]);
    expect(position.markers).toHaveLength(3);
    expect(native.mapMethods('setCurrentPoint')).toHaveLength(1);
    // A valid fix stops the client, so positioning does not go on until a refresh asks for it.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'stop']);
  });

  // A latitude of 0 makes the point invalid. `onLocation` then ends the waiting but returns before
  // it stores a position, asks for lots or touches the map.
  it('ignores a fix without a valid point', async () => {
    await startHome();
    await native.fix({ latitude: 0.0 });
    await settle();
    expect(native.mapMethods('setCenter')).toHaveLength(0);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
    expect(position.getSnapshot().currentPosition).toBeNull();
  });

  // The refresh replaces the lots, while the address survives a fix that brings none.
  it('after a refresh moves the position, keeps the last street and loads the lots of the new fix', async () => {
    await startHome({
      getNearbyParkingLot: vi
        .fn<HomeDeps['getNearbyParkingLot']>()
        .mockResolvedValueOnce(envelope('1000', { rows: [aParkingLot({ lotId: 'old' })] }))
        .mockResolvedValue(envelope('1000', { rows: [aParkingLot({ lotId: 'new' })] })),
    });
    await native.fix({ addr: '浙江省杭州市上城区', district: '上城区', street: '湖滨路' });
    await settle();
    await position.refreshLocation();
    // The address here is the text 'null', which does not count as usable, so the street that came
    // with it must not replace the earlier one.
    await native.fix({ latitude: 30.3, addr: 'null', district: '西湖区', street: '文三路' });
    await settle();

    const state = position.getSnapshot();
    expect(state.currentPosition?.latitude).toBe(30.3);
    expect(state.addressSource?.street).toBe('湖滨路');
    expect(state.nearbyLots.map((lot) => lot.lotId)).toEqual(['new']);
    const last = native.mapMethods('setCenter').at(-1)?.arguments as Frame & LatLng;
    expect(
      frameHolds(
        { center: last, zoom: last.zoom },
        { latitude: 30.3, longitude: 120.17 },
        { width: 360, height: 212 },
      ),
    ).toBe(true);
    expect(native.mapMethods('setCurrentPoint')).toHaveLength(2);
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(2);
    expect(deps.getNearbyParkingLot).toHaveBeenLastCalledWith(30.3, 120.17);
    // The first start and the stop after its fix, then the refresh's own stop and start, then the
    // stop after the second fix.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'stop', 'stop', 'start', 'stop']);
  });

  // Each row gives the answer, the toasts the model shows itself and the messages that reach
  // `told` instead. Only the refusal has a toast; the unreadable answers are told by the other
  // way, and the code 5000 says nothing here.
  it.each([
    ['a refusal', envelope('2000', null, '缺少定位信息'), ['缺少定位信息'], []],
    ['another code', envelope('5000', null, 'x'), [], []],
    ['a text instead of an envelope', { data: '<html>oops</html>' }, [], ['数据异常，请稍后重试']],
    ['rows that are no list', envelope('1000', { rows: 'none' }), [], ['数据异常，请稍后重试']],
  ])('shows no lots on %s, and tries again at the next fix', async (_label, answer, toasts, rules) => {
    const lots = vi
      .fn<HomeDeps['getNearbyParkingLot']>()
      .mockResolvedValueOnce(answer)
      .mockResolvedValue(envelope('1000', { rows: [aParkingLot({ lotId: '9' })] }));
    await startHome({ getNearbyParkingLot: lots });
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots).toEqual([]);
    expect(position.getSnapshot().lotsStatus).toBe('failed');
    expect(native.marks()).toEqual([]);
    expect(vi.mocked(deps.showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(told).toEqual(rules);
    // The failed list does not cost the driver the position, which the map still needs.
    expect(position.getSnapshot().currentPosition).not.toBeNull();

    // The refresh button's fix loads them.
    await position.refreshLocation();
    // This fix is only about 111 m from the first, below the 300 m limit, so distance alone would
    // not load the lots again.
    await native.fix({ latitude: 30.26 });
    await settle();
    expect(lots).toHaveBeenLastCalledWith(30.26, 120.17);
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['9']);
    expect(position.getSnapshot().lotsStatus).toBe('shown');
    expect(native.marks()).toHaveLength(1);
  });

  // The model hands the placing of markers to `afterPaint`. Holding that task back shows the state
  // between the two steps: rows present, markers absent.
  it('places the lot markers once the list is drawn', async () => {
    const painted: (() => void)[] = [];
    await startHome({
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
      afterPaint: (task) => void painted.push(task),
    });
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots).toHaveLength(2);
    expect(native.marks()).toEqual([]);
    // Running the held task by hand stands for the moment the rows are on screen.
    painted.shift()!();
    await settle();
    expect(native.marks()).toHaveLength(2);
  });

  // The lot without a latitude stays in the list of three but is filtered out before
  // `addOverlays`, so it neither gets a marker nor spoils the call for the other two.
  it('marks every lot with a position in one map call, leaving out one without', async () => {
    const painted: (() => void)[] = [];
    await startHome({
      getNearbyParkingLot: vi.fn(async () =>
        envelope('1000', {
          rows: [
            aParkingLot({ lotId: '1' }),
            aParkingLot({ lotId: '2', latitude: null }),
            aParkingLot({ lotId: '3' }),
          ],
        }),
      ),
      afterPaint: (task) => void painted.push(task),
    });
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots).toHaveLength(3);
    painted.shift()!();
    await settle();
    expect(native.mapMethods('addOverlays')).toHaveLength(1);
    expect(native.marks()).toHaveLength(2);
    expect(position.markers).toHaveLength(2);
  });

  // The middle row carries its free berth count as text. The two good rows are dropped with it,
  // since a shortened list would look complete.
  it('one unreadable lot row makes the answer unreadable: no lot shown as if the list were whole', async () => {
    await startHome({
      getNearbyParkingLot: vi.fn(async () =>
        envelope('1000', {
          rows: [
            aParkingLot({ lotId: '1' }),
            aParkingLot({ freeBerthCount: '3' as never }),
            aParkingLot({ lotId: '3' }),
          ],
        }),
      ),
    });
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots).toEqual([]);
    expect(told).toEqual(['数据异常，请稍后重试']);
  });

  it('logs the position of a tapped marker and changes nothing', async () => {
    await startHome({
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
    });
    await native.fix({});
    await settle();
    const before = position.getSnapshot();
    const ordersBefore = orders.getSnapshot();
    // The tap is sent over the map's own channel, under the map's name, so it takes the same way
    // into the model as a message from the map.
    const endpoint = registerChannelEndpoint(position.map.name, () => null);
    await endpoint.invokeMethod('click_overlay', { id: position.markers[1].id });
    // Every change builds a new state object, so the same reference proves that nothing was set,
    // not merely that the values are equal.
    expect(position.getSnapshot()).toBe(before);
    expect(orders.getSnapshot()).toBe(ordersBefore);
  });
});

describe('an empty lot list', () => {
  it('waits while positioning is under way and no longer once a fix without a point came', async () => {
    // Home is started without waiting, so that the state can be read before the permissions are
    // answered.
    setUp();
    home.start();
    // `begin` sets `locating` before it asks for the permissions, so the list already waits at
    // this point.
    expect(position.getSnapshot().locating).toBe(true);
    await settle();
    await native.fix({ latitude: 0.0 });
    await settle();
    // The pointless fix ends `locating`, yet the lots stay at 'waiting' because no request was
    // sent for them.
    expect(position.getSnapshot()).toMatchObject({ locating: false, lotsStatus: 'waiting' });
    await position.refreshLocation();
    expect(position.getSnapshot().locating).toBe(true);
  });

  // With the permission refused no fix can come, so the model has to clear `locating` itself or
  // the list would wait for good.
  it('does not wait once the location permission is refused', async () => {
    await startHome({ requestPermission: vi.fn(async (kind) => kind !== 'location') });
    expect(position.getSnapshot().locating).toBe(false);
  });
});

describe('the address of a fix without one', () => {
  // Street and house number come as separate fields; the test below expects them joined, 天城路 and
  // 1号 as 天城路1号.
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
    await native.fix({ addr: 'null', district: undefined, street: undefined });
    await settle();
    expect(deps.reverseGeocode).toHaveBeenCalledExactlyOnceWith(30.259, 120.17);
    expect(position.getSnapshot().addressSource).toMatchObject({ district: '上城区', street: '天城路1号' });
  });

  // A rejected request is caught in `lookUpAddress`, and the other answers yield no address. With
  // no earlier address to keep, the source stays null.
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
    expect(position.getSnapshot().addressSource).toBeNull();
  });

  // The lookup is only for fixes without a usable address; one that has it costs no request.
  it('is not looked up for a fix that has one', async () => {
    await startHome({ reverseGeocode: vi.fn(async () => geocoded) });
    await native.fix({ addr: '浙江省杭州市上城区', district: '上城区', street: '湖滨路' });
    await settle();
    expect(deps.reverseGeocode).not.toHaveBeenCalled();
  });
});

describe('a fix that moved', () => {
  // A degree of latitude is about 111 km, so 0.0009 is some 100 m and 0.0045 some 500 m, either
  // side of the 300 m limit. The expected number includes the load the refresh makes.
  it.each([
    ['100 m', 0.0009, 1],
    ['500 m', 0.0045, 2],
  ])('%s from the one the list was loaded for loads the lots %i time(s)', async (_case, dLat, loads) => {
    await startHome({ getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot()] })) });
    await native.fix({});
    await settle();
    await position.refreshLocation();
    position.getSnapshot();
    // The refresh loads the lots at this point whatever the distance, and the next fix is measured
    // from here, not from the first one.
    await native.fix({ latitude: 30.259 + dLat });
    await settle();
    // The refresh asked for itself; a later fix is a moved one.
    vi.mocked(deps.getNearbyParkingLot).mockClear();
    await native.fix({ latitude: 30.259 + 2 * dLat });
    await settle();
    // One load belongs to the refresh and was cleared from the count, which leaves 0 for 100 m and
    // 1 for 500 m.
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(loads - 1);
  });
});

describe('permissions', () => {
  // The location client was never readied, so the refresh goes back through the permissions
  // instead of stopping and starting it.
  it('a refused location is asked for again by the refresh and, once given, loads the lots', async () => {
    let granted = false;
    await startHome({
      requestPermission: vi.fn(async (kind) => kind !== 'location' || granted),
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot({ lotId: '7' })] })),
    });
    expect(native.locationCalls).toEqual([]);
    granted = true;
    await position.refreshLocation();
    await settle();
    // There is no stop before this start: only a client that is ready is stopped by a refresh.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['7']);
  });

  // Outside a phone the refusal leads to a toast and home goes on; ending the app is kept for the
  // native platform.
  it('in a browser says that location is needed and carries on without positioning', async () => {
    await startHome({ requestPermission: vi.fn(async (kind) => kind !== 'location') });
    expect(deps.showToast).toHaveBeenCalledExactlyOnceWith('需要定位权限才能显示附近的停车场');
    expect(deps.exitApp).not.toHaveBeenCalled();
    expect(native.locationCalls).toEqual([]);
  });

  // Storage is asked for first and a refusal ends the asking, so either one alone ends the app
  // once and positioning never starts.
  it.each(['storage', 'location'])('on a phone ends the app when %s is refused', async (refused) => {
    await startHome({
      requestPermission: vi.fn(async (kind) => kind !== refused),
      isNativePlatform: () => true,
    });
    expect(deps.exitApp).toHaveBeenCalledExactlyOnceWith(0);
    expect(native.locationCalls).toEqual([]);
  });
});

describe("the running order's lot", () => {
  // This runs after the file's own `resetHome`, so the sign-in is not undone by the reset.
  beforeEach(signedIn);

  // The order is known before the fix, so the fix itself places the marker of the order's lot and
  // the request for nearby lots is skipped.
  it('places the one marker of the running order and asks for no lots', async () => {
    await startHome(runningOrder());
    await native.fix({});
    await settle();
    expect(native.marks()).toMatchObject([{ latitude: 30.25, longitude: 120.16, icon: 'images/3.0x/p.png' }]);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
  });

  // Orders and lots are separate requests that may answer in either order. In each sequence the
  // order's lot must end up as the only marker, whether the lots come too late to be marked, are
  // marked and then cleared, or are not asked for.
  it.each([
    ['between the lots request and its answer', ['fix', 'orders', 'lots']],
    ['after the lots', ['fix', 'lots', 'orders']],
    ['before the first fix', ['orders', 'fix', 'lots']],
  ])('marks the order lot alone when the orders answer %s', async (_case, steps) => {
    const order = runningOrder();
    const answers: Record<string, () => void> = {};
    // Wraps an answer so that the request stays open until the test calls `answers[name]`, which
    // is what lets the steps decide the sequence.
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
    for (const step of steps) {
      // Where the orders come before the fix no lots are requested, so `answers.lots` does not
      // exist and the optional call does nothing.
      if (step === 'fix') await native.fix({});
      else answers[step]?.();
      // Each step is settled before the next, otherwise two answers could arrive together and the
      // sequence would not be tested.
      await settle();
    }
    // The match also fixes the length at one. In the second sequence two lot markers were placed
    // earlier, so it would fail if they were still on the map.
    expect(native.shown()).toMatchObject([{ latitude: 30.25, longitude: 120.16 }]);
  });

  // The lot information breaks off after `lotCenterLng`, so no position can be read from it. The
  // marker is left out, while the rest of the fix, its address included, is still taken in.
  it('places no marker when the order has no readable lot position', async () => {
    await startHome(runningOrder({ parkingLotInfo: '{"lotCenterLat":30.25,"lotCenterLng"}' }));
    await native.fix({ addr: '杭州', district: '上城区', street: '湖滨路' });
    await settle();
    expect(native.marks()).toEqual([]);
    expect(position.getSnapshot().addressSource?.street).toBe('湖滨路');
  });
});

describe('after signing out', () => {
  beforeEach(signedIn);

  // No lots were loaded while the order was shown. When it goes, the model takes its marker off
  // and asks for the lots at the position it already has, without a new fix.
  it('the order marker gives way to the lots around the driver', async () => {
    await startHome({
      ...runningOrder(),
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
    });
    await native.fix({});
    await settle();
    expect(native.marks()).toHaveLength(1);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();

    await session.logout();
    await settle();
    // At least one, because markers are cleared when the order ends and again when the lots
    // arrive.
    expect(native.mapMethods('removeOverlays').length).toBeGreaterThanOrEqual(1);
    expect(position.getSnapshot().nearbyLots).toHaveLength(2);
    // `marks` still counts the order's removed marker, 1 + 2 = 3, while `markers` holds just the
    // two lots now on the map.
    expect(native.marks()).toHaveLength(3);
    expect(position.markers).toHaveLength(2);
  });
});

describe('the screen lifecycle', () => {
  // Detaching must not end home at once: a model already ended when its permissions are answered
  // would return before starting the client, and no start would be recorded.
  it('keeps running across an immediate detach and attach, and disposes the location client at the end', async () => {
    setUp();
    home.attach();
    home.detach();
    home.attach();
    await settle();
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start']);
    home.detach();
    await settle();
    // No fix came, so there is no stop in between; the last detach, with no attach after it, leads
    // straight to the disposal.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'dispose']);
  });
});
