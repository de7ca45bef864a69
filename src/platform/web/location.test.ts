/*
 * Runs the location client against the browser-side handler, with a fake geolocation in place of
 * the real one. Positions go from `emit` through the registered handler to the client's
 * `onLocation`, which collects them in `fixes`. The handler has to be registered before the
 * client's first call. Delivery may be asynchronous, so the tests let pending work finish before
 * they count fixes.
 */
import { describe, expect, it, vi } from 'vitest';
import gcoord from 'gcoord';
import { v1 as uuidv1 } from 'uuid';
import { TessBaiduLocation } from '@/tess_baidu_map/location';
import type { TessBaiduLocationInfo } from '@/tess_baidu_map/over_types/types';
import { registerWebLocation } from './location';
import type { GeolocationLike } from './location';

/** A browser geolocation whose positions the test hands out. */
function fakeGeolocation() {
  // Stays undefined until `watchPosition` is called, so an `emit` before that does nothing.
  let success: PositionCallback | undefined;
  const geolocation = {
    watchPosition: vi.fn((onSuccess: PositionCallback) => {
      success = onSuccess;
      // An arbitrary watch id, which `clearWatch` must get back on stop.
      return 7;
    }),
    clearWatch: vi.fn(),
  };
  // The default time has a fraction on purpose: the fix is expected to carry whole milliseconds,
  // 1700000000123.
  const emit = (coords: Partial<GeolocationCoordinates>, timestamp = 1700000000123.4) =>
    success?.({
      timestamp,
      coords: { accuracy: 20, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords },
    } as GeolocationPosition);
  return { geolocation: geolocation as unknown as GeolocationLike & typeof geolocation, emit };
}

async function startedClient(deps: Parameters<typeof registerWebLocation>[0]) {
  registerWebLocation(deps);
  const fixes: TessBaiduLocationInfo[] = [];
  const client = new TessBaiduLocation(uuidv1());
  await client.init({ onLocation: (fix) => fixes.push(fix) });
  await client.start();
  return { client, fixes };
}

/**
 * A timer callback runs after the queued promise steps, so fixes already on their way have
 * arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser location client', () => {
  it('reports browser positions in BD-09 until stopped', async () => {
    const { geolocation, emit } = fakeGeolocation();
    const { client, fixes } = await startedClient({ geolocation, demoFix: null });
    emit({ latitude: 30.2538, longitude: 120.1586, speed: 2, heading: 90 });
    await settle();

    // The expected point is computed independently from the WGS84 input, longitude first as gcoord
    // wants it.
    const [lng, lat] = gcoord.transform([120.1586, 30.2538], gcoord.WGS84, gcoord.BD09);
    expect(fixes).toHaveLength(1);
    // The browser gives speed in metres per second and the fix carries kilometres per hour: 2
    // times 3.6 is 7.2.
    expect(fixes[0]).toMatchObject({ coordType: 'bd09ll', time: 1700000000123, speed: 7.2, bearing: 90 });
    expect(fixes[0].altitude).toBeUndefined();
    expect(fixes[0].addr).toBeUndefined();
    expect(fixes[0].point.latitude).toBeCloseTo(lat, 9);
    expect(fixes[0].point.longitude).toBeCloseTo(lng, 9);

    await client.stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
    // The fake keeps its callback after `clearWatch`, so this also shows that a late position is
    // dropped.
    emit({ latitude: 30.3, longitude: 120.2 });
    await settle();
    expect(fixes).toHaveLength(1);
  });

  it('reports the demo fix with its address instead of asking the browser', async () => {
    const { geolocation } = fakeGeolocation();
    const demoFix = {
      latitude: 30.2596,
      longitude: 120.17,
      addr: '杭州市西湖区',
      district: '西湖区',
      street: '文三路',
    };
    const { fixes } = await startedClient({ geolocation, demoFix, now: () => 42 });
    await settle();
    expect(geolocation.watchPosition).not.toHaveBeenCalled();
    expect(fixes).toHaveLength(1);
    expect(fixes[0]).toMatchObject({ coordType: 'bd09ll', time: 42, district: '西湖区', street: '文三路' });
    // The demo coordinates come out unchanged: they count as BD-09 already and are not converted.
    expect(fixes[0].point).toMatchObject({ latitude: 30.2596, longitude: 120.17 });
  });

  it('reports a fix without a point when there is no geolocation', async () => {
    const { fixes } = await startedClient({ geolocation: null, demoFix: null });
    await settle();
    // The listener still hears once, with an invalid point, rather than waiting for a fix that
    // cannot come.
    expect(fixes).toHaveLength(1);
    expect(fixes[0].point.isValid).toBe(false);
  });

  it('ends the client on dispose', async () => {
    const { geolocation } = fakeGeolocation();
    const { client } = await startedClient({ geolocation, demoFix: null });
    await client.dispose();
    expect(geolocation.clearWatch).toHaveBeenCalled();
    // Disposing also removes the client's handler, so a later call is rejected instead of starting
    // a new watch.
    await expect(client.start()).rejects.toThrow(/No handler/);
  });
});
