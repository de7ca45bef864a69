/**
 * Where the toast stack goes: centred on the screen, unless that would cover something the
 * driver is looking at (the button just tapped, a sheet's title); then the nearest place
 * above or below that stands clear of it.
 */

/** A box on the screen, in CSS pixels from the top left. */
export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Space kept between the stack and what it stands clear of, and from the screen's edges. */
export const TOAST_CLEARANCE = 12;

/**
 * The top of a stack `stack.width` wide and `stack.height` high, centred across a screen of
 * `screen` size: the centre when nothing is in the way, else the free place nearest to it.
 * When no place is free the stack stays centred.
 */
export function toastStackTop(
  screen: { width: number; height: number },
  stack: { width: number; height: number },
  avoid: readonly Rect[],
  gap: number = TOAST_CLEARANCE,
): number {
  const centred = (screen.height - stack.height) / 2;
  const left = (screen.width - stack.width) / 2;
  const right = left + stack.width;
  const blocked = avoid
    .filter((r) => r.right > left && r.left < right && r.bottom > r.top)
    .map((r) => [r.top - gap, r.bottom + gap] as const)
    .sort((a, b) => a[0] - b[0]);
  // The free bands between the blocked ones, inside the screen's margins.
  const free: [number, number][] = [];
  let from = gap;
  for (const [top, bottom] of blocked) {
    if (top > from) free.push([from, top]);
    from = Math.max(from, bottom);
  }
  if (screen.height - gap > from) free.push([from, screen.height - gap]);

  let best: number | null = null;
  for (const [top, bottom] of free) {
    if (bottom - top < stack.height) continue;
    const place = Math.min(Math.max(centred, top), bottom - stack.height);
    if (best === null || Math.abs(place - centred) < Math.abs(best - centred)) best = place;
  }
  return best ?? centred;
}
