/*
 * Checks the conversions between BD-09 and the drawn systems against fixed numbers, by round
 * trips, and through the map framing that builds on them. The table pins absolute results, down to
 * the tile and the pixel inside it, while the round trips also cover the grid, which has no tiles.
 * The framing cases feed worldProjection to frameOf and frameHolds to show that the same code
 * works in every system.
 */
import { describe, expect, it } from 'vitest';
import { frameHolds, frameOf } from '@/tess_baidu_map/framing';
import {
  fromDisplay,
  parseTileSystem,
  pointOfWorld,
  tileOf,
  toDisplay,
  worldOf,
  worldProjection,
  type DisplaySystem,
  type TileSystem,
} from './tile_system';

const TIANANMEN = { latitude: 39.915, longitude: 116.404 };
const HANGZHOU = { latitude: 30.259, longitude: 120.17 };
/**
 * Its WGS-84 and GCJ-02 drawings fall in neighbouring columns, 26764 and 26765, about 119 pixels
 * apart, so using the wrong system changes even the tile number.
 */
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 };

// BD-09 points as each system draws them, and the tile at level 15 ({x}/{y} of the provider's
// template) with the point's pixel in it.
const TABLE: [string, { latitude: number; longitude: number }, TileSystem, [number, number], number[]][] = [
  ['Tiananmen', TIANANMEN, 'wgs84', [39.907255, 116.391386], [26978, 12416, 51.87, 75.36]],
  ['Tiananmen', TIANANMEN, 'gcj02', [39.908657, 116.397627], [26978, 12416, 197.3, 32.79]],
  ['Tiananmen', TIANANMEN, 'bd09', [39.915, 116.404], [6327, 2356, 59.88, 151.53]],
  ['Hangzhou', HANGZHOU, 'wgs84', [30.255568, 120.158747], [27321, 13492, 29.73, 94.39]],
  ['Hangzhou', HANGZHOU, 'gcj02', [30.253231, 120.163429], [27321, 13492, 138.83, 157.44]],
  ['Hangzhou', HANGZHOU, 'bd09', [30.259, 120.17], [6531, 1716, 240.1, 157.4]],
  ['Shenzhen', SHENZHEN, 'wgs84', [22.540152, 114.04626], [26764, 14277, 190.47, 71.87]],
  ['Shenzhen', SHENZHEN, 'gcj02', [22.537412, 114.051357], [26765, 14277, 53.25, 141.01]],
  ['Shenzhen', SHENZHEN, 'bd09', [22.5431, 114.0579], [6199, 1250, 181.69, 214.95]],
];

describe('BD-09 points in the tile systems', () => {
  it.each(TABLE)('%s %o drawn in %s', (_place, point, system, [latitude, longitude], [x, y, px, py]) => {
    const shown = toDisplay(point, system);
    expect(shown.latitude).toBeCloseTo(latitude, 6);
    expect(shown.longitude).toBeCloseTo(longitude, 6);
    // For BD-09 the expected row is counted northward: Tiananmen has a world y above the equator,
    // so its floored row is -2357 and the tile number becomes 2357 - 1 = 2356. The pixel is still
    // measured from the tile's top edge.
    const tile = tileOf(point, system, 15);
    expect([tile.x, tile.y]).toEqual([x, y]);
    expect(tile.px).toBeCloseTo(px, 1);
    expect(tile.py).toBeCloseTo(py, 1);
  });

  it.each(['grid', 'wgs84', 'gcj02', 'bd09'] as DisplaySystem[])(
    'comes back from %s within a few centimetres, and from its world place',
    (system) => {
      for (const point of [TIANANMEN, HANGZHOU, SHENZHEN]) {
        const back = fromDisplay(toDisplay(point, system), system);
        expect(Math.abs(back.latitude - point.latitude)).toBeLessThan(2e-6);
        expect(Math.abs(back.longitude - point.longitude)).toBeLessThan(2e-6);
        // The second trip goes through world pixels at zoom 0, so it also tests the Mercator
        // formulas and their inverses, including the flipped y of BD-09.
        const again = pointOfWorld(worldOf(point, system), system);
        expect(Math.abs(again.latitude - point.latitude)).toBeLessThan(2e-6);
        expect(Math.abs(again.longitude - point.longitude)).toBeLessThan(2e-6);
      }
    },
  );

  it('draws BD-09 as it is on the grid', () => {
    expect(toDisplay(HANGZHOU, 'grid')).toEqual(HANGZHOU);
    // The grid shares the web-Mercator formula and only leaves out the shift, so shifting first
    // and projecting on the grid must give the identical place.
    expect(worldOf(HANGZHOU, 'gcj02')).toEqual(worldOf(toDisplay(HANGZHOU, 'gcj02'), 'grid'));
  });

  // Case and surrounding spaces are ignored, but the whole name must match: "bd09ll" is not taken
  // for "bd09".
  it.each([
    ['wgs84', 'wgs84'],
    [' GCJ02 ', 'gcj02'],
    ['bd09', 'bd09'],
    ['bd09ll', null],
    ['', null],
    [undefined, null],
  ])('reads the setting %j as %s', (text, system) => {
    expect(parseTileSystem(text)).toBe(system);
  });
});

describe('framing in each system', () => {
  const box = { width: 369, height: 212, padding: 28 };
  const lots = [
    HANGZHOU,
    { latitude: 30.2674, longitude: 120.1795 },
    { latitude: 30.2531, longitude: 120.1602 },
  ];

  it.each(['grid', 'wgs84', 'gcj02', 'bd09'] as DisplaySystem[])(
    'holds the points on the %s map',
    (system) => {
      const projection = worldProjection(system);
      const frame = frameOf(lots, { ...box, projection })!;
      for (const point of lots) expect(frameHolds(frame, point, { ...box, projection })).toBe(true);
      // One level closer doubles the pixel distances. The second lot is the north-eastern corner
      // of the three and must then fall outside, which proves the frame is as close as whole
      // levels allow.
      expect(frameHolds({ ...frame, zoom: frame.zoom + 1 }, lots[1], { ...box, projection })).toBe(false);
    },
  );

  it("counts Baidu's levels, which show more of the world than web-Mercator's of the same number", () => {
    const web = frameOf(lots, { ...box, projection: worldProjection('gcj02') })!;
    const baidu = frameOf(lots, { ...box, projection: worldProjection('bd09') })!;
    // At the same level a BD-09 pixel covers 2 ** 18 units, roughly 1.67 times the ground of a
    // web-Mercator pixel, so these lots fit one level deeper in the same box.
    expect(baidu.zoom).toBe(web.zoom + 1);
  });
});
