import type { FastifyInstance } from 'fastify';
import gcoord from 'gcoord';
import type { Context } from '../context';
import { isLoopback, sandboxEnabled } from '../settings';
import { TEST_TILES_PREFIX } from '@/network/paths';

/**
 * Test map tiles for development: each 256-pixel SVG tile names its system and z/x/y and draws a
 * cross at every lot that lies on it, where a provider drawing in that system would show the lot.
 * WGS-84 and GCJ-02 tiles are web-Mercator (the usual z/x/y numbering); BD-09 tiles are Baidu's
 * (BD09MC, one unit per pixel at level 18, rows counted northward from the equator).
 *
 * Written apart from the app's own tile math, so that the browser suite checks one against the other.
 */

export const TEST_TILE_SYSTEMS = ['wgs84', 'gcj02', 'bd09'] as const;
export type TestTileSystem = (typeof TEST_TILE_SYSTEMS)[number];

/** The cross's colour, which nothing else on a tile uses. */
export const CROSS_COLOUR = '#ff00ff';
/** Half the length of each of the cross's lines, in pixels. */
export const CROSS_ARM = 60;

const SIZE = 256;
const HALF_WORLD = 20037508.342789244;

interface TileSpot {
  /** The tile, numbered as the system's provider numbers it. */
  x: number;
  y: number;
  /** The point's pixel inside that tile, from its top left corner. */
  px: number;
  py: number;
}

/** Where a BD-09 point lies on the tiles of `system` at level `z`. */
export function tileSpot(system: TestTileSystem, z: number, latitude: number, longitude: number): TileSpot {
  if (system === 'bd09') {
    const [mx, my] = gcoord.transform([longitude, latitude], gcoord.BD09, gcoord.BD09MC) as [number, number];
    const scale = 2 ** (z - 18);
    const gx = mx * scale;
    const gy = my * scale;
    const x = Math.floor(gx / SIZE);
    const y = Math.floor(gy / SIZE);
    return { x, y, px: gx - x * SIZE, py: SIZE - (gy - y * SIZE) };
  }
  const shown = gcoord.transform(
    [longitude, latitude],
    gcoord.BD09,
    system === 'wgs84' ? gcoord.WGS84 : gcoord.GCJ02,
  ) as [number, number];
  // The provider's projection of its own coordinates: plain web-Mercator.
  const [mx, my] = gcoord.transform(shown, gcoord.WGS84, gcoord.EPSG3857) as [number, number];
  const world = SIZE * 2 ** z;
  const gx = ((mx + HALF_WORLD) / (2 * HALF_WORLD)) * world;
  const gy = ((HALF_WORLD - my) / (2 * HALF_WORLD)) * world;
  const x = Math.floor(gx / SIZE);
  const y = Math.floor(gy / SIZE);
  return { x, y, px: gx - x * SIZE, py: gy - y * SIZE };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG of one tile with a cross at each of `points` that reaches onto it. */
export function tileSvg(
  system: TestTileSystem,
  z: number,
  x: number,
  y: number,
  points: readonly { name: string; latitude: number; longitude: number }[],
): string {
  const parts: string[] = [];
  for (const point of points) {
    const spot = tileSpot(system, z, point.latitude, point.longitude);
    // The point in this tile's pixels; Baidu's rows run the other way.
    const cx = spot.px + (spot.x - x) * SIZE;
    const cy = spot.py + (system === 'bd09' ? y - spot.y : spot.y - y) * SIZE;
    if (Math.abs(cx - SIZE / 2) > SIZE / 2 + CROSS_ARM || Math.abs(cy - SIZE / 2) > SIZE / 2 + CROSS_ARM)
      continue;
    const a = CROSS_ARM;
    parts.push(
      `<path d="M${cx - a} ${cy}H${cx + a}M${cx} ${cy - a}V${cy + a}" stroke="${CROSS_COLOUR}" stroke-width="2"/>`,
      `<text x="${cx + 6}" y="${cy - 6}" font-size="11" fill="#333">${escapeXml(point.name)}</text>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#f4f6ee" stroke="#c9cfc0" stroke-width="1"/>` +
    `<text x="6" y="16" font-family="sans-serif" font-size="12" fill="#556">${system} ${z}/${x}/${y}</text>` +
    `<g font-family="sans-serif">${parts.join('')}</g></svg>`
  );
}

const LEVEL = /^(1?[0-9]|2[01])$/;
const NUMBER = /^-?[0-9]{1,7}$/;

function isSystem(name: string): name is TestTileSystem {
  return (TEST_TILE_SYSTEMS as readonly string[]).includes(name);
}

/**
 * Test tiles at `/__test-tiles/<system>/<z>/<x>/<y>.svg`, in sandbox mode only. Images carry no
 * X-Sandbox header, so these sit beside the sandbox's own routes; they change nothing and show
 * only the lots' public positions.
 */
export function testTileRoutes(app: FastifyInstance, ctx: Context): void {
  const lots = ctx.store.db.prepare<[], { name: string; latitude: number; longitude: number }>(
    'SELECT lot_name AS name, center_lat AS latitude, center_lng AS longitude FROM lots',
  );
  app.get(`${TEST_TILES_PREFIX}:system/:z/:x/:file`, async (request, reply) => {
    if (!sandboxEnabled(ctx.settings)) return reply.code(404).send({ error: 'Not Found' });
    if (ctx.settings.sandboxMode !== true && !isLoopback(request.ip))
      return reply.code(403).send({ error: 'not a local client' });
    const { system, z, x, file } = request.params as Record<string, string>;
    const y = file.endsWith('.svg') ? file.slice(0, -'.svg'.length) : '';
    // Like a tile server: what names no tile is not found.
    if (!isSystem(system) || !LEVEL.test(z) || !NUMBER.test(x) || !NUMBER.test(y))
      return reply.code(404).send({ error: 'no such tile' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-store')
      .send(tileSvg(system, Number(z), Number(x), Number(y), lots.all()));
  });
}
