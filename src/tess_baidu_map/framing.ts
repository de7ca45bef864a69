/**
 * The centre and zoom that show a set of points inside a map box: web-Mercator with 256-pixel
 * tiles, the scale of the map's zoom levels.
 */

export interface LatLng {
  latitude: number;
  longitude: number;
}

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
}

const TILE = 256;

function mercatorX(longitude: number): number {
  return (longitude + 180) / 360;
}

function mercatorY(latitude: number): number {
  const clamped = Math.max(-85, Math.min(85, latitude));
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

function latitudeOf(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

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
  const { padding = 24, maxZoom = 15, minZoom = 3 } = options;
  const xs = shown.map((p) => mercatorX(p.longitude));
  const ys = shown.map((p) => mercatorY(p.latitude));
  const [x0, x1] = [Math.min(...xs), Math.max(...xs)];
  const [y0, y1] = [Math.min(...ys), Math.max(...ys)];
  const width = Math.max(1, options.width - 2 * padding);
  const height = Math.max(1, options.height - 2 * padding);
  let zoom = maxZoom;
  while (zoom > minZoom && ((x1 - x0) * TILE * 2 ** zoom > width || (y1 - y0) * TILE * 2 ** zoom > height))
    zoom--;
  return {
    center: { latitude: latitudeOf((y0 + y1) / 2), longitude: ((x0 + x1) / 2) * 360 - 180 },
    zoom,
  };
}

/** Whether `point` lies inside the box shown by `frame` less the padding. */
export function frameHolds(frame: Frame, point: LatLng, options: FrameOptions): boolean {
  const { padding = 24 } = options;
  const scale = TILE * 2 ** frame.zoom;
  const dx = (mercatorX(point.longitude) - mercatorX(frame.center.longitude)) * scale;
  const dy = (mercatorY(point.latitude) - mercatorY(frame.center.latitude)) * scale;
  return (
    Math.abs(dx) <= options.width / 2 - padding + 1e-6 && Math.abs(dy) <= options.height / 2 - padding + 1e-6
  );
}
