/*
 * Checks which distance a lot is given for the driver, how the shared fix is kept, and when a new
 * fix counts as well away from an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TessMapPoint } from '@/tess_baidu_map';
import { distanceBetween } from './distance';
import { distanceFromDriver, driverFix, movedAway } from './driver_fix';

// `driverFix` is one object for the whole module, so a fix left set would reach the next test.
afterEach(() => driverFix.reset());

describe('距我', () => {
  const fix = new TessMapPoint(30.259, 120.17);
  // Lies 0.009° north of the fix, about 1000.8 m, so 2336 can only come from the lot's own field.
  const lot = { latitude: 30.268, longitude: 120.17, distance: 2336 };
  const fromFix = Math.round(distanceBetween(fix, new TessMapPoint(30.268, 120.17)) * 10) / 10;

  it.each<[string, TessMapPoint | null, TessMapPoint | null, typeof lot, number | null]>([
    ['no fix: no distance', null, null, lot, null],
    ["measured from the fix: the lot's own", fix, new TessMapPoint(30.259, 120.17), lot, 2336],
    ['measured from a searched place: from the fix', fix, new TessMapPoint(30.3, 120.2), lot, fromFix],
    ['from nowhere said: from the fix', fix, null, lot, fromFix],
    ['a lot without a position', fix, null, { latitude: 0, longitude: 0, distance: 5 }, null],
  ])('%s', (_case, at, measuredFrom, which, metres) => {
    // The row names the fix first, but the function takes `measuredFrom` before it.
    expect(distanceFromDriver(which, measuredFrom, at)).toBe(metres);
  });

  it('reads the latest fix by default', () => {
    driverFix.set(fix);
    // An invalid point is ignored, so the earlier fix stays.
    driverFix.set(new TessMapPoint(0, 0));
    expect(driverFix.current).toBe(fix);
    expect(distanceFromDriver(lot)).toBe(fromFix);
  });
});

describe('a fix well away', () => {
  const from = new TessMapPoint(30.259, 120.17);
  // About 100 m and 500 m, either side of the 300 m limit.
  it.each([
    [0.0009, false],
    [0.0045, true],
  ])('%f° north: %s', (dLat, away) => {
    expect(movedAway(from, new TessMapPoint(30.259 + dLat, 120.17))).toBe(away);
  });

  it('needs a fix to be away from', () => {
    expect(movedAway(null, from)).toBe(false);
  });
});
