/*
 * Checks the test tiles on two levels: the projection and SVG drawing called directly, then the
 * served route with its refusals. The projection is compared with the app's separate `tileOf`, so
 * an error in either one shows as a difference. `crosses` reads the drawn centres back out of the
 * SVG text, which lets drawing and route be judged by position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { tileOf } from '@/platform/web/tile_system';
import { CROSS_ARM, TEST_TILE_SYSTEMS, tileSpot, tileSvg } from './test_tiles';
import { testServer } from '../testing';

let app: FastifyInstance;
beforeAll(() => {
  app = testServer();
});
afterAll(() => app.close());

const LOT = { name: '湖滨停车场', latitude: 30.259, longitude: 120.17 };

/** The centres of the crosses a tile draws. */
function crosses(svg: string): [number, number][] {
  // The path starts at the left end of the horizontal line, so adding the arm's length gives the
  // centre. The pattern relies on the exact `M… …H` form that `tileSvg` writes.
  return [...svg.matchAll(/<path d="M(-?[\d.e-]+) (-?[\d.e-]+)H/g)].map(([, x, y]) => [
    Number(x) + CROSS_ARM,
    Number(y),
  ]);
}

describe('test tiles', () => {
  it.each(TEST_TILE_SYSTEMS)("place a lot in %s where the map's own tile math does", (system) => {
    // Tile numbers must agree exactly, while the pixel inside the tile may differ by rounding. The
    // levels run from coarse to street scale.
    for (const z of [3, 15, 18]) {
      for (const point of [
        LOT,
        { latitude: 39.915, longitude: 116.404 },
        { latitude: 22.5431, longitude: 114.0579 },
      ]) {
        const spot = tileSpot(system, z, point.latitude, point.longitude);
        const own = tileOf(point, system, z);
        expect([spot.x, spot.y]).toEqual([own.x, own.y]);
        expect(spot.px).toBeCloseTo(own.px, 4);
        expect(spot.py).toBeCloseTo(own.py, 4);
      }
    }
  });

  it.each(TEST_TILE_SYSTEMS)('draw the cross of a lot in %s on its tile and across the edge', (system) => {
    const spot = tileSpot(system, 15, LOT.latitude, LOT.longitude);
    const [[cx, cy]] = crosses(tileSvg(system, 15, spot.x, spot.y, [LOT]));
    expect(cx).toBeCloseTo(spot.px, 6);
    expect(cy).toBeCloseTo(spot.py, 6);
    // The tile east of it holds the cross's arm 256 pixels further west when it reaches so far.
    const east = crosses(tileSvg(system, 15, spot.x + 1, spot.y, [LOT]));
    // With an arm of 60 the cross reaches the next tile from pixel 196 on. At 200, say, its centre
    // lies at -56 there and the arm ends at 4.
    expect(east).toHaveLength(spot.px >= 256 - CROSS_ARM ? 1 : 0);
    for (const [x] of east) expect(x).toBeCloseTo(spot.px - 256, 6);
    // Three tiles away the centre is at least 512 pixels outside, far beyond any arm.
    expect(crosses(tileSvg(system, 15, spot.x + 3, spot.y, [LOT]))).toEqual([]);
  });

  it('are served with their system and z/x/y and the crosses of the lots on them', async () => {
    const response = await app.inject({ method: 'GET', url: '/__test-tiles/gcj02/12/3415/1686.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.body).toContain('gcj02 12/3415/1686');
    // The sandbox's lots lie around the city centre, on this tile.
    expect(crosses(response.body).length).toBeGreaterThan(5);
    // Negative tile numbers are valid, so a tile without lots is served empty instead of being
    // refused.
    const far = await app.inject({ method: 'GET', url: '/__test-tiles/bd09/12/-3/-7.svg' });
    expect(far.statusCode).toBe(200);
    expect(crosses(far.body)).toEqual([]);
  });

  // `1e3` would convert to 1000, but the route accepts only plain digits with an optional minus.
  it.each([
    ['an unknown system', '/__test-tiles/bd09mc/12/3415/1686.svg'],
    ['a level past 21', '/__test-tiles/wgs84/22/1/1.svg'],
    ['a tile number that is no number', '/__test-tiles/wgs84/12/1e3/1.svg'],
    ['another file type', '/__test-tiles/wgs84/12/3415/1686.png'],
  ])('refuse %s', async (_case, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('answer only clients of this machine', async () => {
    const url = '/__test-tiles/gcj02/12/3415/1686.svg';
    expect((await app.inject({ method: 'GET', url, remoteAddress: '10.0.0.5' })).statusCode).toBe(403);
    // The same address is let in once `sandboxMode` is exactly true. This case needs its own
    // server, closed in `finally` so that a failed assertion does not leave it open.
    const open = testServer({ settings: { sandboxMode: true } });
    try {
      expect((await open.inject({ method: 'GET', url, remoteAddress: '10.0.0.5' })).statusCode).toBe(200);
    } finally {
      await open.close();
    }
  });

  // The mode is tested before the client's address, so even a local client gets 404 here, not 403.
  it('are not there when sandbox mode is off', async () => {
    const off = testServer({ settings: { sandboxMode: false } });
    try {
      const response = await off.inject({ method: 'GET', url: '/__test-tiles/gcj02/12/3415/1686.svg' });
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
