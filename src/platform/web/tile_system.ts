/**
 * The coordinate systems map tiles are drawn in, and the conversions between them and the map
 * channel's BD-09. WGS-84 and GCJ-02 tiles are web-Mercator tiles; BD-09 tiles are Baidu's own
 * Mercator (BD09MC), numbered from the equator and the prime meridian with y growing north.
 */
import gcoord from 'gcoord';

export const TILE_SYSTEMS = ['wgs84', 'gcj02', 'bd09'] as const;
export type TileSystem = (typeof TILE_SYSTEMS)[number];

/** What the map draws: tiles in one of the systems, or its own grid, which shows BD-09 as it is. */
export type DisplaySystem = TileSystem | 'grid';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point on the world at zoom 0, in pixels of 256-pixel tiles; y grows southward. */
export interface WorldPoint {
  x: number;
  y: number;
}

/** The system a setting names ("wgs84", "GCJ02", " bd09 "), or null for anything else. */
export function parseTileSystem(text: string | undefined): TileSystem | null {
  const name = (text ?? '').trim().toLowerCase();
  return TILE_SYSTEMS.find((system) => system === name) ?? null;
}

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02 } as const;

/** A BD-09 point in the system the map draws. */
export function toDisplay(point: LatLng, system: DisplaySystem): LatLng {
  if (system === 'grid' || system === 'bd09') return { latitude: point.latitude, longitude: point.longitude };
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], gcoord.BD09, CRS[system]);
  return { latitude, longitude };
}

/** A point of the system the map draws, in BD-09. */
export function fromDisplay(point: LatLng, system: DisplaySystem): LatLng {
  if (system === 'grid' || system === 'bd09') return { latitude: point.latitude, longitude: point.longitude };
  const [longitude, latitude] = gcoord.transform([point.longitude, point.latitude], CRS[system], gcoord.BD09);
  return { latitude, longitude };
}

const TILE = 256;
/** BD09MC units per pixel at zoom 0: Baidu's level 18 draws one unit per pixel. */
const BAIDU_UNITS_PER_PIXEL = 2 ** 18;
const MAX_LATITUDE = 85.05112878;

/** A display-system point on the world at zoom 0 (web-Mercator, or BD09MC for BD-09 tiles). */
export function displayToWorld(point: LatLng, system: DisplaySystem): WorldPoint {
  if (system === 'bd09') {
    const [x, y] = gcoord.transform([point.longitude, point.latitude], gcoord.BD09, gcoord.BD09MC);
    return { x: x / BAIDU_UNITS_PER_PIXEL, y: -y / BAIDU_UNITS_PER_PIXEL };
  }
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const s = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * TILE,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE,
  };
}

/** The display-system point of a world point at zoom 0. */
export function worldToDisplay(world: WorldPoint, system: DisplaySystem): LatLng {
  if (system === 'bd09') {
    const [longitude, latitude] = gcoord.transform(
      [world.x * BAIDU_UNITS_PER_PIXEL, -world.y * BAIDU_UNITS_PER_PIXEL],
      gcoord.BD09MC,
      gcoord.BD09,
    );
    return { latitude, longitude };
  }
  const y = world.y / TILE;
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI,
    longitude: (world.x / TILE) * 360 - 180,
  };
}

/** Where a BD-09 point lies on the drawn world at zoom 0. */
export function worldOf(point: LatLng, system: DisplaySystem): WorldPoint {
  return displayToWorld(toDisplay(point, system), system);
}

/** The BD-09 point at a place of the drawn world at zoom 0. */
export function pointOfWorld(world: WorldPoint, system: DisplaySystem): LatLng {
  return fromDisplay(worldToDisplay(world, system), system);
}

/** A system's drawing of BD-09 points at zoom 0, for framing them. */
export function worldProjection(system: DisplaySystem): {
  project(point: LatLng): WorldPoint;
  unproject(world: WorldPoint): LatLng;
} {
  return {
    project: (point) => worldOf(point, system),
    unproject: (world) => pointOfWorld(world, system),
  };
}

/**
 * The tile of a system at zoom `z` that holds a BD-09 point, numbered as the provider numbers its
 * tiles ({x}, {y} of the URL template), and the point's pixel inside it.
 */
export function tileOf(
  point: LatLng,
  system: TileSystem,
  z: number,
): { x: number; y: number; px: number; py: number } {
  const world = worldOf(point, system);
  const x = (world.x * 2 ** z) / TILE;
  const y = (world.y * 2 ** z) / TILE;
  const column = Math.floor(x);
  const row = Math.floor(y);
  // Baidu counts rows northward: the row just north of the equator is 0.
  return { x: column, y: system === 'bd09' ? -row - 1 : row, px: (x - column) * TILE, py: (y - row) * TILE };
}
