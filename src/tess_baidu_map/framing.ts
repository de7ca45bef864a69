/**
 * The centre and zoom that show a set of points inside a map box, on the world as the map draws it
 * (web-Mercator with 256-pixel tiles by default), at the scale of the map's zoom levels.
 */
import { worldProjection, type LatLng, type WorldPoint } from '../platform/web/tile_system';

export type { LatLng };

export interface Frame {
  center: LatLng;
  zoom: number;
}

export interface FrameOptions {
  /** The map box in pixels. */
  width: number;
  height: number;
  /** Kept free at each edge, in pixels (room for a marker's image above its point). */
  padding?: number;
  /** The closest zoom a frame takes; a tight group of points is shown at this zoom. */
  maxZoom?: number;
  minZoom?: number;
  /** Where the map draws a point at zoom 0; web-Mercator by default. */
  projection?: WorldProjection;
}

/** A map's drawing of the world: a point's pixel at zoom 0 (y southward), and back. */
export interface WorldProjection {
  project(point: LatLng): WorldPoint;
  unproject(world: WorldPoint): LatLng;
}

/** Web-Mercator with 256-pixel tiles, as the grid draws the channel's points. */
const webMercator = worldProjection('grid');

function usable(point: LatLng | null | undefined): point is LatLng {
  return (
    point !== null &&
    point !== undefined &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

/**
 * The frame that holds every usable point inside the box less its padding: centred on the
 * points' bounds, at the closest whole zoom (at most `maxZoom`) that fits them. Null without a
 * usable point.
 */
export function frameOf(points: readonly (LatLng | null | undefined)[], options: FrameOptions): Frame | null {
  const shown = points.filter(usable);
  if (shown.length === 0) return null;
  const { padding = 24, maxZoom = 15, minZoom = 3, projection = webMercator } = options;
  const world = shown.map((p) => projection.project(p));
  const xs = world.map((w) => w.x);
  const ys = world.map((w) => w.y);
  const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
  const [y0, y1] = [Math.min(...ys), Math.max(...ys)];
  const width = Math.max(1, options.width - 2 * padding);
  const height = Math.max(1, options.height - 2 * padding);
  let zoom = maxZoom;
  while (zoom > minZoom && ((x1 - x0) * 2 ** zoom > width || (y1 - y0) * 2 ** zoom > height)) zoom--;
  return { center: projection.unproject({ x: (x0 + x1) / 2, y: (y0 + y1) / 2 }), zoom };
}

/** Whether `point` lies inside the box shown by `frame` less the padding. */
export function frameHolds(frame: Frame, point: LatLng, options: FrameOptions): boolean {
  const { padding = 24, projection = webMercator } = options;
  const scale = 2 ** frame.zoom;
  const at = projection.project(point);
  const center = projection.project(frame.center);
  const dx = (at.x - center.x) * scale;
  const dy = (at.y - center.y) * scale;
  return (
    Math.abs(dx) <= options.width / 2 - padding + 1e-6 && Math.abs(dy) <= options.height / 2 - padding + 1e-6
  );
}
