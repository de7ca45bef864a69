/**
 * The photo viewer's zoom: a scale and a shift of one page's picture, kept so the picture
 * always covers the page it was fitted into (no empty band once zoomed in).
 */

/** Scale and shift of the picture layer; the shift is in CSS pixels, applied before the scale. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** A double tap on an unzoomed picture zooms in this far, at the tapped point. */
export const DOUBLE_TAP_SCALE = 2.5;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** `zoom` with its scale between 1 and the maximum and its shift inside the page. */
export function clampZoom(zoom: Zoom, page: Size): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  if (scale === 1) return UNZOOMED;
  return {
    scale,
    x: clamp(zoom.x, page.width - page.width * scale, 0),
    y: clamp(zoom.y, page.height - page.height * scale, 0),
  };
}

/**
 * The zoom at `scale` that keeps what lay under `anchor` at the start (under `from`'s zoom)
 * under `to` now: a pinch whose fingers' midpoint moved from `anchor` to `to`.
 */
export function zoomAround(from: Zoom, scale: number, anchor: Point, to: Point, page: Size): Zoom {
  const ratio = clamp(scale, 1, MAX_SCALE) / from.scale;
  return clampZoom(
    {
      scale: from.scale * ratio,
      x: to.x - (anchor.x - from.x) * ratio,
      y: to.y - (anchor.y - from.y) * ratio,
    },
    page,
  );
}

/** A double tap: back to the fitted picture when zoomed, else zoomed in at the tapped point. */
export function doubleTap(zoom: Zoom, at: Point, page: Size): Zoom {
  if (zoom.scale > 1) return UNZOOMED;
  return zoomAround(UNZOOMED, DOUBLE_TAP_SCALE, at, at, page);
}

/** A one-finger drag of a zoomed picture. */
export function pan(from: Zoom, dx: number, dy: number, page: Size): Zoom {
  return clampZoom({ ...from, x: from.x + dx, y: from.y + dy }, page);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
