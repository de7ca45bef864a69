/*
 * Runs the home screen's lot list and map against a simulated location and map side, checking
 * which lots are requested, listed and marked as fixes come in. A test starts home with its own
 * answers for the lots request, feeds in fixes and calls `settle` before it reads the snapshots
 * and the recorded map calls. The kit's objects are shared between the tests, so the reset before
 * and the end after each test keep one case out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerChannelEndpoint } from '@/platform/channel';
import { frameHolds, type Frame, type LatLng } from '@/tess_baidu_map/framing';
import { aParkingLot } from '../../../test/fixtures';
import {
  data,
  deps,
  endHome,
  envelope,
  type HomeDeps,
  native,
  orders,
  position,
  resetHome,
  runningOrder,
  settle,
  signedIn,
  startHome,
  told,
} from './__kit__/home_test_kit';

beforeEach(resetHome);
afterEach(endHome);

describe('positioning and lots', () => {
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
    // On a first fix the map model frames at once, with no lots listed yet, so the fix stands
    // alone; it frames again once the lots are shown.
    expect(native.mapMethods('setCenter')).toHaveLength(2);
    expect(native.mapMethods('setCenter')[0].arguments).toMatchObject({
      latitude: expect.closeTo(30.259, 9),
      longitude: expect.closeTo(120.17, 9),
      zoom: 15,
    });
    // The second frame depends on both the fix and the lots, so no exact centre is expected, only
    // that a box of 360 by 212 holds both points.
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
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'stop']);
  });

  it('ignores a fix without a valid point', async () => {
    await startHome();
    // Latitude 0 alone makes the point invalid, so neither the map nor the lots request may see
    // it.
    await native.fix({ latitude: 0.0 });
    await settle();
    expect(native.mapMethods('setCenter')).toHaveLength(0);
    expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
    expect(position.getSnapshot().currentPosition).toBeNull();
  });

  it('after a refresh moves the position, reads "无地址" for a fix without one and loads the lots of the new fix', async () => {
    await startHome({
      getNearbyParkingLot: vi
        .fn<HomeDeps['getNearbyParkingLot']>()
        .mockResolvedValueOnce(envelope('1000', { rows: [aParkingLot({ lotId: 'old' })] }))
        .mockResolvedValue(envelope('1000', { rows: [aParkingLot({ lotId: 'new' })] })),
    });
    await native.fix({ addr: '浙江省杭州市上城区', district: '上城区', street: '湖滨路' });
    await settle();
    await position.refreshLocation();
    // The address here is the text 'null', not a missing value; it counts as no address even
    // though district and street are filled in.
    await native.fix({ latitude: 30.3, addr: 'null', district: '西湖区', street: '文三路' });
    await settle();

    const state = position.getSnapshot();
    expect(state.currentPosition?.latitude).toBe(30.3);
    // The strip describes the fix the list does, not the street of the earlier one.
    expect(state.addressSource).toBeNull();
    expect(state.nearbyLots.map((lot) => lot.lotId)).toEqual(['new']);
    // A fix centres the map once by itself and again with its lots, so only the last frame tells
    // where the map came to rest.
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
    // The first fix accounts for start and stop, the refresh stops again before it starts, and the
    // second fix brings the last stop.
    expect(native.locationCalls.map((c) => c.method)).toEqual(['start', 'stop', 'stop', 'start', 'stop']);
  });

  // The last two columns are the expected toasts and the texts in `told`: a refusal passes on its
  // own message, code 5000 stays silent, and the two unreadable answers appear in `told` without a
  // toast from the lots model.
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
    // In this state onFix loads again even for a fix that is not newly placed, which an empty list
    // marked 'shown' would not get.
    expect(position.getSnapshot().lotsStatus).toBe('failed');
    expect(native.marks()).toEqual([]);
    expect(vi.mocked(deps.showToast).mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(told).toEqual(rules);
    expect(position.getSnapshot().currentPosition).not.toBeNull();

    // The refresh button's fix loads them.
    await position.refreshLocation();
    await native.fix({ latitude: 30.26 });
    await settle();
    expect(lots).toHaveBeenLastCalledWith(30.26, 120.17);
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['9']);
    expect(position.getSnapshot().lotsStatus).toBe('shown');
    expect(native.marks()).toHaveLength(1);
  });

  it('moves the map to the lots once the list is drawn: the rows come first', async () => {
    // Collects the tasks given to afterPaint, so the test decides when the rows count as drawn.
    const painted: (() => void)[] = [];
    await startHome({
      getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot(), aParkingLot()] })),
      afterPaint: (task) => void painted.push(task),
    });
    await native.fix({});
    await settle();
    expect(position.getSnapshot().nearbyLots).toHaveLength(2);
    const before = native.mapMethods('setCenter').length;
    expect(native.marks()).toEqual([]);
    // The held task clears the old markers, frames the fix with the lots and then adds the lots'
    // markers.
    painted.shift()!();
    await settle();
    expect(native.marks()).toHaveLength(2);
    expect(native.mapMethods('setCenter').length).toBeGreaterThan(before);
  });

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
    // The points are filtered before the call: three rows, one without a latitude, give one call
    // with two marks, while the list keeps all three rows.
    expect(native.mapMethods('addOverlays')).toHaveLength(1);
    expect(native.marks()).toHaveLength(2);
    expect(position.markers).toHaveLength(2);
  });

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
    // Lots 1 and 3 are readable, yet neither is listed: a freeBerthCount given as text spoils the
    // whole answer, not just its own row.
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
    // Stands in for the native side under the map's channel name, so the tap reaches the model as
    // a message of the map.
    const endpoint = registerChannelEndpoint(position.map.name, () => null);
    await endpoint.invokeMethod('click_overlay', { id: position.markers[1].id });
    // Identity is compared, not content: the same snapshot object means no update was made, not
    // even one with equal values.
    expect(position.getSnapshot()).toBe(before);
    expect(orders.getSnapshot()).toBe(ordersBefore);
  });
});

describe('a fix that moved', () => {
  // A degree of latitude is about 111 km, so 0.0009 is roughly 100 m and 0.0045 roughly 500 m.
  it.each([
    ['100 m', 0.0009, 1],
    ['500 m', 0.0045, 2],
  ])('%s from the one the list was loaded for loads the lots %i time(s)', async (_case, dLat, loads) => {
    await startHome({ getNearbyParkingLot: vi.fn(async () => envelope('1000', { rows: [aParkingLot()] })) });
    await native.fix({});
    await settle();
    await position.refreshLocation();
    position.getSnapshot();
    await native.fix({ latitude: 30.259 + dLat });
    await settle();
    // The refresh asked for itself; a later fix is a moved one.
    vi.mocked(deps.getNearbyParkingLot).mockClear();
    // Distance counts from the refresh's fix, not the first one: with 0.0009 the list was loaded
    // at 30.2599, and 30.2608 lies 100 m from there though 200 m from the start.
    await native.fix({ latitude: 30.259 + 2 * dLat });
    await settle();
    // `loads` includes the refresh's own request, which mockClear has wiped: 1 - 1 leaves none for
    // 100 m, 2 - 1 leaves one for 500 m.
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(loads - 1);
  });
});

describe('a list that follows the driver', () => {
  const LOTS = (id: string) => envelope('1000', { rows: [aParkingLot({ lotId: id })] });

  it('a refresh whose lots fail shows no rows of the earlier load', async () => {
    await startHome({
      getNearbyParkingLot: vi
        .fn<HomeDeps['getNearbyParkingLot']>()
        .mockResolvedValueOnce(LOTS('before'))
        .mockResolvedValue(envelope('5000')),
    });
    await native.fix({});
    await settle();
    await position.refreshLocation();
    // The same place means the same query key as the load that succeeded. Because home asked for
    // this one itself, onLots takes the error as its own and empties the list instead of keeping
    // it.
    await native.fix({});
    await settle();
    expect(position.getSnapshot()).toMatchObject({ nearbyLots: [], lotsStatus: 'failed' });
  });

  it('a fix of the same place while its lots are on their way sends no second request', async () => {
    let answer: (a: unknown) => void = () => {};
    const held = new Promise((resolve) => (answer = resolve));
    await startHome({
      getNearbyParkingLot: vi
        .fn<HomeDeps['getNearbyParkingLot']>()
        .mockResolvedValueOnce(LOTS('first'))
        .mockReturnValueOnce(held as ReturnType<HomeDeps['getNearbyParkingLot']>),
    });
    await native.fix({});
    await settle();
    await position.refreshLocation();
    await native.fix({});
    await settle();
    await position.refreshLocation();
    // The second request is still unanswered, so refetch joins it. The mock holds only two
    // answers; a third call would return undefined.
    await native.fix({});
    await settle();
    expect(deps.getNearbyParkingLot).toHaveBeenCalledTimes(2);
    expect(position.getSnapshot().lotsStatus).toBe('loading');
    answer(LOTS('second'));
    await settle();
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['second']);
  });

  it("another list's failed reload of the same place leaves home's rows", async () => {
    await startHome({
      getNearbyParkingLot: vi
        .fn<HomeDeps['getNearbyParkingLot']>()
        .mockResolvedValueOnce(LOTS('home'))
        .mockResolvedValue(envelope('5000')),
    });
    await native.fix({});
    await settle();
    // The fix the list was loaded for yields the same query key as home's, so the fetch below also
    // reaches home's watcher.
    const { placedFix } = position.getSnapshot();
    // The rejection is expected and swallowed. Home did not ask this time and its list is shown,
    // so onLots returns before touching the rows.
    await data.client.fetchQuery(data.lots(placedFix!, 'distance', 1)).catch(() => undefined);
    await settle();
    expect(position.getSnapshot()).toMatchObject({ lotsStatus: 'shown' });
    expect(position.getSnapshot().nearbyLots.map((lot) => lot.lotId)).toEqual(['home']);
  });

  describe('while an order runs', () => {
    beforeEach(signedIn);

    it('a refresh well away empties the list (the line says why) and asks for no lots', async () => {
      // The lots come before the orders, which bring a running order.
      const order = runningOrder();
      let ordersAnswer = () => {};
      await startHome({
        ...order,
        getMemberOrder: vi.fn(
          () =>
            new Promise<never>(
              (resolve) =>
                (ordersAnswer = () => void order.getMemberOrder!().then((a) => resolve(a as never))),
            ),
        ),
        getNearbyParkingLot: vi.fn(async () => LOTS('before')),
      });
      await native.fix({});
      await settle();
      expect(position.getSnapshot().nearbyLots).toHaveLength(1);
      // Released only now, so the lots are already listed when the running order becomes known.
      ordersAnswer();
      await settle();
      expect(orders.runningOrder).toBeDefined();
      // Forgets the first fix's request, so the last check counts only what the refresh causes.
      vi.mocked(deps.getNearbyParkingLot).mockClear();
      await position.refreshLocation();
      // This is 0.009 degrees north of the first fix, about 1 km, so the listed rows belong to
      // another place.
      await native.fix({ latitude: 30.268 });
      await settle();
      // `hold` leaves the list at 'waiting', from which onOrderEnded loads the lots once the order
      // is gone.
      expect(position.getSnapshot()).toMatchObject({ nearbyLots: [], lotsStatus: 'waiting' });
      expect(deps.getNearbyParkingLot).not.toHaveBeenCalled();
    });
  });
});
