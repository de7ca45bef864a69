/*
 * Checks frameOf and frameHolds against each other: the first picks a centre and zoom for some
 * points, the second confirms that they fit the padded box.
 */
import { describe, expect, it } from 'vitest';
import { frameHolds, frameOf } from './framing';

/**
 * Less 28 pixels at each edge, 313 by 156 pixels remain for the points.
 */
const box = { width: 369, height: 212, padding: 28 };
const fix = { latitude: 30.259, longitude: 120.17 };
/** A point `north` and `east` metres from the fix. */
const off = (north: number, east: number) => ({
  latitude: fix.latitude + north / 111_320,
  longitude: fix.longitude + east / (111_320 * Math.cos((fix.latitude * Math.PI) / 180)),
});

describe('framing points in a map box', () => {
  it.each([
    ['the nearest lot 938 m away', [off(938, 0), off(-950, 300), off(100, -1000)]],
    ['lots on both sides', [off(-600, -900), off(700, 800)]],
    ['a lot beside the fix', [off(20, 30)]],
    ["the order's lot 2 km east", [off(0, 2000)]],
  ])('holds the fix and %s', (_case, lots) => {
    const frame = frameOf([fix, ...lots], box);
    expect(frame).not.toBeNull();
    for (const point of [fix, ...lots]) expect(frameHolds(frame!, point, box)).toBe(true);
  });

  it('keeps the closest zoom for a tight group and zooms out only as far as needed', () => {
    expect(frameOf([fix, off(50, 50)], box)?.zoom).toBe(15);
    const far = frameOf([fix, off(938, 0)], box)!;
    // At zoom 15 the 938 m span about 227 pixels, more than the 156 free; at 14 they span about
    // 114 and fit.
    expect(far.zoom).toBeLessThan(15);
    // One level closer would not hold them.
    expect(frameHolds({ ...far, zoom: far.zoom + 1 }, off(938, 0), box)).toBe(false);
  });

  it('ignores unusable points and gives nothing without any', () => {
    expect(frameOf([], box)).toBeNull();
    expect(frameOf([{ latitude: NaN, longitude: 120 }, null, undefined], box)).toBeNull();
    // The bad point is dropped before the bounds are taken, so the centre is the fix itself, give
    // or take the rounding of projecting there and back.
    expect(frameOf([fix, { latitude: NaN, longitude: 1 }], box)?.center.latitude).toBeCloseTo(
      fix.latitude,
      9,
    );
  });
});
